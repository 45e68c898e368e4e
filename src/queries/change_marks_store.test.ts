// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySavedStore } from '../../test_support/memory_saved_store';
import { parseJson } from '../models/json';
import type { JsonMap } from '../models/json';
import { ChangeMarks, markText } from './change_marks';
import { queryKeys } from './keys';
import { queryClient } from './query_client';
import { KEPT_FOR_MS } from './saved_account';
import { SavedReads } from './saved_reads';

const ALICE = { currentDb: 'trade', userInfo: { id: 7, company_id: 3 }, enterpriseInfo: { id: 3 } };
const BOB = { currentDb: 'trade', userInfo: { id: 8, company_id: 3 }, enterpriseInfo: { id: 3 } };
const LIST = queryKeys.batchList(0, {});

/** A first page of batches, as the reader decodes it. */
function page(text: string): { records: JsonMap[]; count: number; creatorList: null } {
  const records = parseJson(`[${text}]`) as JsonMap[];
  return { records, count: records.length, creatorList: null };
}

const SHIPPING = '{"id":457,"state_display":"Shipping","total_amount_discounted_adjusted":750.0}';
const DELIVERED = '{"id":457,"state_display":"Delivered","total_amount_discounted_adjusted":750.0}';
const OTHER = '{"id":456,"state_display":"Producing","total_amount_discounted_adjusted":9.0}';

let store: MemorySavedStore;

/** One visit of the batch list: its first page comes from the "server", and is saved. */
async function visit(account: typeof ALICE, reply: string): Promise<void> {
  // A new start: nothing of the last visit is in memory.
  SavedReads.close();
  queryClient.clear();
  await SavedReads.open(account, false, store);
  await queryClient.fetchInfiniteQuery({
    queryKey: LIST,
    queryFn: () => Promise.resolve(page(reply)),
    initialPageParam: 1,
    getNextPageParam: () => undefined,
    staleTime: 0,
  });
  await SavedReads.flush();
}

/** The mark of batch `id` as its row says it, once the marks kept on the device are read. */
async function markOf(id: string): Promise<string> {
  await ChangeMarks.load();
  return markText(ChangeMarks.markOf('batches', id));
}

beforeEach(() => {
  store = new MemorySavedStore();
});

afterEach(() => {
  vi.useRealTimers();
  SavedReads.close();
  queryClient.clear();
});

describe('the marks of an account', () => {
  it('mark nothing on the first visit, and what changed since on the next', async () => {
    await visit(ALICE, `${SHIPPING},${OTHER}`);
    expect(await markOf('457')).toBe('');
    await visit(ALICE, `${DELIVERED},${OTHER}`);
    await expect.poll(() => markOf('457')).toBe('已更新');
    expect(await markOf('456')).toBe('');
    const [change] = ChangeMarks.markOf('batches', '457')?.changes ?? [];
    expect(change).toMatchObject({ beforeText: 'Shipping', afterText: 'Delivered' });
  });

  it('stay for the next visits until the row is opened, and belong to their account only', async () => {
    await visit(ALICE, SHIPPING);
    await visit(ALICE, DELIVERED);
    await expect.poll(() => markOf('457')).toBe('已更新');
    // A later visit with nothing new keeps the mark.
    await visit(ALICE, DELIVERED);
    expect(await markOf('457')).toBe('已更新');
    await visit(BOB, DELIVERED);
    expect(await markOf('457')).toBe('');

    await visit(ALICE, DELIVERED);
    // The row is shown with its mark, then opened.
    expect(await markOf('457')).toBe('已更新');
    expect(ChangeMarks.take('batches', '457')?.kind).toBe('updated');
    expect(await markOf('457')).toBe('');
    await SavedReads.flush();
    await visit(ALICE, DELIVERED);
    await expect.poll(() => markOf('457')).toBe('');
  });

  it('of a row opened before they were read are not brought back', async () => {
    await visit(ALICE, SHIPPING);
    await visit(ALICE, DELIVERED);
    await expect.poll(() => markOf('457')).toBe('已更新');
    await visit(ALICE, DELIVERED);
    ChangeMarks.take('batches', '457');
    expect(await markOf('457')).toBe('');
    await visit(ALICE, DELIVERED);
    await expect.poll(() => markOf('457')).toBe('');
  });

  it('go after 7 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await visit(ALICE, SHIPPING);
    await visit(ALICE, DELIVERED);
    await expect.poll(() => markOf('457')).toBe('已更新');
    vi.setSystemTime(Date.now() + KEPT_FOR_MS - 60_000);
    await visit(ALICE, DELIVERED);
    expect(await markOf('457')).toBe('已更新');
    vi.setSystemTime(Date.now() + 120_000);
    await visit(ALICE, DELIVERED);
    expect(await markOf('457')).toBe('');
  });
});
