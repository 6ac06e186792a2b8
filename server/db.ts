// The demo database: one SQLite file in the data folder, opened with
// better-sqlite3. Money is kept in cents, days as YYYY-MM-DD texts, moments
// as epoch milliseconds. Item ids are 64-bit and above 2^53: always read them
// with CAST(id AS TEXT) and hand them on as BigInt.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { demoBarcode } from './barcodes';

export type Db = Database.Database;

export const DB_FILE = 'velko.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner','staff','client')),
  password_hash TEXT NOT NULL, client_id INTEGER REFERENCES clients(id), totp_secret TEXT);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, revoked_at INTEGER);
-- Sign-in limits are kept in memory now; an older data folder may still hold this table.
DROP TABLE IF EXISTS login_failures;
-- The last 30-second step whose two-factor code each user signed in with.
CREATE TABLE IF NOT EXISTS totp_steps (user_id INTEGER PRIMARY KEY REFERENCES users(id), step INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, sku TEXT NOT NULL DEFAULT '', price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0, min_stock INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL,
  service INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL DEFAULT 1, barcode TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL REFERENCES clients(id), date TEXT NOT NULL, due_date TEXT NOT NULL,
  draft INTEGER NOT NULL DEFAULT 0, note TEXT NOT NULL DEFAULT '', total_cents INTEGER NOT NULL,
  public_key TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1, voided INTEGER NOT NULL DEFAULT 0, private_note TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS invoice_lines (
  id INTEGER PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id), item_id INTEGER NOT NULL REFERENCES items(id),
  quantity REAL NOT NULL, price_cents INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS estimations (
  id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL REFERENCES clients(id), date TEXT NOT NULL, valid_until TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('draft','sent','approved','rejected')), note TEXT NOT NULL DEFAULT '',
  total_cents INTEGER NOT NULL, public_key TEXT NOT NULL UNIQUE, invoice_id INTEGER REFERENCES invoices(id), created_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS estimation_lines (
  id INTEGER PRIMARY KEY, estimation_id INTEGER NOT NULL REFERENCES estimations(id), item_id INTEGER NOT NULL REFERENCES items(id),
  quantity REAL NOT NULL, price_cents INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id), amount_cents INTEGER NOT NULL,
  date TEXT NOT NULL, method TEXT NOT NULL, note TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, amount_cents INTEGER NOT NULL, date TEXT NOT NULL,
  category TEXT NOT NULL, receipt TEXT, created_at INTEGER NOT NULL, version INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id), user_id INTEGER NOT NULL, sent_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS stock_moves (
  id INTEGER PRIMARY KEY, item_id INTEGER NOT NULL REFERENCES items(id), change INTEGER NOT NULL, reason TEXT NOT NULL,
  user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ai_actions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, kind TEXT NOT NULL, payload TEXT NOT NULL,
  expires_at INTEGER NOT NULL, used_at INTEGER);
-- The first answer to each idempotency key of a user (server/idempotency.ts).
CREATE TABLE IF NOT EXISTS idempotency (
  user_id INTEGER NOT NULL, key TEXT NOT NULL, digest TEXT NOT NULL, status INTEGER NOT NULL,
  body TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, key));
