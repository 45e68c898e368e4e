/**
 * What counts as a change between the copy of a record kept from the last visit and the one the
 * server sends now: a status, a date or an amount that is not the same value any more, an
 * attachment that was not there, a delivery step that was not there. Nothing else counts (a
 * remark reworded, a new access token in an address), and neither does the way a number is
 * written: 1500.0 and 1500 are the same amount.
 */
import { copyWithMember, isJsonMap, numberTextOf } from './json';
import type { JsonList, JsonMap, JsonValue } from './json';

/** Where a member sits in the fresh record: keys of objects, indices of lists. */
export type RecordPath = readonly (string | number)[];

export type ValueKind = 'status' | 'date' | 'amount';

/** A status, date or amount that is not what it was. */
export interface ValueChange {
  readonly kind: ValueKind;
  readonly path: RecordPath;
  /** The value of the kept copy; undefined when it had none. */
  readonly before: JsonValue | undefined;
  readonly after: JsonValue | undefined;
  /** The values as the server wrote them ("1500.0"). */
  readonly beforeText: string;
  readonly afterText: string;
}

/** An attachment or a delivery step that the kept copy did not have. */
export interface AddedItem {
  readonly kind: 'attachment' | 'step';
  /** The list it is in (in the fresh record). */
  readonly path: RecordPath;
  /** Its index in that list. */
  readonly index: number;
  /** The item itself, as the fresh record holds it. */
  readonly item: JsonMap;
}

export type RecordChange = ValueChange | AddedItem;

/** Whether a change is an added attachment or step (else a changed value). */
export function isAddedItem(change: RecordChange): change is AddedItem {
  return change.kind === 'attachment' || change.kind === 'step';
}

/** The steps of a delivery's timeline. */
const STEP_LISTS = new Set(['sub_logistics_data']);

/** The kind of value a member holds, by its name, or null when its changes do not count. */
export function valueKindOf(key: string): ValueKind | null {
  if (key === 'state' || key === 'state_display' || /(^|_)status$/.test(key)) return 'status';
  if (/(^|_)(date|time)$/.test(key)) return 'date';
  if (/(^|_)(amount|price|fee)(_|$)/.test(key)) return 'amount';
  return null;
}

function isEmpty(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || value === false || value === '';
}

