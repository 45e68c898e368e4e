/**
 * What changed since the last visit. The saved reads are the last visit: when a fresh reply takes
 * the place of a read the cache held (the saved copy, or an earlier reply), the two are compared.
 *
 * - A list row whose status, dates or amounts moved gets the mark "已更新"; a row new at the top
 *   of a first page gets "新". The marks are kept per account on the device, until the row is
 *   opened or for 7 days.
 * - A detail keeps what changed in memory, for its screen to show once.
 *
 * With no earlier copy there is nothing to compare with: an account's first visit marks nothing.
 */
import { hashKey } from '@tanstack/react-query';
import type { QueryCache, QueryCacheNotifyEvent } from '@tanstack/react-query';
import { isJsonMap, parseJson, stringifyJson } from '../models/json';
import { changesBetween, isAddedItem } from '../models/record_changes';
import type { RecordChange, ValueChange } from '../models/record_changes';
import { textOf } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { ChangeNotifier } from '../platform/change_notifier';
import { SavedStore } from '../platform/saved_store';
import { KEPT_FOR_MS } from './saved_account';

/** The two kinds of record that lists show. */
export type MarkedEntity = 'orders' | 'batches';

export type MarkKind = 'updated' | 'new';

/** The mark of one row. */
export interface RowMark {
  readonly entity: MarkedEntity;
  /** The record's `id`, as text. */
  readonly id: string;
  readonly kind: MarkKind;
  /** When the change was found. */
  readonly at: number;
  /** The values that moved ("已更新"); none for a new row. */
  readonly changes: readonly ValueChange[];
  /** The record as the server sent it when the change was found (for the list of updates). */
  readonly record: JsonMap;
}

/** What a detail screen shows once: the changes found when its fresh reply came. */
export interface DetailChanges {
  /** The reply's record they were found in. */
  readonly detail: JsonMap;
  readonly changes: readonly RecordChange[];
}

/** The texts shown by a marked row, beside its status. */
export const MARK_TEXT: Readonly<Record<MarkKind, string>> = { updated: '已更新', new: '新' };

/** What a row says of its mark; empty without one. */
export function markText(mark: RowMark | undefined): string {
  return mark ? MARK_TEXT[mark.kind] : '';
}

/** The kind of record a read's key is of, when lists show it. */
export function markedEntityOf(queryKey: readonly unknown[]): MarkedEntity | null {
  const head = queryKey[0];
  return head === 'orders' || head === 'batches' ? head : null;
}

function readKindOf(queryKey: readonly unknown[]): 'list' | 'detail' | null {
  const part = queryKey[1];
  return part === 'list' || part === 'detail' ? part : null;
}

const idOf = (record: JsonMap): string => textOf(record, 'id');

/** The first page of a list read's data, or null when the data is no paged list. */
function firstPageOf(data: unknown): object | null {
  if (typeof data !== 'object' || data === null) return null;
  const pages = (data as { pages?: unknown }).pages;
  if (!Array.isArray(pages)) return null;
  const first: unknown = pages[0];
  return typeof first === 'object' && first !== null ? first : null;
}

/** The records of a list read's first page, or null when the data is no paged list. */
export function firstPageRecords(data: unknown): readonly JsonMap[] | null {
  const first = firstPageOf(data);
  if (!first) return null;
  const records = (first as { records?: unknown }).records;
  return Array.isArray(records) ? (records as unknown[]).filter(isJsonMap) : null;
}

/** A row's mark as found by one comparison, before it is kept. */
export interface FoundMark {
  readonly kind: MarkKind;
  readonly changes: readonly ValueChange[];
}

/**
 * The marks of the rows of a fresh first page. `sameTab`: the records the same read held before
 * (undefined when it held none); `elsewhere`: the records other reads of the same kind held.
 *
 * A row is "已更新" when a kept copy of it (from this tab first) differs in a status, a date or an
 * amount. It is "新" only when this tab held a copy to compare with, no read knew the record, and
 * it stands above every row that this tab held before: rows that come up from a later page (when
 * one above them left the tab) stand below those, and are not new.
 */