CREATE INDEX IF NOT EXISTS invoices_client ON invoices(client_id);
CREATE INDEX IF NOT EXISTS lines_invoice ON invoice_lines(invoice_id);
CREATE INDEX IF NOT EXISTS elines_estimation ON estimation_lines(estimation_id);
CREATE INDEX IF NOT EXISTS payments_invoice ON payments(invoice_id);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
`;

/**
 * How long a statement waits for a lock that another process holds. better-sqlite3 waits on the
 * event loop, so every request waits with it: the wait is kept short, and a statement that still
 * finds the database locked fails with SQLITE_BUSY (a 503 with Retry-After for a request).
 */
export const BUSY_TIMEOUT_MS = 250;

/** A statement that still found the database locked by another process after its short wait. */
export const isBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: unknown })?.code));

/** A data folder whose database cannot be read: the server refuses to start on it. */
export class DamagedDatabaseError extends Error {
  constructor(file: string, problem: string) {
    super(
      `The database ${file} is damaged (${problem}). Restore it from a backup, or start afresh with ` +
        '`npm start -- --reset`, which deletes the demo data.',
    );
  }
}

const isDamage = (err: unknown) => /^SQLITE_(CORRUPT|NOTADB)/.test(String((err as { code?: unknown })?.code));

/**
 * Opens (and creates when missing) the database of a data folder. Its pages are checked first
 * (`PRAGMA quick_check`): a truncated or overwritten file is refused with a DamagedDatabaseError
 * rather than served as 500s.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.join() !== 'ok') throw new DamagedDatabaseError(file, problems.join('; '));
    // An answered write is on the disk: each commit syncs the log, so a power cut loses no acknowledged write.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    migrate(db);
  } catch (err) {
    db.close();
    if (isDamage(err)) throw new DamagedDatabaseError(file, (err as Error).message);
    throw err;
  }
  return db;
}

/** Columns added since the first data folders, with their definitions. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ...['clients', 'items', 'invoices', 'estimations', 'payments', 'expenses'].map((table): [string, string, string] => [
    table,
    'version',
    'INTEGER NOT NULL DEFAULT 1',
  ]),
  ['invoices', 'voided', 'INTEGER NOT NULL DEFAULT 0'],
  ['invoices', 'private_note', "TEXT NOT NULL DEFAULT ''"],
];

const columnsOf = (db: Db, table: string) =>
  new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name));

/** Brings a database made by an earlier version of the demo up to the schema. */
function migrate(db: Db): void {
  db.transaction(() => {
    for (const [table, column, definition] of ADDED_COLUMNS) {
      if (!columnsOf(db, table).has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  })();
  if (!columnsOf(db, 'items').has('service')) {
    db.transaction(() => {
      db.exec('ALTER TABLE items ADD COLUMN service INTEGER NOT NULL DEFAULT 0');
      // Services were the items without stock, without a reorder level, whose stock was never moved.
      db.exec('UPDATE items SET service = 1 WHERE stock = 0 AND min_stock = 0 AND id NOT IN (SELECT item_id FROM stock_moves)');
    })();
  }
  if (!columnsOf(db, 'items').has('barcode')) {
    // Items seeded before there were codes take the codes a new seed gives them, in id order.
    db.transaction(() => {
      db.exec("ALTER TABLE items ADD COLUMN barcode TEXT NOT NULL DEFAULT ''");
      const ids = db.prepare('SELECT CAST(id AS TEXT) AS id FROM items ORDER BY id').all() as { id: string }[];
      const set = db.prepare('UPDATE items SET barcode = ? WHERE id = ?');
      ids.forEach(({ id }, index) => set.run(demoBarcode(index), BigInt(id)));
    })();
  }
}

/** Removes the database and everything the demo keeps in the data folder. */
export function wipeDataDir(dataDir: string): void {
  for (const name of [DB_FILE, DB_FILE + '-wal', DB_FILE + '-shm', 'demo-password', 'idempotency-secret']) {
    fs.rmSync(path.join(dataDir, name), { force: true });
  }
  fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Invoice status from its figures: "Void", "Draft", "Paid", "Overdue",
 * "Partially paid" or "Unpaid". `paid` and `total` in cents.
 */
export function invoiceStatus(
  inv: { draft: number; total_cents: number; due_date: string; voided?: number },
  paid: number,
  today: string,
): string {
  if (inv.voided) return 'Void';
  if (inv.draft) return 'Draft';
  if (paid >= inv.total_cents) return 'Paid';
  if (inv.due_date < today) return 'Overdue';
  if (paid > 0) return 'Partially paid';
  return 'Unpaid';
}

/** SQL that yields the cents paid on invoice alias `i`. */
export const PAID_SQL = '(SELECT COALESCE(SUM(p.amount_cents), 0) FROM payments p WHERE p.invoice_id = i.id)';

/** `invoiceStatus` as SQL over invoice alias `i`, for a search by status; `today` is a parameter's name. */
export const STATUS_SQL = (today: string) => `(CASE WHEN i.voided THEN 'Void' WHEN i.draft THEN 'Draft'
  WHEN ${PAID_SQL} >= i.total_cents THEN 'Paid' WHEN i.due_date < ${today} THEN 'Overdue'
  WHEN ${PAID_SQL} > 0 THEN 'Partially paid' ELSE 'Unpaid' END)`;

export const STATUS_COLORS: Record<string, string> = {
  Paid: 'success',
  Approved: 'success',
  Overdue: 'danger',
  Rejected: 'danger',
  Unpaid: 'warning',
  'Partially paid': 'warning',
  Draft: 'secondary',
  Void: 'secondary',
  Expired: 'secondary',
  'Out of stock': 'danger',
  'Low stock': 'warning',
};
