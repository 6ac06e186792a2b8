// The demo database: one SQLite file in the data folder, opened with
// better-sqlite3. Money is kept in cents, days as YYYY-MM-DD texts, moments
// as epoch milliseconds. Item ids are 64-bit and above 2^53: always read them
// with CAST(id AS TEXT) and hand them on as BigInt.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'velko.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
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
  service INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL REFERENCES clients(id), date TEXT NOT NULL, due_date TEXT NOT NULL,
  draft INTEGER NOT NULL DEFAULT 0, note TEXT NOT NULL DEFAULT '', total_cents INTEGER NOT NULL,
  public_key TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS invoice_lines (
  id INTEGER PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id), item_id INTEGER NOT NULL REFERENCES items(id),
  quantity REAL NOT NULL, price_cents INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS estimations (
  id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL REFERENCES clients(id), date TEXT NOT NULL, valid_until TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('draft','sent','approved','rejected')), note TEXT NOT NULL DEFAULT '',
  total_cents INTEGER NOT NULL, public_key TEXT NOT NULL UNIQUE, invoice_id INTEGER REFERENCES invoices(id), created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS estimation_lines (
  id INTEGER PRIMARY KEY, estimation_id INTEGER NOT NULL REFERENCES estimations(id), item_id INTEGER NOT NULL REFERENCES items(id),
  quantity REAL NOT NULL, price_cents INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id), amount_cents INTEGER NOT NULL,
  date TEXT NOT NULL, method TEXT NOT NULL, note TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, amount_cents INTEGER NOT NULL, date TEXT NOT NULL,
  category TEXT NOT NULL, receipt TEXT, created_at INTEGER NOT NULL);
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
CREATE TABLE IF NOT EXISTS bench_rows (id INTEGER PRIMARY KEY, title TEXT NOT NULL, value_cents INTEGER NOT NULL, day TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS invoices_client ON invoices(client_id);
CREATE INDEX IF NOT EXISTS lines_invoice ON invoice_lines(invoice_id);
CREATE INDEX IF NOT EXISTS elines_estimation ON estimation_lines(estimation_id);
CREATE INDEX IF NOT EXISTS payments_invoice ON payments(invoice_id);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
`;

/** Opens (and creates when missing) the database of a data folder. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // An answered write is on the disk: each commit syncs the log, so a power cut loses no acknowledged write.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version of the demo up to the schema. */
function migrate(db: Db): void {
  const itemColumns = db.prepare("SELECT name FROM pragma_table_info('items')").all() as { name: string }[];
  if (!itemColumns.some((c) => c.name === 'service')) {
    db.transaction(() => {
      db.exec('ALTER TABLE items ADD COLUMN service INTEGER NOT NULL DEFAULT 0');
      // Services were the items without stock, without a reorder level, whose stock was never moved.
      db.exec('UPDATE items SET service = 1 WHERE stock = 0 AND min_stock = 0 AND id NOT IN (SELECT item_id FROM stock_moves)');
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
 * Invoice status from its figures: "Draft", "Paid", "Overdue",
 * "Partially paid" or "Unpaid". `paid` and `total` in cents.
 */
export function invoiceStatus(inv: { draft: number; total_cents: number; due_date: string }, paid: number, today: string): string {
  if (inv.draft) return 'Draft';
  if (paid >= inv.total_cents) return 'Paid';
  if (inv.due_date < today) return 'Overdue';
  if (paid > 0) return 'Partially paid';
  return 'Unpaid';
}

/** SQL that yields the cents paid on invoice alias `i`. */
export const PAID_SQL = '(SELECT COALESCE(SUM(p.amount_cents), 0) FROM payments p WHERE p.invoice_id = i.id)';

export const STATUS_COLORS: Record<string, string> = {
  Paid: 'success',
  Approved: 'success',
  Overdue: 'danger',
  Rejected: 'danger',
  Unpaid: 'warning',
  'Partially paid': 'warning',
  Draft: 'secondary',
};