export function marksOfFirstPage(
  fresh: readonly JsonMap[],
  sameTab: readonly JsonMap[] | undefined,
  elsewhere: readonly (readonly JsonMap[])[],
): Map<string, FoundMark> {
  const here = new Map((sameTab ?? []).map((r) => [idOf(r), r]));
  const other = new Map<string, JsonMap>();
  for (const records of elsewhere)
    for (const r of records) if (!other.has(idOf(r))) other.set(idOf(r), r);
  const firstKept = fresh.findIndex((r) => here.has(idOf(r)));
  const out = new Map<string, FoundMark>();
  fresh.forEach((record, i) => {
    const id = idOf(record);
    if (id === '') return;
    const kept = here.get(id) ?? other.get(id);
    if (kept) {
      const changes = changesBetween(kept, record).filter((c): c is ValueChange => !isAddedItem(c));
      if (changes.length > 0) out.set(id, { kind: 'updated', changes });
    } else if (sameTab !== undefined && (firstKept === -1 || i < firstKept)) {
      out.set(id, { kind: 'new', changes: [] });
    }
  });
  return out;
}

/** A kept mark laid over by a new finding: the first old value and the last new one stay. */
function merged(
  old: RowMark | undefined,
  found: FoundMark,
  entity: MarkedEntity,
  record: JsonMap,
  now: number,
): RowMark {
  if (!old) {
    return { entity, id: idOf(record), kind: found.kind, at: now, changes: found.changes, record };
  }
  const byPath = new Map(old.changes.map((c) => [c.path.join('\u0000'), c]));
  for (const change of found.changes) {
    const key = change.path.join('\u0000');
    const earlier = byPath.get(key);
    byPath.set(
      key,
      earlier ? { ...change, before: earlier.before, beforeText: earlier.beforeText } : change,
    );
  }
  return {
    ...old,
    kind: old.kind === 'new' ? 'new' : found.kind,
    at: now,
    changes: [...byPath.values()],
    record,
  };
}

const markKey = (entity: MarkedEntity, id: string): string => `${entity}:${id}`;

/** The mark of a row in `marks` (a snapshot of the store), unless it has expired. */
export function markIn(
  marks: ReadonlyMap<string, RowMark>,
  entity: MarkedEntity,
  id: string,
): RowMark | undefined {
  const mark = marks.get(markKey(entity, id));
  return mark && Date.now() - mark.at < KEPT_FOR_MS ? mark : undefined;
}

/** How the marks are written: the records and values as JSON text, so that numbers keep their form. */
interface StoredMarks {
  version: 1;
  marks: string;
}

function encode(marks: readonly RowMark[]): StoredMarks {
  return { version: 1, marks: stringifyJson(marks) };
}

function decode(stored: unknown): RowMark[] {
  if (typeof stored !== 'object' || stored === null) return [];
  const { version, marks } = stored as Partial<StoredMarks>;
  if (version !== 1 || typeof marks !== 'string') return [];
  try {
    const list = parseJson(marks);
    return Array.isArray(list) ? (list.filter(isJsonMap) as unknown as RowMark[]) : [];
  } catch {
    return [];
  }
}

interface Held {
  readonly entity: MarkedEntity;
  readonly kind: 'list' | 'detail';
  readonly data: unknown;
}

/** A saved copy being read, for a read that holds nothing in memory yet. */
interface SavedRead {
  done: boolean;
  data: unknown;
  readonly promise: Promise<unknown>;
}

/** The store the marks are kept in. */
export type MarkStorage = Pick<typeof SavedStore, 'get' | 'set'>;

/** Reads the data of the saved copy of the read under a key; undefined when none is kept. */
export type ReadSavedCopy = (queryKey: readonly unknown[]) => Promise<unknown>;

/** What the store's listeners see: the marks, and a count of the detail changes found. */
export interface MarksSnapshot {
  readonly marks: ReadonlyMap<string, RowMark>;
  readonly detailsFound: number;
}

function isFetchingMore(event: QueryCacheNotifyEvent): boolean {
  if (event.type !== 'updated' || event.action.type !== 'fetch') return false;
  const meta = event.action.meta as { fetchMore?: unknown } | undefined;
  return meta?.fetchMore !== undefined;
}

class MarkStore extends ChangeNotifier {
  private snapshot: MarksSnapshot = { marks: new Map(), detailsFound: 0 };
  private details = new Map<string, DetailChanges>();
  private storeKey: string | null = null;
  /** What each read held last, by query hash: what a fresh reply is compared with. */
  private held = new Map<string, Held>();
  /** Saved copies being read for reads that held nothing when they were asked for. */
  private savedReads = new Map<string, SavedRead>();
  private readSaved: ReadSavedCopy | null = null;
  /** Where the marks are kept: the device's store of saved reads. */
  private storage: MarkStorage = SavedStore;
  /** The cache whose reads are watched (the app's one cache). */
  private cache: QueryCache | null = null;
  /** Bumped by `open` and `close`: a comparison that ends after it belongs to another account. */
  private generation = 0;
  private unsubscribe: (() => void) | null = null;

