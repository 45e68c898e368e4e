/**
 * What the device keeps of the account of the last session, for a start without a network, and
 * the scrubbing that keeps credentials out of everything saved. Kept apart from the saved reads
 * themselves, which bring the query library along: the first screen needs only this.
 */
import { textOf } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { SavedStore } from '../platform/saved_store';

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

/** A copy of `value` without credentials. */
export function scrubbed(value: unknown): unknown {
  if (typeof value === 'string') return withoutToken(value);
  if (Array.isArray(value)) return value.map(scrubbed);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (!SECRET_MEMBERS.has(key)) out[key] = scrubbed(member);
    }
    return out;
  }
  return value;
}

/** The account of the last session, if one was kept. */
export function lastSavedAccount(): Promise<SavedAccount | undefined> {
  return SavedStore.get<SavedAccount>(LAST_ACCOUNT_KEY).catch(() => undefined);
}

/** Deletes everything saved, of every account. */
export function clearSavedReads(): Promise<void> {
  return SavedStore.clear();
}
