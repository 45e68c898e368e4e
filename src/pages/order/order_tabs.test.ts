import { expect, test } from 'vitest';
import { BATCH_TABS, batchListQuery } from '../batch/batch_tabs';
import type { JsonMap } from '../../models/json';
import { ORDER_TABS, orderListQuery } from './order_tabs';

test.each([
  { tab: 0, title: 'All', state: undefined },
  { tab: 1, title: 'Confirming', state: ['pending'] },
  { tab: 2, title: 'Executing', state: ['executing'] },
  { tab: 3, title: 'Completed', state: ['finished'] },
  { tab: 4, title: 'Closed', state: ['closed'] },
])('order tab $tab ($title) sends state $state', ({ tab, title, state }) => {
  expect(ORDER_TABS[tab]?.title).toBe(title);
  expect(orderListQuery(tab, undefined, {})).toEqual(state ? { state } : {});
});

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

test('the tables list every tab once', () => {
  expect(ORDER_TABS).toHaveLength(5);
  expect(BATCH_TABS).toHaveLength(9);
});

const filter = {
  startDate: '2024-03-05',
  endDate: '2024-04-05',
  moneyFrom: 10,
  moneyTo: 0,
  creator: { id: 12, name: 'Alice' },
};

test('an order request carries the creator id, dates, amounts, states and page', () => {
  expect(orderListQuery(2, 3, filter)).toEqual({
    createUid: 12,
    startDate: '2024-03-05',
    endDate: '2024-04-05',
    moneyFrom: 10,
    moneyTo: 0,
    state: ['executing'],
    page: 3,
  });
});

test('a batch request carries the creator name, dates, amounts, states and page', () => {
  expect(batchListQuery(5, 2, filter)).toEqual({
    page: 2,
    state: ['delivered', 'shipping'],
    supplierName: 'Alice',
    startDate: '2024-03-05',
    endDate: '2024-04-05',
    moneyFrom: 10,
    moneyTo: 0,
  });
});

test.each<{ creator: JsonMap; order: object; batch: object }>([
  { creator: { name: 'NoId' }, order: {}, batch: { supplierName: 'NoId' } },
  { creator: { id: 5, name: false }, order: { createUid: 5 }, batch: {} },
  { creator: { id: '5', name: '' }, order: {}, batch: {} },
])(
  'a creator entry without a usable member sends nothing for it: $creator',
  ({ creator, order, batch }) => {
    expect(orderListQuery(0, undefined, { creator })).toEqual(order);
    expect(batchListQuery(0, undefined, { creator })).toEqual({ state: [], ...batch });
  },
);
