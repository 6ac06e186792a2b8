// The deterministic demo company: the same clients, items, invoices,
// estimations, payments and expenses every time, dated relative to `now`.
// Only secrets (passwords, TOTP secret, public link keys) are random.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword, newTotpSecret } from './auth';
import { demoBarcode } from './barcodes';
import { getMeta, setMeta, type Db } from './db';
import { addDays, dayOf, daysBetween, monthStart } from './format';
import { CITIES, CLIENT_NAMES, EXPENSE_KINDS, ITEM_KINDS, PAYMENT_METHODS, STREETS } from './seed-data';

/**
 * This is 2^53 + 1, the first whole number a double cannot hold. Item ids must stay bigint or text
 * on their way through the program, or two neighbours can merge into one.
 */
export const FIRST_ITEM_ID = 9007199254740993n;
export const DEMO_USERS = [
  { email: 'owner@velko.demo', name: 'Olivia Harper', role: 'owner' },
  { email: 'staff@velko.demo', name: 'Sam Carter', role: 'staff' },
  { email: 'client@velko.demo', name: 'Dana Whitfield', role: 'client' },
  { email: 'secure@velko.demo', name: 'Jordan Lee', role: 'staff' },
] as const;

/** A small fixed-seed generator (mulberry32), so every seed makes the same company. */
export function seededRandom(seed: number) {
  // The state is kept as an unsigned 32-bit number, so dividing by 2^32 below gives a value from 0
  // up to but not including 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(2, 4) takes the floor of a draw times 3, which is 0 to 2, and
    // adds 2.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

/**
 * Drawn from crypto and not from the seeded generator, so keys cannot be foretold and do not shift
 * its sequence.
 */
const key = () => crypto.randomBytes(16).toString('hex');
/**
 * Milliseconds since the epoch in UTC, so the machine's time zone has no effect: at('1970-01-02',
 * 1) is 90000000.
 */
const at = (day: string, hour = 10) => Date.parse(day + 'T00:00:00Z') + hour * 3_600_000;

/** Seeds an empty database. Returns nothing; the demo password is handled by the caller. */
export async function seed(db: Db, opts: { now: Date; password: string }): Promise<void> {
  const today = dayOf(opts.now);
  const start = addDays(today, -425);
  // One generator serves the whole seed, so adding, removing or moving a draw changes everything
  // drawn after it.
  const rnd = seededRandom(20240601);
  // Hashing is asynchronous and the transaction body is not, so the hashes must be ready before it
  // starts.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.password)));

  db.transaction(() => {
    // Written inside the transaction, so a seed that fails leaves no mark and seedIfEmpty can try
    // again.
    setMeta(db, 'seeded_at', String(opts.now.getTime()));

    const insClient = db.prepare('INSERT INTO clients (id, name, email, phone, address, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Ids run from 1 in list order, and the invoices and estimations below pick clients 1 to 40,
    // so the list needs at least 40 names.
    CLIENT_NAMES.forEach((name, i) => {
      const slug = name
        .toLowerCase()
        .replace(/&/g, 'and')
        .replace(/[^a-z0-9]+/g, '');
      const [city, st, zip] = CITIES[i % CITIES.length]!;
      const address = `${100 + ((i * 37) % 880)} ${STREETS[i % STREETS.length]}, ${city}, ${st} ${zip}`;
      insClient.run(i + 1, name, `billing@${slug}.example`, `+1 (503) 555-01${String(i + 10).padStart(2, '0')}`, address, at(start, 8));
    });

    const insItem = db.prepare(
      'INSERT INTO items (id, name, sku, price_cents, stock, min_stock, service, barcode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // With a typical stock of 40 the minimum is 6 and the stock falls between 20 and 60. Every
    // seventh item, from index 3, draws 0 to 6 instead, so some stand at or below their minimum.
    const items = ITEM_KINDS.map(([name, price, typical], i) => {
      const id = FIRST_ITEM_ID + BigInt(i);
      const min = typical === 0 ? 0 : Math.max(2, Math.round(typical * 0.15));
      const low = typical > 0 && i % 7 === 3;
      const stock = typical === 0 ? 0 : low ? rnd.int(0, min) : Math.round(typical * (0.5 + rnd.next()));
      // An item with no typical stock is a service (an hour of work): it has no stock at all.
      insItem.run(id, name, `HP-${1001 + i}`, Math.round(price * 100), stock, min, typical === 0 ? 1 : 0, demoBarcode(i), at(start, 9));
      return { id, price: Math.round(price * 100) };
    });

    // Invoices: more of them in recent months, some clients far busier than others.
    const dates = Array.from({ length: 300 }, () => addDays(start, Math.floor(425 * Math.pow(rnd.next(), 0.8)))).sort();
    const insInv = db.prepare(
      'INSERT INTO invoices (id, client_id, date, due_date, draft, note, total_cents, public_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insLine = db.prepare('INSERT INTO invoice_lines (invoice_id, item_id, quantity, price_cents) VALUES (?, ?, ?, ?)');
    const insPay = db.prepare('INSERT INTO payments (invoice_id, amount_cents, date, method, note, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Each item once in a document: a pick already on it moves on to the next item in the list
    // (the random sequence, and so the rest of the company, stays as it was).
    const lines = (count: number) => {
      // The search for a free item ends only while some are left, so count must not exceed the
      // number of items. The largest count asked for is 5.
      const taken = new Set<bigint>();
      return Array.from({ length: count }, () => {
        // Here at is an index into items and hides the time helper of the same name.
        let at = items.indexOf(rnd.pick(items));
        while (taken.has(items[at]!.id)) at = (at + 1) % items.length;
        const item = items[at]!;
        taken.add(item.id);
        return { item: item.id, qty: item.price < 2000 ? rnd.int(2, 20) : rnd.int(1, 4), price: item.price };
      });
    };
    const payments: [number, number, string, string][] = [];
    // The dates are sorted, so invoice ids rise with their dates.
    dates.forEach((date, k) => {
      const id = k + 1;
      // Client 1 belongs to the demo client user and gets every ninth invoice outright. The power
      // favours low ids for the rest: a draw of 0.5 gives about 0.33, hence client 14.
      const client = k % 9 === 4 ? 1 : 1 + Math.floor(40 * Math.pow(rnd.next(), 1.6));
      const due = addDays(date, client % 3 === 0 ? 15 : 30);
      const ls = lines(rnd.int(1, 4));
      // Each line is rounded to whole cents before adding, so the total equals the sum of the
      // rounded lines.
      const total = ls.reduce((s, l) => s + Math.round(l.qty * l.price), 0);
      const age = daysBetween(date, today);
      const r = rnd.next();
      const draft = age <= 20 && r < 0.15;
      // Drafts are settled first because their low r would otherwise count as paid in full. The
      // same r then sets the share by age: at 45 days, 0.75 gives 0.4, so $80.00 of a $200.00
      // invoice is paid.
      const paidShare = draft
        ? 0
        : age > 60
          ? r < 0.93
            ? 1
            : r < 0.96
              ? 0.5
              : 0
          : age > 30
            ? r < 0.7
              ? 1
              : r < 0.8
                ? 0.4
                : 0
            : r < 0.3
              ? 1
              : r < 0.42
                ? 0.6
                : 0;
      const note = k % 5 === 0 ? `PO ${4100 + k}` : k % 3 === 0 ? 'Thank you for your business.' : '';
      insInv.run(id, client, date, due, draft ? 1 : 0, note, total, key(), at(date));
      for (const l of ls) insLine.run(id, l.item, l.qty, l.price);
      if (paidShare > 0) {
        // Sorting the two ISO dates and taking the first caps the payment day at today.
        const payDay = [addDays(date, rnd.int(2, 40)), today].sort()[0]!;
        payments.push([id, Math.round(total * paidShare), payDay, rnd.pick(PAYMENT_METHODS)]);
      }
    });
    // Payments were collected first so that they can be inserted by date, which makes their ids
    // follow time as well.
    payments
      .sort((a, b) => a[2].localeCompare(b[2]))
      .forEach(([inv, cents, day, method], i) => insPay.run(inv, cents, day, method, i % 6 === 0 ? 'Thanks!' : '', at(day, 14)));

    const insEst = db.prepare(
      'INSERT INTO estimations (id, client_id, date, valid_until, status, note, total_cents, public_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insELine = db.prepare('INSERT INTO estimation_lines (estimation_id, item_id, quantity, price_cents) VALUES (?, ?, ?, ?)');
    const edates = Array.from({ length: 80 }, () => addDays(start, Math.floor(425 * Math.pow(rnd.next(), 0.9)))).sort();
    edates.forEach((date, k) => {
      const id = k + 1;
      const client = k % 8 === 2 ? 1 : rnd.int(1, 40);
      const ls = lines(rnd.int(1, 5));
      const total = ls.reduce((s, l) => s + Math.round(l.qty * l.price), 0);
      const r = rnd.next();
      const recent = daysBetween(date, today) <= 30;
      // Drafts occur only among estimations of the last 30 days, while older ones are mostly
      // approved or rejected.
      const status = recent
        ? r < 0.5
          ? 'sent'
          : r < 0.7
            ? 'draft'
            : r < 0.9
              ? 'approved'
              : 'rejected'
        : r < 0.55
          ? 'approved'
          : r < 0.85
            ? 'rejected'
            : 'sent';
      insEst.run(id, client, date, addDays(date, 30), status, k % 4 === 0 ? 'Prices valid for 30 days.' : '', total, key(), at(date, 11));
      for (const l of ls) insELine.run(id, l.item, l.qty, l.price);
    });

    const insExp = db.prepare(
      'INSERT INTO expenses (title, amount_cents, date, category, receipt, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
    );
    const expenses: [string, number, string, string][] = [];
    for (let m = -14; m <= 0; m++) {
      const first = monthStart(today, m);
      for (const [title, category, lo, hi] of EXPENSE_KINDS) {
        // Equal bounds mean a fixed cost, booked once on the first of the month at that exact
        // amount. Other kinds come once or twice, on days 2 to 28, so they stay within even a
        // February.
        const times = lo === hi ? 1 : rnd.int(1, 2);
        for (let t = 0; t < times; t++) {
          const day = addDays(first, lo === hi ? 0 : rnd.int(1, 27));
          // The earliest month can begin before start and the current one runs past today, so days
          // outside are dropped. A dropped day draws no amount.
          if (day > today || day < start) continue;
          expenses.push([title, Math.round((lo + (hi - lo) * rnd.next()) * 100), day, category]);
        }
      }
    }
    expenses
      .sort((a, b) => a[2].localeCompare(b[2]))
      .forEach(([title, cents, day, category]) => insExp.run(title, cents, day, category, at(day, 12)));

    const insUser = db.prepare('INSERT INTO users (email, name, role, password_hash, client_id, totp_secret) VALUES (?, ?, ?, ?, ?, ?)');
    // Hashes are matched to users by position. The client user is tied to client 1, and only the
    // secure@ user gets a TOTP secret.
    DEMO_USERS.forEach((u, i) => {
      insUser.run(
        u.email,
        u.name,
        u.role,
        hashes[i],
        u.role === 'client' ? 1 : null,
        u.email.startsWith('secure@') ? newTotpSecret() : null,
      );
    });
  })();
}

const PASSWORD_FILE = 'demo-password';

/**
 * The demo users' password: the given setting, else the one kept in the
 * data folder (mode 600), else a new random one written there.
 */
export function demoPassword(dataDir: string, setting: string | undefined): { password: string; source: 'setting' | 'file' } {
  // A given setting is used as it is and never written to the data folder.
  if (setting) return { password: setting, source: 'setting' };
  const file = path.join(dataDir, PASSWORD_FILE);
  // The file is written with a closing newline, which must be trimmed or the password would not
  // match.
  if (fs.existsSync(file)) return { password: fs.readFileSync(file, 'utf8').trim(), source: 'file' };
  const password = `demo-${crypto.randomBytes(6).toString('base64url')}`;
  fs.writeFileSync(file, password + '\n', { mode: 0o600 });
  return { password, source: 'file' };
}

/** Seeds when the database is still empty; true when it did. */
export async function seedIfEmpty(db: Db, dataDir: string, opts: { now: Date; password?: string }): Promise<boolean> {
  // Once the mark exists nothing is seeded again, so a password setting changed later does not
  // alter the stored hashes here.
  if (getMeta(db, 'seeded_at')) return false;
  // The password is settled before seeding, so if the seed fails, one kept in the file is used
  // again on the next try.
  const { password, source } = demoPassword(dataDir, opts.password);
  await seed(db, { now: opts.now, password });
  setMeta(db, 'password_source', source);
  return true;
}
