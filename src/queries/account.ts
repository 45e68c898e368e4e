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

/**
 * Starts keeping the reads of the account now signed in (see `SavedReads.open`); `fresh`: the
 * account records came from the server now. The saved reads bring the query library along, so
 * they come in their own chunk, which the first screen does without.
 */
export async function openSavedReads(
  account: Omit<SavedAccount, 'key' | 'savedAt'>,
  fresh = true,
): Promise<void> {
  reads ??= import('./saved_reads');
  const { SavedReads } = await reads;
  await SavedReads.open(account, fresh);
}

// Signing out (or a refused session) deletes the saved reads together with the downloaded files,
// whether or not this process has loaded them.
SessionManager.wipeReadsWith(async () => {
  if (reads) await (await reads).SavedReads.wipe();
  else await (await import('./saved_account')).clearSavedReads();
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
