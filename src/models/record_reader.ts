/**
 * The one reader of server replies and records. Records come from the server unchanged and may
 * lack members or carry false, null or an odd type where a text is expected; every text reader
 * here answers with a text, the empty one when there is nothing to show, and numbers keep the text
 * the server wrote ("1500.0" stays "1500.0").
 *
 * Records are handed on as they are: the lists returned here hold the decoded objects themselves,
 * and `copyRecord` is the only way to make a changed copy that keeps its number texts.
 */
import { copyRecord, isJsonMap, numberTextOf } from './json';
import type { JsonMap, JsonValue } from './json';

export { copyRecord, isJsonMap };
export type { JsonMap, JsonValue };

/**
 * The text of `holder[key]`: a text as sent, a number exactly as the server wrote it, and the
 * empty text when absent, null, false or any other type.
 */
export function textOf(holder: JsonValue | undefined, key: string): string {
  return isJsonMap(holder) ? numberTextOf(holder, key) : '';
}

/** The text of element `index` of `list`, read like `textOf`; empty when there is no list. */
export function textAt(list: readonly JsonValue[] | null | undefined, index: number): string {
  return Array.isArray(list) ? numberTextOf(list as JsonValue[], index) : '';
}

/** The object under `key`, or null when there is none. */
export function recordOf(holder: JsonValue | undefined, key: string): JsonMap | null {
  if (!isJsonMap(holder)) return null;
  const value = holder[key];
  return isJsonMap(value) ? value : null;
}

/** The shown text of an option field: its member `value` (`supplier_id`, `trade_terms`, …). */
export function optionValueOf(holder: JsonValue | undefined, key: string): string {
  return textOf(recordOf(holder, key), 'value');
}

/** The shown text of a person field: its member `name` (`contact`, `create_uid`, …). */
export function personNameOf(holder: JsonValue | undefined, key: string): string {
  return textOf(recordOf(holder, key), 'name');
}

/** The objects of the list under `key` (other entries are skipped); empty when it is no list. */
export function recordsOf(holder: JsonValue | undefined, key: string): JsonMap[] {
  if (!isJsonMap(holder)) return [];
  const value = holder[key];
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The list under `key`, or null when the member is not a list. */
export function listOf(holder: JsonValue | undefined, key: string): JsonValue[] | null {
  if (!isJsonMap(holder)) return null;
  const value = holder[key];
  return Array.isArray(value) ? value : null;
}

/** A reply's `result` when it is an object, else null. */
export function resultOf(reply: JsonValue | undefined): JsonMap | null {
  return recordOf(reply, 'result');
}

/** A reply's `error` member: absent and null both give null. */
export function errorOf(reply: JsonValue | undefined): JsonValue {
  if (!isJsonMap(reply)) return null;
  return reply['error'] ?? null;
}

/** The `message` of a reply's `error`, or null when there is no non-empty one. */
export function errorMessageOf(reply: JsonValue | undefined): string | null {
  const message = textOf(errorOf(reply), 'message');
  return message === '' ? null : message;
}
