/** The account information: the signed-in user and company records. */
import { MainApi } from '../api/main_api';
import { DataManager } from '../manager/data_manager';
import { SessionManager } from '../manager/session_manager';
import type { JsonMap } from '../models/record_reader';
import { ask } from './outcome';
import type { Outcome } from './outcome';
import type { SavedAccount } from './saved_account';
import type { SavedReads } from './saved_reads';

let reads: Promise<{ SavedReads: typeof SavedReads }> | null = null;

/** The saved reads' code, fetched once. */
export function loadSavedReads(): Promise<{ SavedReads: typeof SavedReads }> {
  // A fetch that failed is asked for again next time.
  reads ??= import('./saved_reads').catch((error: unknown) => {
    reads = null;
    throw error;
  });
  return reads;
}

/** Settles once the latest opening of the saved reads is over, whether or not it succeeded. */
let opening: Promise<void> = Promise.resolve();

/**
 * Starts keeping the reads of the account now signed in (see `SavedReads.open`); `fresh`: the
 * account records came from the server now. The saved reads bring the query library along, so
 * they come in their own chunk, which the first screen does without.
 */
export function openSavedReads(
  account: Omit<SavedAccount, 'key' | 'savedAt'>,
  fresh = true,
): Promise<void> {
  const open = loadSavedReads().then(({ SavedReads }) => SavedReads.open(account, fresh));
  opening = open.catch(() => undefined);
  return open;
}

/**
 * Settles once the saved reads of the account are back in the cache (or could not come back): a
 * screen that shows them opens after that, so that it neither waits on the network for what was
 * saved nor has its reads cleared by the restore.
 */
export function savedReadsOpened(): Promise<void> {
  return opening;
}

// Signing out (or a refused session) is the one wipe of the reads: whatever was saved of any
// account goes from the device, and whatever the cache holds from memory, whether or not this
// process has loaded the saved reads' code.
SessionManager.wipeReadsWith(async () => {
  const loaded = reads ? await reads.catch(() => null) : null;
  loaded?.SavedReads.close();
  await (await import('./saved_account')).clearSavedReads();
  (await import('./query_client')).queryClient.clear();
});

/** Asks the server for the account of the session. */
export function readAccountInfo(): Promise<Outcome> {
  return ask(MainApi.getAccountInfo());
}

/**
 * Takes the account of an account-information result: its records go to the shared data, and its
 * reads are kept on the device from now on. Null, taking nothing, without a user record.
 */
export function takeAccount(result: JsonMap): JsonMap | null {
  const account = SessionManager.storeAccountInfo(result);
  const userInfo = DataManager.userInfo;
  if (!account || !userInfo) return null;
  void openSavedReads({
    currentDb: DataManager.currentDb ?? '',
    userInfo,
    enterpriseInfo: DataManager.enterpriseInfo,
  });
  return account;
}
