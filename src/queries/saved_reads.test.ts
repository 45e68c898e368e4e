// @vitest-environment jsdom
import type { QueryKey } from '@tanstack/react-query';
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { keepReadsInMemory, TEST_ACCOUNT } from '../../test_support/kept_reads';
import type { MemorySavedStore } from '../../test_support/memory_saved_store';
import { numberTextOf, parseJson } from '../models/json';
import type { JsonMap, JsonValue } from '../models/record_reader';
import { queryKeys } from './keys';
import { LoadFailed } from './outcome';
import { queryClient } from './query_client';
import { KEPT_FOR_MS, savedText } from './saved_account';
import { BUSTER, SAVED_DETAILS, SavedReads } from './saved_reads';
import type { SavedEntry } from './saved_reads';

const ACCOUNT = TEST_ACCOUNT;
const PREFIX = 'reads:trade:3:7-';

const NETWORK_DOWN = new AxiosError('Network Error', AxiosError.ERR_NETWORK);

const kept = keepReadsInMemory();

/** Reads `queryKey` from the "server" (`reply`), as a screen's query does, and waits for the save. */
async function readAndSave(queryKey: QueryKey, reply: () => Promise<unknown>): Promise<void> {
  await queryClient.fetchQuery({ queryKey, queryFn: reply, staleTime: 0 });
  await SavedReads.flush();
}

/** The saved entries of the account, by query key (as JSON). */
function savedByKey(): Map<string, SavedEntry> {
  return new Map(
    [...kept.store.values]
      .filter(([key]) => key.startsWith(PREFIX))
      .map(([, value]) => [JSON.stringify((value as SavedEntry).queryKey), value as SavedEntry]),
  );
}

/** What a read shows after a new start offline: its saved copy, read back through the query. */
async function offlineCopy(queryKey: QueryKey): Promise<unknown> {
  queryClient.clear();
  await queryClient
    .fetchQuery({ queryKey, queryFn: () => Promise.reject(NETWORK_DOWN), staleTime: 0 })
    .catch(() => undefined);
  return queryClient.getQueryData(queryKey);
}

describe('what is saved', () => {
  it('holds no credential: no credential member, no access token in an address', () => {
    const text = savedText({
      url: 'https://trade.example.com/files/attachments/7/a.pdf?token=abc&x=1',
      list: ['http://h/f?token=q'],
      session_id: 's',
      csrf_token: 't',
      name: 'token=abc is a text, not an address',
    });
    expect(JSON.parse(text)).toEqual({
      url: 'https://trade.example.com/files/attachments/7/a.pdf?x=1',
      list: ['http://h/f'],
      name: 'token=abc is a text, not an address',
    });
  });

  it('keeps the first page of a list tab only, and a detail whole', async () => {
    const listKey = queryKeys.orderList(0, {});
    await queryClient.fetchInfiniteQuery({
      queryKey: listKey,
      queryFn: ({ pageParam }) => Promise.resolve({ page: pageParam }),
      initialPageParam: 1,
      getNextPageParam: (_last: unknown, _all: unknown[], param: number) => param + 1,
      pages: 2,
    });
    await SavedReads.flush();
    const detailKey = queryKeys.orderDetail('5');
    await readAndSave(detailKey, () => Promise.resolve({ id: 5, lines: [1, 2] }));
    const saved = savedByKey();
    expect(parseJson(saved.get(JSON.stringify(listKey))!.data)).toEqual({
      pages: [{ page: 1 }],
      pageParams: [1],
    });
    expect(parseJson(saved.get(JSON.stringify(detailKey))!.data)).toEqual({ id: 5, lines: [1, 2] });
  });

  it(`keeps the newest ${SAVED_DETAILS} details`, async () => {
    for (let i = 0; i < SAVED_DETAILS + 3; i++) {
      await readAndSave(queryKeys.orderDetail(String(i)), () => Promise.resolve({ id: i }));
    }
    const kept = [...savedByKey().values()].map((entry) => entry.queryKey[2]);
    expect(kept).toHaveLength(SAVED_DETAILS);
    expect(kept).not.toContain('0');
    expect(kept).not.toContain('2');
    expect(kept).toContain('3');
    expect(kept).toContain(String(SAVED_DETAILS + 2));
  });

  it('a save under way when the keeping stops (a sign-out) writes nothing after it', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let sweeping = false;
    const slow = Object.assign(Object.create(kept.store) as MemorySavedStore, {
      entriesUnder: async (prefix: string) => {
        sweeping = true;
        await gate;
        return kept.store.entriesUnder(prefix);
      },
    });
    SavedReads.close();
    await SavedReads.open(ACCOUNT, false, slow);
    const key = queryKeys.orderDetail('4');
    await queryClient.fetchQuery({ queryKey: key, queryFn: () => Promise.resolve({ id: 4 }) });
    const saving = SavedReads.flush();
    await vi.waitFor(() => expect(sweeping).toBe(true));
    SavedReads.close();
    release();
    await saving;
    expect(savedByKey().size).toBe(0);
  });

  it('nothing is read back when an account is opened: a read comes back when it is first needed', async () => {
    const key = queryKeys.orderDetail('9');
    await readAndSave(key, () => Promise.resolve({ id: 9 }));
    const reads: string[] = [];
    const watched = Object.assign(Object.create(kept.store) as MemorySavedStore, {
      get: <T>(k: string) => {
        reads.push(k);
        return kept.store.get<T>(k);
      },
      entriesUnder: (prefix: string) => {
        reads.push(`${prefix}*`);
        return kept.store.entriesUnder(prefix);
      },
    });
    SavedReads.close();
    queryClient.clear();
    await SavedReads.open(ACCOUNT, false, watched);
    expect(reads).toEqual([]);
    expect(await offlineCopy(key)).toEqual({ id: 9 });
    expect(reads).toEqual([`${PREFIX}${JSON.stringify(key)}`]);
  });
});

