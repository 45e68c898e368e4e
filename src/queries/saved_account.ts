/**
 * What the device keeps of the account of the last session, for a start without a network, and
 * the scrubbing that keeps credentials out of everything saved. Kept apart from the saved reads
 * themselves, which bring the query library along: the first screen needs only this.
 */
import { encodeJson, isJsonMap, parseJson } from '../models/json';
import { textOf } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { SavedStore } from '../platform/saved_store';

/** How long a read, and the account it was read for, is kept on the device. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/** The key of the account of the last session (for a start without a network). */
export const LAST_ACCOUNT_KEY = 'last-account';

/** What is kept of the account of the last session. */
export interface SavedAccount {
  /** The key its reads are saved under. */
  key: string;
  currentDb: string;
  userInfo: JsonMap;
  enterpriseInfo: JsonMap | null;
  savedAt: number;
}

/** The account as written: its records as JSON text, so that they read back as decoded. */
interface SavedAccountEntry {
  key: string;
  currentDb: string;
  userInfo: string;
  enterpriseInfo: string | null;
  savedAt: number;
}

/** The key of an account's saved reads: database, company and user. */
export function accountKeyOf(
  currentDb: string,
  userInfo: JsonMap,
  enterpriseInfo: JsonMap | null,
): string {
  const company = textOf(enterpriseInfo, 'id') || textOf(userInfo, 'company_id');
  return `reads:${currentDb}:${company}:${textOf(userInfo, 'id')}`;
}

/** Members that carry a credential; never saved. */
const SECRET_MEMBERS = new Set(['session_id', 'sessionId', 'csrf_token', 'token']);

/** `text` without its `token` parameter when it is an address that has one. */
function withoutToken(text: string): string {
  if (!text.includes('token=') || !/^https?:\/\//i.test(text)) return text;
  try {
    const url = new URL(text);
    if (!url.searchParams.has('token')) return text;
    url.searchParams.delete('token');
    return url.toString();
  } catch {
    return text;
  }
}

/**
 * The replacer that writes a value without its credentials (see `encodeJson`): credential members
 * are left out and addresses lose their `token` parameter.
 */
export function withoutCredentials(key: string, value: unknown): unknown {
  if (SECRET_MEMBERS.has(key)) return undefined;
  return typeof value === 'string' ? withoutToken(value) : value;
}

/** The JSON text of `value` as it is saved: number texts kept, credentials left out. */
export function savedText(value: unknown): string {
  return encodeJson(value, withoutCredentials);
}

/** Keeps the account now signed in as the account of the last session. */
export function saveLastAccount(account: SavedAccount): Promise<void> {
  const entry: SavedAccountEntry = {
    key: account.key,
    currentDb: account.currentDb,
    userInfo: savedText(account.userInfo),
    enterpriseInfo: account.enterpriseInfo ? savedText(account.enterpriseInfo) : null,
    savedAt: account.savedAt,
  };
  return SavedStore.set(LAST_ACCOUNT_KEY, entry);
}

function mapOf(text: unknown): JsonMap | null {
  if (typeof text !== 'string') return null;
  try {
    const value = parseJson(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** What a start without a network finds of the account of the last session. */
export type LastAccount =
  | { readonly kind: 'saved'; readonly account: SavedAccount }
  /** One was kept, longer ago than its reads are kept: nothing of it is shown any more. */
  | { readonly kind: 'expired' }
  | { readonly kind: 'none' };

/** The account of the last session, if one was kept, and whether it is still to be shown. */
export async function lastSavedAccount(now = Date.now()): Promise<LastAccount> {
  const entry = await SavedStore.get<Partial<SavedAccountEntry>>(LAST_ACCOUNT_KEY).catch(
    () => undefined,
  );
  if (!entry || typeof entry.savedAt !== 'number') return { kind: 'none' };
  if (now - entry.savedAt > KEPT_FOR_MS) return { kind: 'expired' };
  const userInfo = mapOf(entry.userInfo);
  // An entry of an older shape is not read: it is as good as none.
  if (!userInfo || typeof entry.key !== 'string' || typeof entry.currentDb !== 'string') {
    return { kind: 'none' };
  }
  return {
    kind: 'saved',
    account: {
      key: entry.key,
      currentDb: entry.currentDb,
      userInfo,
      enterpriseInfo: mapOf(entry.enterpriseInfo),
      savedAt: entry.savedAt,
    },
  };
}

/** Deletes everything saved, of every account. */
export function clearSavedReads(): Promise<void> {
  return SavedStore.clear();
}
