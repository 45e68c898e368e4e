// The SQLite database: schema, opening and prepared statements. Every query uses bound parameters.
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** A row of the users table, as every query that reads a whole user gets it. */
export interface UserRow {
  id: number;
  company_id: number;
  login: string;
  email: string | null;
  name: string | null;
  area_code: string | null;
  phone: string | null;
  password_hash: string | null;
  /** The colour of the user's picture (RRGGBB), or null for a user without one. */
  image_colour: string | null;
  /** 1 or 0. */
  can_sign_in: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY, company_name TEXT NOT NULL, company_name_en TEXT,
  phone TEXT, email TEXT, country TEXT, city TEXT, street TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  login TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT COLLATE NOCASE, name TEXT,
  area_code TEXT, phone TEXT, password_hash TEXT, image_colour TEXT, can_sign_in INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS users_phone ON users(phone);
CREATE TABLE IF NOT EXISTS partners (id INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT);
CREATE TABLE IF NOT EXISTS currencies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, symbol TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  order_no TEXT NOT NULL, state TEXT NOT NULL, supplier_id INTEGER NOT NULL REFERENCES partners(id),
  create_uid INTEGER NOT NULL REFERENCES users(id), contact_uid INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL, purchaser_order_no TEXT, currency_id INTEGER REFERENCES currencies(id),
  order_amount_purchaser REAL NOT NULL, total_price REAL NOT NULL, discount_amount REAL NOT NULL,
  service_fee_amount REAL NOT NULL, order_amount REAL NOT NULL,
  order_remarks TEXT, trade_terms TEXT, ship_by TEXT, insurance TEXT, packing TEXT,
  warranty_period TEXT, package_req TEXT, place_of_dep TEXT, place_of_des TEXT,
  delivery_date_condition TEXT, payment_clauses TEXT, product_standard TEXT, test_req TEXT,
  inspection_remarks TEXT, additional_terms TEXT,
  has_order_attachment INTEGER NOT NULL, has_inspection_attachment INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_list ON orders(company_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id), seq INTEGER NOT NULL,
  name TEXT NOT NULL, price REAL NOT NULL, number INTEGER NOT NULL, price_sum REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id, seq);

