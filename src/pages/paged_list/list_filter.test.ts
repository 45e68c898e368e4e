/*
 * Exercises the filter store and its pure helpers without drawing a panel. Dates are passed in as
 * fixed values, so the results do not depend on the day of the run. The store tests change values
 * through its methods or by writing to the amount boxes, then read the snapshot, which also tells
 * bad input apart, or the request members, which leave out whatever is unset or invalid.
 */
import { describe, expect, test } from 'vitest';
import {
  filterIsOn,
  filterParams,
  formatDate,
  ListFilterStore,
  parseAmount,
  pickerRange,
  quickRangeStart,
} from './list_filter';

// Months are 1-based here, as written on a calendar.
const day = (y: number, m: number, d: number): Date => new Date(y, m - 1, d);

describe('quick ranges', () => {
  // The index picks 1, 3 or 6 months back, and a day missing in the target month runs on into the
  // next. 31 December less 3 months is 31 September, hence 1 October; 29 February 2024 less 6
  // months is 29 August 2023, which exists and stays as it is.
  test.each([
    { today: day(2023, 5, 31), index: 1, start: '2023-03-03' },
    { today: day(2024, 5, 31), index: 1, start: '2024-03-02' },
    { today: day(2024, 1, 15), index: 0, start: '2023-12-15' },
    { today: day(2024, 3, 31), index: 0, start: '2024-03-02' },
    { today: day(2023, 3, 31), index: 0, start: '2023-03-03' },
    { today: day(2024, 7, 5), index: 2, start: '2024-01-05' },
    { today: day(2024, 2, 29), index: 2, start: '2023-08-29' },
    { today: day(2023, 8, 31), index: 2, start: '2023-03-03' },
    { today: day(2023, 12, 31), index: 1, start: '2023-10-01' },
  ])('$index on $today → $start', ({ today, index, start }) => {
    expect(formatDate(quickRangeStart(today, index))).toBe(start);
  });

  test('a quick choice sets both texts and the highlight; a picked range clears the highlight', () => {
    const store = new ListFilterStore();
    store.pickQuickRange(1, day(2023, 5, 31));
    expect(store.getSnapshot()).toMatchObject({
      quickIndex: 1,
      startText: '2023-03-03',
      endText: '2023-05-31',
    });
    // The second choice replaces both texts, and −1 takes the highlight off the quick range chosen
    // before.
    store.pickRange(day(2023, 1, 2), day(2023, 2, 3));
    expect(store.getSnapshot()).toMatchObject({
      quickIndex: -1,
      startText: '2023-01-02',
      endText: '2023-02-03',
    });
  });
});

// The year is padded to four digits as well, so 987 becomes 0987.
test.each([
  { date: day(2024, 3, 5), text: '2024-03-05' },
  { date: day(987, 1, 9), text: '0987-01-09' },
  { date: day(2024, 12, 31), text: '2024-12-31' },
])('formatDate $text', ({ date, text }) => {
  expect(formatDate(date)).toBe(text);
});

test('the picker offers 365 days back to today', () => {
  // Month 2 is March here, as the plain constructor counts from 0, unlike `day`. 29 February 2024
  // lies within the 365 days, so the range starts on 2 March 2023 and not on the 1st; the 15:30 is
  // cut off to midnight.
  const { from, to } = pickerRange(new Date(2024, 2, 1, 15, 30));
  expect(formatDate(from)).toBe('2023-03-02');
  expect(formatDate(to)).toBe('2024-03-01');
  expect(to.getHours()).toBe(0);
});

// The pattern is tested before the conversion, because `Number` alone would read '1e3' as 1000 and
// '0x10' as 16. Blanks around the number are trimmed, and a box with only blanks counts as empty,
// not invalid.
test.each([
  { text: '', input: { kind: 'empty' } },
  { text: '   ', input: { kind: 'empty' } },
  { text: '0', input: { kind: 'amount', value: 0 } },
  { text: '1500', input: { kind: 'amount', value: 1500 } },
  { text: ' 12.5 ', input: { kind: 'amount', value: 12.5 } },
  { text: '.5', input: { kind: 'amount', value: 0.5 } },
  { text: '-3', input: { kind: 'invalid' } },
  { text: 'abc', input: { kind: 'invalid' } },
  { text: '1e3', input: { kind: 'invalid' } },
  { text: '0x10', input: { kind: 'invalid' } },
  { text: '1.2.3', input: { kind: 'invalid' } },
])('parseAmount($text)', ({ text, input }) => {
  expect(parseAmount(text)).toEqual(input);
});

