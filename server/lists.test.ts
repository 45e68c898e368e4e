import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcClient, TestServer } from './test/helper';
import { readAllPages, signedIn, startTestServer } from './test/helper';

let server: TestServer;
let alice: RpcClient;
let carol: RpcClient;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedIn(server, 'alice');
  carol = await signedIn(server, 'carol');
});
afterAll(async () => {
  await server.close();
});

type Rec = Record<string, unknown>;
const ORDERS = '/app/order/my_order';
const BATCHES = '/app/delivery/my_delivery';

/** Creation time of a list record ("YYYY-MM-DD HH:MM:SS"). */
const created = (path: string, r: Rec): string =>
  String(path === ORDERS ? r.order_creation_time : r.creation_time);

describe.each([
  { path: ORDERS, count: 150, otherCount: 30 },
  { path: BATCHES, count: 400, otherCount: 60 },
])('$path', ({ path, count, otherCount }) => {
  let all: Rec[];
  beforeAll(async () => {
    all = await readAllPages(alice, path);
  });

  it('pages 0, 2, 3, … give every record once, newest first', async () => {
    expect(all).toHaveLength(count);
    expect(new Set(all.map((r) => r.id)).size).toBe(count);
    const page1 = await alice.result(path, { offset: 1, limit: 20 });
    const page0 = await alice.result(path, { offset: 0, limit: 20 });
    expect(page1.records).toEqual(page0.records);
    expect(page0.total).toBe(count);
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1] as Rec, all[i] as Rec];
      const order = created(path, a).localeCompare(created(path, b)) || Number(a.id) - Number(b.id);
      expect(order).toBeGreaterThan(0);
    }
  });

  it('shows only the company’s own records', async () => {
    const others = await readAllPages(carol, path);
    expect(others).toHaveLength(otherCount);
    const mine = new Set(all.map((r) => r.id));
    expect(others.some((r) => mine.has(r.id))).toBe(false);
  });

  it('filters by creation dates, both ends included', async () => {
    const day = created(path, all[Math.floor(all.length / 3)] as Rec).slice(0, 10);
    const expected = all.filter((r) => created(path, r).startsWith(day)).map((r) => r.id);
    const sameDay = await readAllPages(alice, path, {
      creation_time_from: day,
      creation_time_to: day,
    });
    expect(sameDay.map((r) => r.id)).toEqual(expected);
    const from = await readAllPages(alice, path, { creation_time_from: day });
    expect(from.map((r) => r.id)).toEqual(
      all.filter((r) => created(path, r).slice(0, 10) >= day).map((r) => r.id),
    );
  });

  it('filters by amount, both ends included', async () => {
    const key = path === ORDERS ? 'order_amount_purchaser' : 'total_amount_discounted_adjusted';
    const prefix = path === ORDERS ? 'order' : 'delivery';
    const matching = await readAllPages(alice, path, {
      [`${prefix}_amount_from`]: 1500,
      [`${prefix}_amount_to`]: 1500,
    });
    expect(matching.length).toBeGreaterThan(0);
    expect(matching.every((r) => r[key] === 1500)).toBe(true);
    const range = await readAllPages(alice, path, {
      [`${prefix}_amount_from`]: 1000,
      [`${prefix}_amount_to`]: '20000.5',
    });
    expect(range.map((r) => r.id)).toEqual(
      all.filter((r) => Number(r[key]) >= 1000 && Number(r[key]) <= 20000.5).map((r) => r.id),
    );
  });

  it.each([
    ['limit 0', { limit: 0 }, 'limit'],
    ['limit 101', { limit: 101 }, 'limit'],
    ['a negative offset', { offset: -1 }, 'offset'],
    ['a text offset', { offset: '2' }, 'offset'],
    ['an unknown state', { state: ['shipped_to_mars'] }, 'state.0'],
    ['a state that is not a list', { state: 'pending' }, 'state'],
    ['a date in another format', { creation_time_from: '2024/03/05' }, 'creation_time_from'],
    ['a date that does not exist', { creation_time_to: '2024-02-30' }, 'creation_time_to'],
  ])('refuses %s, naming the member', async (_case, params, member) => {
    const reply = await alice.call(path, { offset: 0, limit: 20, ...params });
    expect(reply.result).toBeUndefined();
    expect(reply.error?.code).toBe(-32602);
    expect(reply.error?.message).toContain(`参数错误：${member}`);
  });
});

