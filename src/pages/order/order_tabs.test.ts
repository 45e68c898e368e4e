import { expect, test } from 'vitest';
import type { JsonMap } from '../../models/record_reader';
import { ORDER_TABS, orderListFilter, orderListQuery } from './order_tabs';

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

test('the table lists every tab once', () => {
  expect(ORDER_TABS).toHaveLength(5);
});

const filter = {
  startDate: '2024-03-05',
  endDate: '2024-04-05',
  moneyFrom: 10,
  moneyTo: 0,
  creator: { id: 12, name: 'Alice' },
};

test('an order request carries the creator id, dates, amounts, states and page', () => {
  expect(orderListQuery(2, 3, orderListFilter(filter))).toEqual({
    createUid: 12,
    startDate: '2024-03-05',
    endDate: '2024-04-05',
    moneyFrom: 10,
    moneyTo: 0,
    state: ['executing'],
    page: 3,
  });
});

test.each<{ creator: JsonMap; sent: object }>([
  { creator: { name: 'NoId' }, sent: {} },
  { creator: { id: 5, name: false }, sent: { createUid: 5 } },
  { creator: { id: '5', name: '' }, sent: {} },
])('a creator entry without a usable id sends nothing for it: $creator', ({ creator, sent }) => {
  expect(orderListQuery(0, undefined, orderListFilter({ creator }))).toEqual(sent);
});
