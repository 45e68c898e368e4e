import { expect, test } from 'vitest';
import type { JsonMap } from '../../models/record_reader';
import { BATCH_TABS, batchListFilter, batchListQuery } from './batch_tabs';

test.each([
  { tab: 0, title: 'All', state: [] },
  { tab: 1, title: 'Producting', state: ['producing'] },
  { tab: 2, title: 'Inspecting', state: ['inspecting'] },
  { tab: 3, title: 'Inspect Completed', state: ['inspect_rejected', 'inspect_completed'] },
  { tab: 4, title: 'Confirm Deliver', state: ['confirm_deliver'] },
  { tab: 5, title: 'Delivered', state: ['delivered', 'shipping'] },
  { tab: 6, title: 'Take Delivery', state: ['take_delivery', 'comment'] },
  { tab: 7, title: 'Finished', state: ['finished'] },
  { tab: 8, title: 'Invalid', state: ['invalid'] },
])('batch tab $tab ($title) sends state $state', ({ tab, title, state }) => {
  expect(BATCH_TABS[tab]?.title).toBe(title);
  expect(batchListQuery(tab, undefined, {})).toEqual({ state });
});

test('the table lists every tab once', () => {
  expect(BATCH_TABS).toHaveLength(9);
});

const filter = {
  startDate: '2024-03-05',
  endDate: '2024-04-05',
  moneyFrom: 10,
  moneyTo: 0,
  creator: { id: 12, name: 'Alice' },
};

test('a batch request carries the creator name, dates, amounts, states and page', () => {
  expect(batchListQuery(5, 2, batchListFilter(filter))).toEqual({
    page: 2,
    state: ['delivered', 'shipping'],
    supplierName: 'Alice',
    startDate: '2024-03-05',
    endDate: '2024-04-05',
    moneyFrom: 10,
    moneyTo: 0,
  });
});

test.each<{ creator: JsonMap; sent: object }>([
  { creator: { name: 'NoId' }, sent: { supplierName: 'NoId' } },
  { creator: { id: 5, name: false }, sent: {} },
  { creator: { id: '5', name: '' }, sent: {} },
])('a creator entry without a usable name sends nothing for it: $creator', ({ creator, sent }) => {
  expect(batchListQuery(0, undefined, batchListFilter({ creator }))).toEqual({
    state: [],
    ...sent,
  });
});
