/** The account information: the signed-in user and company records. */
import { MainApi } from '../api/main_api';
import { DataManager } from '../manager/data_manager';
import { SessionManager } from '../manager/session_manager';
import type { JsonMap } from '../models/record_reader';
import { ask } from './outcome';
import type { Outcome } from './outcome';
import { SavedReads } from './saved_reads';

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
  void SavedReads.open({
    currentDb: DataManager.currentDb ?? '',
    userInfo,
    enterpriseInfo: DataManager.enterpriseInfo,
  });
  return account;
}