describe('order list', () => {
  it.each([
    [[], ['pending', 'executing', 'finished', 'closed']],
    [['pending'], ['pending']],
    [['executing'], ['executing']],
    [
      ['finished', 'closed'],
      ['finished', 'closed'],
    ],
  ])('filters by state %j', async (state, expected) => {
    const records = await readAllPages(alice, ORDERS, { state });
    expect(new Set(records.map((r) => r.state))).toEqual(new Set(expected));
  });

  it('names the creators and filters by one', async () => {
    const result = await alice.result(ORDERS, { offset: 0, limit: 20 });
    const creators = result.creator_list as { id: number; name: string | false }[];
    expect(creators.length).toBeGreaterThanOrEqual(4);
    expect(creators.every((c) => Number.isInteger(c.id))).toBe(true);
    expect(creators.map((c) => c.name)).toEqual(expect.arrayContaining(['Alice Zhang', 'Bob Li']));
    const bob = creators.find((c) => c.name === 'Bob Li');
    const records = await readAllPages(alice, ORDERS, {
      create_uid: bob?.id,
      state: ['executing'],
    });
    expect(records.length).toBeGreaterThan(0);
    expect(
      records.every(
        (r) => (r.create_uid as { id: number }).id === bob?.id && r.state === 'executing',
      ),
    ).toBe(true);
  });

  it('carries every key a list row shows', async () => {
    const [first] = (await alice.result(ORDERS, { offset: 0, limit: 20 })).records ?? [];
    expect(Object.keys(first ?? {})).toEqual(
      expect.arrayContaining([
        'id',
        'order_no',
        'state',
        'state_display',
        'supplier_id',
        'order_creation_time',
        'create_uid',
        'purchaser_order_no',
        'currency_id',
        'order_amount_purchaser',
      ]),
    );
    expect(first?.order_creation_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const supplier = first?.supplier_id as { id: unknown; value: unknown };
    expect([typeof supplier.id, typeof supplier.value]).toEqual(['number', 'string']);
  });

  it('writes amounts as floats in the reply text', async () => {
    const result = await alice.result(ORDERS, { offset: 0, limit: 20 });
    const text = alice.lastText;
    expect(text).toContain('"order_amount_purchaser":1500.0');
    expect(text).toMatch(/"order_amount_purchaser":1200\.5[,}]/);
    expect(text).not.toMatch(/"order_amount_purchaser":-?\d+[,}]/);
    expect(text).toMatch(/"length":20[,}]/);
    const noCurrency = result.records?.find((r) => !('currency_id' in r));
    expect(noCurrency).toBeDefined();
  });
});

describe('batch list', () => {
  it.each([
    [[], 11],
    [['delivered', 'shipping'], 2],
    [['inspect_rejected', 'inspect_completed'], 2],
    [['invalid'], 1],
  ])('filters by state %j', async (state, kinds) => {
    const records = await readAllPages(alice, BATCHES, { state });
    const states = new Set(records.map((r) => r.state));
    expect(states.size).toBe(kinds);
    for (const s of state) expect(states).toContain(s);
  });

  it('names the suppliers and filters by one', async () => {
    const result = await alice.result(BATCHES, { offset: 0, limit: 20, state: [] });
    const suppliers = result.creator_list as { name: string }[];
    expect(suppliers.length).toBeGreaterThanOrEqual(4);
    const name = suppliers[1]?.name;
    const records = await readAllPages(alice, BATCHES, { supplier_name: name });
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => (r.supplier_id as { value: string }).value === name)).toBe(true);
    // A supplier that also works for the other company shows only this company's batches there.
    const carolsOwn = await readAllPages(carol, BATCHES, {
      supplier_name: 'Qingdao Blue Ocean Textile Co., Ltd.',
    });
    const alicesOwn = await readAllPages(alice, BATCHES, {
      supplier_name: 'Qingdao Blue Ocean Textile Co., Ltd.',
    });
    expect(new Set([...carolsOwn, ...alicesOwn].map((r) => r.id)).size).toBe(
      carolsOwn.length + alicesOwn.length,
    );
  });

  it('carries every key a list row shows', async () => {
    const [first] =
      (await alice.result(BATCHES, { offset: 0, limit: 20, state: [] })).records ?? [];
    expect(Object.keys(first ?? {})).toEqual(
      expect.arrayContaining([
        'id',
        'delivery_no',
        'state',
        'state_display',
        'supplier_id',
        'estimated_delivery_date',
        'currency_id',
        'total_amount_discounted_adjusted',
        'order_id',
      ]),
    );
    expect(alice.lastText).not.toMatch(/"total_amount_discounted_adjusted":-?\d+[,}]/);
  });
});