CREATE TABLE IF NOT EXISTS batches (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  order_id INTEGER NOT NULL REFERENCES orders(id), delivery_no TEXT NOT NULL, state TEXT NOT NULL,
  created_at TEXT NOT NULL, estimated_delivery_date TEXT, actual_delivery_date TEXT, pi_no TEXT,
  track_uid INTEGER REFERENCES users(id), ship_by TEXT, trade_terms TEXT, place_of_dep TEXT,
  place_of_des TEXT, remarks TEXT, currency_id INTEGER REFERENCES currencies(id),
  delivery_amount REAL NOT NULL, discount_amount_adjusted REAL NOT NULL,
  service_fee_purchaser_deduction_adjusted REAL NOT NULL, total_amount_discounted_adjusted REAL NOT NULL,
  logistics_type TEXT, inspection_shape TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS batches_list ON batches(company_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS batches_order ON batches(order_id);
CREATE TABLE IF NOT EXISTS batch_lines (
  id INTEGER PRIMARY KEY, batch_id INTEGER NOT NULL REFERENCES batches(id), seq INTEGER NOT NULL,
  name TEXT NOT NULL, currency_id INTEGER REFERENCES currencies(id), price REAL NOT NULL,
  number INTEGER NOT NULL, price_sum REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS batch_lines_batch ON batch_lines(batch_id, seq);
CREATE TABLE IF NOT EXISTS logistics (
  batch_id INTEGER PRIMARY KEY REFERENCES batches(id), shipment_no TEXT, commission_list TEXT,
  ship_by TEXT, partner_name TEXT, actual_delivery_date TEXT, shipper TEXT, bill_no TEXT,
  container_qty TEXT, container_qty_is_number INTEGER NOT NULL, say_total TEXT,
  say_total_is_number INTEGER NOT NULL, packaging_mode TEXT, others_attachment_shape TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY, batch_id INTEGER NOT NULL REFERENCES batches(id), seq INTEGER NOT NULL,
  package_no TEXT, container_type TEXT, box_product TEXT, hs_code TEXT, box_num INTEGER,
  box_gross_weight REAL, box_net_weight REAL, box_volume REAL
);
CREATE INDEX IF NOT EXISTS packages_batch ON packages(batch_id, seq);
CREATE TABLE IF NOT EXISTS logistics_steps (
  id INTEGER PRIMARY KEY, batch_id INTEGER NOT NULL REFERENCES batches(id), seq INTEGER NOT NULL,
  state_display TEXT NOT NULL, date_time TEXT, place TEXT, operator_name TEXT,
  has_operator INTEGER NOT NULL, operator_tel TEXT
);
CREATE INDEX IF NOT EXISTS logistics_steps_batch ON logistics_steps(batch_id, seq);
CREATE TABLE IF NOT EXISTS inspection_rounds (
  id INTEGER PRIMARY KEY, batch_id INTEGER NOT NULL REFERENCES batches(id), round INTEGER NOT NULL,
  inspection_no TEXT, estimated_time TEXT, inspection_task_company TEXT, product_standard TEXT,
  inspector_name TEXT, test_date TEXT, inspection_status TEXT, test_address TEXT, test_result_remarks TEXT
);
CREATE INDEX IF NOT EXISTS inspection_rounds_batch ON inspection_rounds(batch_id, round);
CREATE TABLE IF NOT EXISTS supplier_inspections (
  batch_id INTEGER PRIMARY KEY REFERENCES batches(id), result TEXT, start_date TEXT
);

CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  res_model TEXT NOT NULL, res_id INTEGER NOT NULL, field TEXT NOT NULL, seq INTEGER NOT NULL,
  file_name TEXT NOT NULL, mimetype TEXT NOT NULL,
  content BLOB -- NULL: the file is lost from storage; its download fails
);
CREATE INDEX IF NOT EXISTS attachments_res ON attachments(res_model, res_id, field, seq);

-- Members that a detail reply leaves out for one record (the platform omits some empty lists).
CREATE TABLE IF NOT EXISTS absent_members (
  res_model TEXT NOT NULL, res_id INTEGER NOT NULL, member TEXT NOT NULL,
  PRIMARY KEY (res_model, res_id, member)
);

CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, created_at);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
-- CSRF tokens are signed and kept nowhere (earlier databases stored them).
DROP TABLE IF EXISTS csrf_tokens;
-- The live code of each known number (unknown numbers get none); a new code replaces the old one.
-- A code asked for on a known device is that device's own (device: the digest of its token's id),
-- so that requests from elsewhere cannot replace it; '' is the code of every other requester.
CREATE TABLE IF NOT EXISTS sms_codes (
  area_code TEXT NOT NULL, phone TEXT NOT NULL, device TEXT NOT NULL DEFAULT '',
  code_mac TEXT NOT NULL, issued_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  consumed INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (area_code, phone, device)
);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);
-- Devices where a user has signed in: the digest of the token's random id, the user it is bound to.
CREATE TABLE IF NOT EXISTS device_tokens (
  id_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_user ON device_tokens(user_id, created_at);
CREATE INDEX IF NOT EXISTS device_tokens_expiry ON device_tokens(expires_at);
-- Counters of the sign-in and code-request limits (server/throttle.ts), keyed by a digest.
CREATE TABLE IF NOT EXISTS throttle (
  key BLOB PRIMARY KEY, count INTEGER NOT NULL, since INTEGER NOT NULL, last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL, expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS throttle_expiry ON throttle(expires_at);
CREATE INDEX IF NOT EXISTS throttle_age ON throttle(last_at);
DROP TABLE IF EXISTS login_throttle;
DROP TABLE IF EXISTS login_failures;
`;

/**
 * Opens (creating when needed) the database and makes sure the schema exists. A query waits at most
 * `busyTimeoutMs` for another process's lock; better-sqlite3 is synchronous, so that wait holds
 * every request of this process.
 */
export function openDb(path: string, busyTimeoutMs = 2000): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: busyTimeoutMs });
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Earlier databases kept a row per code request, also for unknown numbers, or one code per number
  // for every device; codes live minutes, so the table is made afresh.
  const smsColumns = db.pragma('table_info(sms_codes)') as { name: string }[];
  if (smsColumns.length > 0 && !smsColumns.some((c) => c.name === 'device'))
    db.exec('DROP TABLE sms_codes');
  db.exec(SCHEMA);
  return db;
}

// Compiling a statement costs far more than running it: each SQL text is prepared once per database.
// The texts are fixed or built from a bounded set of filter combinations, so the cache stays small.
const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

/** The prepared statement for `sql` on `db`, compiled on first use. */
export function prep(db: Db, sql: string): Statement<unknown[]> {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map<string, Statement<unknown[]>>()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare<unknown[]>(sql)));
  return stmt;
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = prep(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  prep(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** True for SQLite's "database is locked" family (another connection holds the lock). */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

/**
 * Runs a write that may be skipped (bookkeeping such as extending an expiry): it does not wait for
 * another process's lock, and answers false instead of failing when the lock is taken.
 */
export function tryWrite(db: Db, write: () => void): boolean {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    write();
    return true;
  } catch (err) {
    if (isBusyError(err)) return false;
    throw err;
  } finally {
    db.pragma(`busy_timeout = ${Math.trunc(timeout)}`);
  }
}
