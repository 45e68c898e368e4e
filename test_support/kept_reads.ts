// The saved reads of one account kept in memory, opened afresh before each test of a file.
import { afterEach, beforeEach } from 'vitest';
import { queryClient } from '../src/queries/query_client';
import { SavedReads } from '../src/queries/saved_reads';
import { MemorySavedStore } from './memory_saved_store';

/** The account whose reads the tests keep. */
export const TEST_ACCOUNT = {
  currentDb: 'trade',
  userInfo: { id: 7, company_id: 3, name: 'Alice' },
  enterpriseInfo: { id: 3 },
};

/**
 * Before each test: an empty query cache and `TEST_ACCOUNT`'s reads kept in a fresh store
 * (`fixture.store`); after it, the keeping stops and the cache is emptied.
 */
export function keepReadsInMemory(): { store: MemorySavedStore } {
  const fixture = { store: new MemorySavedStore() };
  beforeEach(async () => {
    fixture.store = new MemorySavedStore();
    SavedReads.close();
    queryClient.clear();
    await SavedReads.open(TEST_ACCOUNT, false, fixture.store);
  });
  afterEach(() => {
    SavedReads.close();
    queryClient.clear();
  });
  return fixture;
}
