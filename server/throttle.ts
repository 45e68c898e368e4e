// Counters that slow or refuse repeated actions (sign-in guesses, code requests), in one table of
// bounded size. An entry is keyed by a digest of what it counts, never by the text itself.
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { prep } from './db';

export interface ThrottleEntry {
  count: number;
  /** The first hit counted in the entry's window. */
  since: number;
  /** The latest hit. */
  last: number;
}

/** A limit of `limit` hits in a window of `ms` that starts with the first hit. */
export interface Window {
  limit: number;
  ms: number;
}

/**
 * Lock-outs that grow step by step: after `before` failures, each further one locks for the next of
 * `stepsMs` (the last repeats); all is forgotten `memoryMs` after the latest failure.
 */
export interface Ladder {
  before: number;
  stepsMs: readonly number[];
  memoryMs: number;
}

const digest = (key: string): Buffer => createHash('sha256').update(key).digest().subarray(0, 16);

export class Throttle {
  constructor(
    private readonly db: Db,
    /** Entries kept at most, apart from those still locked. */
    private readonly maxEntries: number,
  ) {}

  /** The entry under `key`, unless it has been forgotten by `now`. */
  get(key: string, now: number): ThrottleEntry | undefined {
    return prep(
      this.db,
      'SELECT count, since, last_at AS last FROM throttle WHERE key = ? AND expires_at > ?',
    ).get(digest(key), now) as ThrottleEntry | undefined;
  }

  /**
   * Writes the entry under `key`. It is forgotten at `expiresAt`, and never dropped to make room
   * before `lockedUntil`, whatever else arrives: a flood of new entries cannot lift a lock.
   */
  put(
    key: string,
    entry: ThrottleEntry,
    lockedUntil: number,
    expiresAt: number,
    now: number,
  ): void {
    const k = digest(key);
    const updated = prep(
      this.db,
      'UPDATE throttle SET count = ?, since = ?, last_at = ?, locked_until = ?, expires_at = ? WHERE key = ?',
    ).run(entry.count, entry.since, entry.last, lockedUntil, expiresAt, k);
    if (updated.changes > 0) return;
    prep(
      this.db,
      'INSERT INTO throttle (key, count, since, last_at, locked_until, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(k, entry.count, entry.since, entry.last, lockedUntil, expiresAt);
    // Only a new entry can take the table over its size.
    prep(this.db, 'DELETE FROM throttle WHERE expires_at <= ?').run(now);
    const { n } = prep(this.db, 'SELECT COUNT(*) AS n FROM throttle').get() as { n: number };
    if (n > this.maxEntries) {
      prep(
        this.db,
        `DELETE FROM throttle WHERE key IN
           (SELECT key FROM throttle WHERE locked_until <= ? ORDER BY last_at LIMIT ?)`,
      ).run(now, n - this.maxEntries);
    }
  }

  delete(key: string): void {
    prep(this.db, 'DELETE FROM throttle WHERE key = ?').run(digest(key));
  }

  /** Milliseconds until the lock under `key` ends; 0 when nothing is locked. */
  lockedFor(key: string, now: number): number {
    const row = prep(
      this.db,
      'SELECT locked_until AS lockedUntil FROM throttle WHERE key = ? AND expires_at > ?',
    ).get(digest(key), now) as { lockedUntil: number } | undefined;
    return row ? Math.max(0, row.lockedUntil - now) : 0;
  }

  /**
   * Counts a failure under `key` on `ladder`, and answers the failures counted. From the
   * `before`-th on, each failure starts the next lock.
   */
  fail(key: string, ladder: Ladder, now: number): number {
    const e = this.get(key, now);
    const count = (e?.count ?? 0) + 1;
    const steps = ladder.stepsMs;
    const step =
      count >= ladder.before ? steps[Math.min(count - ladder.before, steps.length - 1)] : 0;
    const lockedUntil = step ? now + step : 0;
    this.put(
      key,
      { count, since: e?.since ?? now, last: now },
      lockedUntil,
      Math.max(now + ladder.memoryMs, lockedUntil),
      now,
    );
    return count;
  }

  /**
   * Takes back one failure counted under `key` before a check that then succeeded: no lock was
   * running when the check was let through, so the one that failure started goes with it.
   */
  takeBack(key: string, now: number): void {
    const e = this.get(key, now);
    if (!e) return;
    if (e.count <= 1) {
      this.delete(key);
      return;
    }
    const expires = prep(this.db, 'SELECT expires_at AS at FROM throttle WHERE key = ?').get(
      digest(key),
    ) as { at: number };
    this.put(key, { ...e, count: e.count - 1 }, 0, expires.at, now);
  }

  /** Milliseconds until `window` allows another hit under `key`; 0 when it allows one now. */
  wait(key: string, window: Window, now: number): number {
    const e = this.get(key, now);
    if (!e || e.count < window.limit) return 0;
    return Math.max(0, e.since + window.ms - now);
  }

  /**
   * Counts a hit under `key` in `window`, and answers the count. A full window is locked until it
   * ends; `holdUntil` keeps the entry at least that long (for entries that others read).
   */
  hit(key: string, window: Window, now: number, holdUntil = 0): number {
    const e = this.get(key, now);
    const fresh = !e || now >= e.since + window.ms;
    const entry = fresh
      ? { count: 1, since: now, last: now }
      : { ...e, count: e.count + 1, last: now };
    const end = entry.since + window.ms;
    this.put(
      key,
      entry,
      Math.max(entry.count >= window.limit ? end : 0, holdUntil),
      Math.max(end, holdUntil),
      now,
    );
    return entry.count;
  }
}