describe('filter values to request members', () => {
  const creators = [
    { id: 12, name: 'Alice' },
    { id: 13, name: 'Bob' },
  ];

  test('nothing chosen sends nothing', () => {
    expect(new ListFilterStore().params()).toEqual({});
  });

  test('dates, amounts typed into the boxes, and the creator', () => {
    const store = new ListFilterStore();
    store.setCreatorList(creators);
    store.toggleCreator(0);
    store.pickQuickRange(0, day(2024, 4, 5));
    store.amountFromController.text = '100';
    // Writing to a box makes the store parse both boxes. This text is no amount, so `moneyTo` is
    // missing from the request, while the snapshot keeps the invalid state for the panel to mark.
    store.amountToController.text = 'lots';
    expect(store.params()).toEqual({
      startDate: '2024-03-05',
      endDate: '2024-04-05',
      moneyFrom: 100,
      creator: creators[0],
    });
    expect(store.getSnapshot().amountTo).toEqual({ kind: 'invalid' });
  });

  test('tapping the chosen creator again clears the choice', () => {
    const store = new ListFilterStore();
    store.setCreatorList(creators);
    store.toggleCreator(1);
    expect(store.params().creator).toEqual(creators[1]);
    store.toggleCreator(1);
    expect(store.params().creator).toBeUndefined();
  });

  test('a choice that no longer fits a new creator list is cleared', () => {
    const store = new ListFilterStore();
    store.setCreatorList(creators);
    store.toggleCreator(1);
    // Index 1 no longer fits a list of one entry, so the choice falls back to −1.
    store.setCreatorList([creators[0]!]);
    expect(store.getSnapshot().creatorIndex).toBe(-1);
    expect(filterParams(store.getSnapshot()).creator).toBeUndefined();
  });

  // The choice is held as an index, not as an id: index 0 still fits the new list and now means
  // Carol.
  test('a choice that still fits is kept', () => {
    const store = new ListFilterStore();
    store.setCreatorList(creators);
    store.toggleCreator(0);
    store.setCreatorList([{ id: 99, name: 'Carol' }]);
    expect(store.params().creator).toEqual({ id: 99, name: 'Carol' });
  });

  // The toggle and the typed amount make two calls; the toggle after `unsubscribe` is not counted.
  // A toggle notifies even though the creator list is still empty here.
  test('every change notifies the panel', () => {
    const store = new ListFilterStore();
    let calls = 0;
    const unsubscribe = store.subscribe(() => (calls += 1));
    store.toggleCreator(0);
    store.amountFromController.text = '5';
    unsubscribe();
    store.toggleCreator(0);
    expect(calls).toBe(2);
  });

  // The filter is on when at least one member would be sent. An upper amount of 0 therefore
  // counts, while 'abc' sends nothing and leaves it off.
  test.each<{ name: string; set: (store: ListFilterStore) => void; on: boolean }>([
    { name: 'nothing', set: () => undefined, on: false },
    { name: 'a quick range', set: (store) => store.pickQuickRange(0, day(2024, 5, 31)), on: true },
    {
      name: 'a picked range',
      set: (store) => store.pickRange(day(2024, 1, 2), day(2024, 2, 3)),
      on: true,
    },
    { name: 'a lower amount', set: (store) => (store.amountFromController.text = '10'), on: true },
    { name: 'an upper amount', set: (store) => (store.amountToController.text = '0'), on: true },
    {
      name: 'text that is no amount',
      set: (store) => (store.amountToController.text = 'abc'),
      on: false,
    },
    { name: 'a creator', set: (store) => store.toggleCreator(1), on: true },
    {
      name: 'a creator chosen and cleared again',
      set: (store) => {
        store.toggleCreator(1);
        store.toggleCreator(1);
      },
      on: false,
    },
  ])('with $name the filter is on: $on', ({ set, on }) => {
    const store = new ListFilterStore();
    // Needed for the creator cases: with an empty list index 1 would find no entry, and the filter
    // would stay off.
    store.setCreatorList(creators);
    set(store);
    expect(filterIsOn(store.getSnapshot())).toBe(on);
  });

  test('重置 clears every value, keeps the creator list, and tells the panel once', () => {
    const store = new ListFilterStore();
    store.setCreatorList(creators);
    store.pickQuickRange(2, day(2024, 5, 31));
    store.amountFromController.text = '10';
    store.amountToController.text = 'x';
    store.toggleCreator(0);
    let calls = 0;
    // Subscribed after the setup so that only the reset is counted. It detaches the store from
    // both boxes while clearing them, which leaves the one notification of its final update.
    store.subscribe(() => (calls += 1));
    store.reset();
    expect(calls).toBe(1);
    expect(store.getSnapshot()).toEqual({
      quickIndex: -1,
      creatorIndex: -1,
      startText: '',
      endText: '',
      creatorList: creators,
      amountFrom: { kind: 'empty' },
      amountTo: { kind: 'empty' },
    });
    expect(store.amountFromController.text).toBe('');
    expect(store.amountToController.text).toBe('');
    expect(store.params()).toEqual({});
    // The boxes are still read afterwards.
    store.amountToController.text = '7';
    // Holds only if the reset attached the store to the boxes again; otherwise the 7 would never
    // reach the snapshot.
    expect(store.params()).toEqual({ moneyTo: 7 });
  });
});