  readonly getSnapshot = (): MarksSnapshot => this.snapshot;
  /**
   * `subscribe` for a screen that shows marks: the kept ones are read when the first one does.
   */
  readonly listen = (listener: () => void): (() => void) => {
    void this.load();
    return this.subscribe(listener);
  };
  /** The kept marks being read (see `load`), and whether they have been. */
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** Rows opened since the account was opened: kept marks of them are not brought back. */
  private taken = new Set<string>();

  /**
   * The cache of the reads to watch, given once by its owner when it is made: that may be after
   * an account was opened (the saved reads come in a chunk of their own, without the cache).
   */
  watch(cache: QueryCache): void {
    this.cache = cache;
    if (this.storeKey !== null && !this.unsubscribe) this.subscribeCache();
  }

  private subscribeCache(): void {
    this.unsubscribe = this.cache?.subscribe((event) => this.onEvent(event)) ?? null;
  }

  /**
   * Starts watching the reads of the account whose saved reads are under `accountKey`, with the
   * marks kept for it. What a read held before its fresh reply is the last visit: the data in
   * memory (a saved copy restored into the cache counts), or else the saved copy `readSaved`
   * finds, read as the request goes out (before the reply is saved over it).
   */
  open(
    accountKey: string,
    readSaved: ReadSavedCopy | null = null,
    storage: MarkStorage = SavedStore,
  ): void {
    this.close();
    this.storeKey = `marks:${accountKey}`;
    this.readSaved = readSaved;
    this.storage = storage;
    this.subscribeCache();
  }

  /**
   * Reads the marks kept on the device for the account, once: when a screen first shows marks, or
   * before new ones are written. An account's start reads nothing it may never show.
   */
  load(): Promise<void> {
    const key = this.storeKey;
    if (!key) return Promise.resolve();
    this.loading ??= (async () => {
      const generation = this.generation;
      const stored = await this.storage.get(key).catch(() => undefined);
      if (this.generation !== generation) return;
      const now = Date.now();
      const kept = new Map(this.snapshot.marks);
      for (const mark of decode(stored)) {
        const at = markKey(mark.entity, mark.id);
        // Marks found while the kept ones were read are newer; a row opened meanwhile has none.
        if (now - mark.at >= KEPT_FOR_MS || kept.has(at) || this.taken.has(at)) continue;
        kept.set(at, mark);
      }
      this.loaded = true;
      this.setMarks(kept, false);
    })();
    return this.loading;
  }

  /** Stops watching; the kept marks stay on the device. */
  close(): void {
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.storeKey = null;
    this.readSaved = null;
    this.held = new Map();
    this.savedReads = new Map();
    this.details = new Map();
    this.loading = null;
    this.loaded = false;
    this.taken = new Set();
    this.setMarks(new Map(), false);
  }

  /** The mark of a row, unless it has expired. */
  markOf(entity: MarkedEntity, id: string): RowMark | undefined {
    return markIn(this.snapshot.marks, entity, id);
  }

  /** Every mark in force, newest first. */
  all(): RowMark[] {
    const now = Date.now();
    return [...this.snapshot.marks.values()]
      .filter((m) => now - m.at < KEPT_FOR_MS)
      .sort((a, b) => b.at - a.at);
  }

  /** The row was opened: its mark goes, and is handed back (a detail shows what it said). */
  take(entity: MarkedEntity, id: string): RowMark | undefined {
    const at = markKey(entity, id);
    this.taken.add(at);
    const mark = this.snapshot.marks.get(at);
    // Before the kept marks are read, one of them may be this row's: they are written again
    // without it once read.
    if (!mark && this.loaded) return undefined;
    const rest = new Map(this.snapshot.marks);
    rest.delete(at);
    this.setMarks(rest, true);
    return mark && Date.now() - mark.at < KEPT_FOR_MS ? mark : undefined;
  }

  /** What the detail read under `queryKey` found changed when `detail` came. */
  detailChanges(queryKey: readonly unknown[], detail: JsonMap): DetailChanges | undefined {
    const found = this.details.get(hashKey(queryKey));
    return found?.detail === detail ? found : undefined;
  }

  /** The detail has shown its changes: they are not shown again. */
  detailShown(queryKey: readonly unknown[]): void {
    this.details.delete(hashKey(queryKey));
  }