describe('what is read back', () => {
  const key = queryKeys.orderDetail('1');
  const entryKey = `${PREFIX}${JSON.stringify(key)}`;
  const entry = (change: Partial<SavedEntry>): SavedEntry => ({
    buster: BUSTER,
    queryHash: JSON.stringify(key),
    queryKey: key,
    dataUpdatedAt: Date.now(),
    data: '{"id":1}',
    ...change,
  });

  it.each<[string, unknown, unknown]>([
    ['a fresh entry', entry({}), { id: 1 }],
    [
      'an entry older than 7 days',
      entry({ dataUpdatedAt: Date.now() - KEPT_FOR_MS - 1 }),
      undefined,
    ],
    ['an entry of another buster', entry({ buster: '1' }), undefined],
    ['an entry of an older shape', { queryKey: key, state: { data: { id: 1 } } }, undefined],
    ['an entry whose text is not JSON', entry({ data: '{"id":' }), undefined],
  ])('%s → %o', async (_name, value, shown) => {
    await kept.store.set(entryKey, value);
    expect(await offlineCopy(key)).toEqual(shown);
    // What could not be shown is gone from the device.
    if (shown === undefined) expect(kept.store.values.has(entryKey)).toBe(false);
  });

  it('the first save sweeps entries too old or of an older shape, of every account', async () => {
    await kept.store.set('reads:trade:3:8-["orders","detail","1"]', entry({ buster: '1' }));
    await kept.store.set('reads:trade:3:7', { timestamp: 1, buster: '1' });
    await kept.store.set('reads:trade:3:7|["orders","detail","2"]', { queryKey: key, state: {} });
    await kept.store.set(`${PREFIX}old`, entry({ dataUpdatedAt: Date.now() - KEPT_FOR_MS - 1 }));
    await kept.store.set('last-account', { savedAt: 1 });
    await readAndSave(queryKeys.orderDetail('3'), () => Promise.resolve({ id: 3 }));
    expect([...kept.store.values.keys()]).toEqual([
      'last-account',
      `${PREFIX}${JSON.stringify(queryKeys.orderDetail('3'))}`,
    ]);
  });

  it('a JSON-RPC error of the server is an answer: the saved copy is not shown for it', async () => {
    await kept.store.set(entryKey, entry({}));
    queryClient.clear();
    const rpc = new LoadFailed({ kind: 'rpcError', message: '会话已过期', reply: null });
    await queryClient
      .fetchQuery({ queryKey: key, queryFn: () => Promise.reject(rpc), staleTime: 0 })
      .catch(() => undefined);
    expect(queryClient.getQueryData(key)).toBeUndefined();
  });
});

describe('a saved copy reads back as the reply was decoded', () => {
  // The texts of the amounts as the server wrote them, and what a plain clone would show instead.
  const REPLY =
    '{"id":1,"total":1500.0,"paid":0.0,"qty":1e3,"delta":-0,"big":12345678901234567,' +
    '"rate":0.10,"plain":42,"lines":[{"amount":15.0,"unit":"Units"},{"amount":2.50}]}';

  it('every number keeps its text, members their order, absent members stay absent', async () => {
    const key = queryKeys.batchDetail(458);
    const live = parseJson(REPLY) as JsonMap;
    await readAndSave(key, () => Promise.resolve(live));
    const copy = (await offlineCopy(key)) as JsonMap;
    const texts = (value: JsonValue): string[] =>
      Array.isArray(value)
        ? value.flatMap((member, i) =>
            typeof member === 'object' && member !== null
              ? texts(member)
              : [`${i}=${numberTextOf(value, i)}`],
          )
        : typeof value === 'object' && value !== null
          ? Object.keys(value).flatMap((name) => {
              const member = value[name]!;
              return typeof member === 'object' && member !== null
                ? [name, ...texts(member)]
                : [`${name}=${numberTextOf(value, name)}`];
            })
          : [];
    expect(texts(copy)).toEqual(texts(live));
    expect(texts(copy)).toEqual([
      'id=1',
      'total=1500.0',
      'paid=0.0',
      'qty=1e3',
      'delta=-0',
      'big=12345678901234567',
      'rate=0.10',
      'plain=42',
      'lines',
      'amount=15.0',
      'unit=Units',
      'amount=2.50',
    ]);
    expect('currency_id' in copy).toBe(false);
  });
});