/** Two values that show the same: numbers by their value, whatever their spelling. */
function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (isEmpty(a) && isEmpty(b)) return true;
  if (typeof a === 'number' && typeof b === 'string') return sameValue(b, a);
  if (typeof a === 'string' && typeof b === 'number') {
    return a.trim() !== '' && Number(a) === b;
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

function isAttachment(value: JsonValue): value is JsonMap {
  return isJsonMap(value) && ('file_name_unquote' in value || 'url' in value);
}

/** What tells one attachment from another: not its address, whose access token changes. */
function attachmentIdentity(item: JsonMap): string {
  return item['id'] !== undefined
    ? 'id:' + numberTextOf(item, 'id')
    : 'name:' + numberTextOf(item, 'file_name_unquote');
}

/** What tells one step from another. */
function stepIdentity(item: JsonMap): string {
  return JSON.stringify(['state_display', 'date_time', 'place'].map((k) => numberTextOf(item, k)));
}

function mapsOf(list: JsonValue | undefined): JsonMap[] {
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/**
 * The elements of two lists of objects side by side: by `id` where the fresh ones have one (a new
 * batch at the top of an order does not shift the others), else by position.
 */
function pairs(
  saved: JsonValue | undefined,
  fresh: JsonList,
): { index: number; saved: JsonMap | undefined; fresh: JsonMap }[] {
  const old = mapsOf(saved);
  const byId = fresh.every((item) => isJsonMap(item) && item['id'] !== undefined);
  const keyed = new Map(old.map((item) => [numberTextOf(item, 'id'), item]));
  return fresh.flatMap((item, index) =>
    isJsonMap(item)
      ? [{ index, saved: byId ? keyed.get(numberTextOf(item, 'id')) : old[index], fresh: item }]
      : [],
  );
}

function walk(
  saved: JsonMap | undefined,
  fresh: JsonMap,
  path: RecordPath,
  out: RecordChange[],
  valuesToo: boolean,
): void {
  const keys = [...Object.keys(fresh)];
  if (saved) for (const key of Object.keys(saved)) if (!(key in fresh)) keys.push(key);
  for (const key of keys) {
    const before = saved?.[key];
    const after = fresh[key];
    const at = [...path, key];
    if (Array.isArray(after)) {
      if (STEP_LISTS.has(key)) {
        const known = new Set(mapsOf(before).map(stepIdentity));
        after.forEach((item, index) => {
          if (isJsonMap(item) && saved && !known.has(stepIdentity(item))) {
            out.push({ kind: 'step', path: at, index, item });
          }
        });
      } else if (after.length > 0 && after.every(isAttachment)) {
        const known = new Set(mapsOf(before).map(attachmentIdentity));
        after.forEach((item, index) => {
          if (isJsonMap(item) && !known.has(attachmentIdentity(item))) {
            out.push({ kind: 'attachment', path: at, index, item });
          }
        });
      } else {
        for (const pair of pairs(before, after)) {
          // An element that is new brings no value changes, only what it adds.
          walk(pair.saved, pair.fresh, [...at, pair.index], out, valuesToo && !!pair.saved);
        }
      }
      continue;
    }
    if (isJsonMap(after) && valueKindOf(key) === null) {
      walk(isJsonMap(before) ? before : undefined, after, at, out, valuesToo);
      continue;
    }
    const kind = valueKindOf(key);
    if (!valuesToo || kind === null || sameValue(before, after)) continue;
    out.push({
      kind,
      path: at,
      before,
      after,
      beforeText: saved ? numberTextOf(saved, key) : '',
      afterText: numberTextOf(fresh, key),
    });
  }
}

/**
 * Every change from `saved` (the copy of the last visit) to `fresh` (the server's reply now), in
 * the order of the fresh record's members.
 */
export function changesBetween(saved: JsonMap, fresh: JsonMap): RecordChange[] {
  const out: RecordChange[] = [];
  walk(saved, fresh, [], out, true);
  return out;
}

function valueAt(record: JsonValue | undefined, path: RecordPath): JsonValue | undefined {
  let at: JsonValue | undefined = record;
  for (const part of path) {
    if (Array.isArray(at)) at = at[Number(part)];
    else if (isJsonMap(at)) at = at[String(part)];
    else return undefined;
  }
  return at;
}

/** `record` with the member at `path` replaced (or taken out, for undefined). */
function replaced(
  record: JsonMap | JsonList,
  path: RecordPath,
  value: JsonValue | undefined,
  text?: string,
): JsonMap | JsonList {
  const [head, ...rest] = path;
  if (head === undefined) return record;
  if (rest.length === 0) return copyWithMember(record, head, value, text);
  const inner = valueAt(record, [head]);
  if (!isJsonMap(inner) && !Array.isArray(inner)) return record;
  return copyWithMember(record, head, replaced(inner, rest, value, text));
}

/**
 * The fresh record as it stood before `changes`: each changed value put back as it was written,
 * each added attachment and step taken out. Drawn beside the fresh one, it shows the old texts of
 * exactly the lines that changed.
 */
export function recordBefore(fresh: JsonMap, changes: readonly RecordChange[]): JsonMap {
  let out: JsonMap = fresh;
  for (const change of changes) {
    if (isAddedItem(change)) continue;
    if (!sameValue(valueAt(fresh, change.path), change.after)) continue;
    out = replaced(out, change.path, change.before, change.beforeText) as JsonMap;
  }
  // Added items last, from the end of each list, so that the indices still point at them.
  const added = changes.filter(isAddedItem).sort((a, b) => b.index - a.index);
  for (const change of added) {
    if (valueAt(out, [...change.path, change.index]) !== change.item) continue;
    out = replaced(out, [...change.path, change.index], undefined) as JsonMap;
  }
  return out;
}