  private setMarks(marks: ReadonlyMap<string, RowMark>, save: boolean): void {
    this.snapshot = { ...this.snapshot, marks };
    this.notifyListeners();
    const key = this.storeKey;
    if (!save || !key) return;
    // What is kept is read first, so that writing never drops it.
    const generation = this.generation;
    void this.load()
      .then(() => {
        if (this.generation !== generation) return;
        return this.storage.set(key, encode([...this.snapshot.marks.values()]));
      })
      .catch((error: unknown) => console.log('change marks: save failed: ' + String(error)));
  }

  private onEvent(event: QueryCacheNotifyEvent): void {
    const { query } = event;
    const hash = query.queryHash;
    if (event.type === 'removed') {
      this.held.delete(hash);
      this.savedReads.delete(hash);
      return;
    }
    if (event.type !== 'added' && event.type !== 'updated') return;
    const queryKey = query.queryKey as readonly unknown[];
    const kind = readKindOf(queryKey);
    const entity = markedEntityOf(queryKey);
    if (!kind || !entity) return;
    if (event.type === 'updated' && event.action.type === 'fetch') {
      this.readSavedCopy(hash, queryKey, isFetchingMore(event));
      return;
    }
    const data: unknown = query.state.data;
    if (data === undefined) return;
    const held = this.held.get(hash);
    if (held?.data === data) return;
    // A further page leaves the first one of a list as it was: nothing new to compare.
    if (kind === 'list' && held && firstPageOf(held.data) === firstPageOf(data)) {
      this.held.set(hash, { entity, kind, data });
      return;
    }
    this.held.set(hash, { entity, kind, data });
    const replyCame =
      event.type === 'updated' && event.action.type === 'success' && !event.action.manual;
    if (!replyCame) {
      // A saved copy shown in the reply's place (no server): it is what the reply is compared with.
      this.savedReads.delete(hash);
      return;
    }
    if (held) {
      this.compare(hash, entity, kind, held.data, data);
      return;
    }
    const saved = this.savedReads.get(hash);
    this.savedReads.delete(hash);
    if (!saved) return;
    if (saved.done) {
      this.compare(hash, entity, kind, saved.data, data);
      return;
    }
    const generation = this.generation;
    void saved.promise.then((copy) => {
      // Only while the reply is still what the read holds.
      if (this.generation === generation && this.held.get(hash)?.data === data) {
        this.compare(hash, entity, kind, copy, data);
      }
    });
  }

  /** A read that holds nothing is asked for: its saved copy is read now, before it is replaced. */
  private readSavedCopy(hash: string, queryKey: readonly unknown[], more: boolean): void {
    const read = this.readSaved;
    if (!read || more || this.held.has(hash) || this.savedReads.has(hash)) return;
    const saved: SavedRead = {
      done: false,
      data: undefined,
      promise: read(queryKey).then(
        (data) => {
          saved.done = true;
          saved.data = data;
          return data;
        },
        () => {
          saved.done = true;
          return undefined;
        },
      ),
    };
    this.savedReads.set(hash, saved);
  }

  private compare(
    hash: string,
    entity: MarkedEntity,
    kind: 'list' | 'detail',
    before: unknown,
    data: unknown,
  ): void {
    if (before === undefined) return;
    if (kind === 'list') {
      const fresh = firstPageRecords(data);
      if (fresh) this.compareList(hash, entity, fresh, firstPageRecords(before) ?? undefined);
      return;
    }
    if (!isJsonMap(before) || !isJsonMap(data)) return;
    const changes = changesBetween(before, data);
    if (changes.length === 0) {
      this.details.delete(hash);
      return;
    }
    this.details.set(hash, { detail: data, changes });
    this.snapshot = { ...this.snapshot, detailsFound: this.snapshot.detailsFound + 1 };
    this.notifyListeners();
  }

  private compareList(
    hash: string,
    entity: MarkedEntity,
    fresh: readonly JsonMap[],
    sameTab: readonly JsonMap[] | undefined,
  ): void {
    const elsewhere: (readonly JsonMap[])[] = [];
    for (const [other, held] of this.held) {
      if (other === hash || held.entity !== entity || held.kind !== 'list') continue;
      const records = firstPageRecords(held.data);
      if (records) elsewhere.push(records);
    }
    const found = marksOfFirstPage(fresh, sameTab, elsewhere);
    if (found.size === 0) return;
    const now = Date.now();
    const next = new Map(this.snapshot.marks);
    for (const record of fresh) {
      const mark = found.get(idOf(record));
      if (!mark) continue;
      const at = markKey(entity, idOf(record));
      next.set(at, merged(next.get(at), mark, entity, record, now));
    }
    this.setMarks(next, true);
  }
}

/** The marks of the account signed in, and the changes its details found. */
export const ChangeMarks = new MarkStore();
