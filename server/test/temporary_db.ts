// Database files of a test's own, and what they weigh: for tests of how much outsiders can make a
// database grow, and of another process holding its lock.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dirs: string[] = [];

/** The path of a new database file in a directory of its own (see `removeTemporaryDbs`). */
export function temporaryDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vexo-test-db-'));
  dirs.push(dir);
  return join(dir, 'platform.sqlite');
}

/** Removes every directory that `temporaryDbPath` made (after the tests of a file). */
export function removeTemporaryDbs(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Reads the size of a database through a read-only connection of its own. */
export interface SizeReader {
  /** Bytes in use: pages times page size. */
  size(): number;
  close(): void;
}

export function sizeReader(path: string): SizeReader {
  const reader = new Database(path, { readonly: true });
  return {
    size: () =>
      (reader.pragma('page_count', { simple: true }) as number) *
      (reader.pragma('page_size', { simple: true }) as number),
    close: () => reader.close(),
  };
}
