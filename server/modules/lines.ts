// What invoices and estimates share: the lines payload of their saves
// ("lines": [{"item_id", "quantity", "price"}], all texts), the create form,
// the reading of a save and the insert of a document with its lines.
import type { Db } from '../db';
import { addDays, fmtMoney, plainMoney } from '../format';
import { invalid, parseMoney, Values } from '../http';
import { option, type Ctx, type Json } from './common';

export type Line = { item: bigint; quantity: number; price: number };

export const MAX_LINES = 100;
/** The largest amount of one line and of one document: $999,999,999.99, far below 2^53 cents. */
export const MAX_CENTS = 99_999_999_999;

export function parseLines(db: Db, raw: unknown): Line[] {
  if (raw === undefined || raw === null) throw invalid('Add at least one item.');
  if (!Array.isArray(raw)) throw invalid('"lines" must be a list.');
  if (raw.length === 0) throw invalid('Add at least one item.');
  if (raw.length > MAX_LINES) throw invalid(`An invoice can have at most ${MAX_LINES} items.`);
  const exists = db.prepare('SELECT 1 FROM items WHERE id = ?');
  return raw.map((l: unknown, i) => {
    const n = `Item ${i + 1}`;
    if (!l || typeof l !== 'object' || Array.isArray(l)) throw invalid(`${n}: each line must be an object.`);
    const { item_id, quantity, price } = l as Record<string, unknown>;
    if (typeof item_id !== 'string' || typeof quantity !== 'string' || typeof price !== 'string') {
      throw invalid(`${n}: "item_id", "quantity" and "price" must be sent as text.`);
    }
    if (!/^\d{1,19}$/.test(item_id.trim()) || BigInt(item_id.trim()) > 9223372036854775807n || !exists.get(BigInt(item_id.trim()))) {
      throw invalid(`${n}: choose an item from the list.`);
    }
    const q = quantity.trim();
    if (!/^\d{1,6}(\.\d{1,3})?$/.test(q) || Number(q) <= 0)
      throw invalid(`${n}: the quantity must be a number above zero, such as 2 or 1.5.`);
    const cents = parseMoney(price);
    if (cents === null) throw invalid(`${n}: the price must be a number such as 12.50.`);
    const line = { item: BigInt(item_id.trim()), quantity: Number(q), price: cents };
    if (lineTotal(line) > MAX_CENTS) throw invalid(`${n}: the amount (quantity times price) is more than ${fmtMoney(MAX_CENTS)}.`);
    return line;
  });
}

/**
 * Quantity (at most three decimals) times price, in whole cents, half a cent
 * rounded up. Worked in thousandths and bigint: a double product would round
 * 1.005 x 100 down, and a large one would lose cents.
 */
export function lineTotal(l: { quantity: number; price: number }): number {
  const thousandths = BigInt(Math.round(l.quantity * 1000));
  return Number((thousandths * BigInt(l.price) * 2n + 1000n) / 2000n);
}

/** The "lines" form field with every item and its price. */
export function linesField(db: Db): Json {
  const items = db.prepare('SELECT CAST(id AS TEXT) AS id, name, sku, price_cents, barcode FROM items ORDER BY name').all() as {
    id: string;
    name: string;
    sku: string;
    price_cents: number;
    barcode: string;
  }[];
  return {
    name: 'lines',
    label: 'Items',
    type: 'lines',
    required: true,
    // Each item's code, so that scanning it picks the item.
    options: items.map((i) => ({
      value: BigInt(i.id),
      label: `${i.name} (${fmtMoney(i.price_cents)})`,
      price: plainMoney(i.price_cents),
      ...(i.barcode === '' ? {} : { barcode: i.barcode }),
    })),
  };
}

/** An "Items" table block for the lines of a document. */
export function linesTable(db: Db, table: 'invoice_lines' | 'estimation_lines', column: string, id: bigint, total: number): Json {
  const rows = db
    .prepare(
      `SELECT CAST(i.id AS TEXT) AS item, i.name, l.quantity, l.price_cents FROM ${table} l JOIN items i ON i.id = l.item_id WHERE l.${column} = ? ORDER BY l.id`,
    )
    .all(id) as { item: string; name: string; quantity: number; price_cents: number }[];
  return {
    title: 'Items',
    headers: ['Item', 'Qty', 'Price', 'Amount'],
    rows: rows.map((r) => [
      { text: r.name, target: { module: 'items', id: BigInt(r.item) } },
      String(r.quantity),
      fmtMoney(r.price_cents),
      fmtMoney(lineTotal({ quantity: r.quantity, price: r.price_cents })),
    ]),
    total: ['Total', '', '', fmtMoney(total)],
  };
}

/** The date after which a document is due or no longer valid: its field name, label, and the error when it falls before the date. */
export type LaterDate = { name: string; label: string; early: string };

/** The create form of a document: client, date, the later date (30 days on), the lines and a note. */
export function documentForm(ctx: Ctx, later: LaterDate): { fields: Json[] } {
  const clients = ctx.db.prepare('SELECT id, name FROM clients ORDER BY name').all() as { id: number; name: string }[];
  return {
    fields: [
      { name: 'client_id', label: 'Client', type: 'select', required: true, options: clients.map((c) => option(c.id, c.name)) },
      { name: 'date', label: 'Date', type: 'date', required: true, value: ctx.today },
      { name: later.name, label: later.label, type: 'date', value: addDays(ctx.today, 30) },
      linesField(ctx.db),
      { name: 'note', label: 'Note', type: 'textarea' },
    ],
  };
}

export type DocumentSave = {
  client: bigint;
  date: string;
  later: string;
  note: string;
  lines: Line[];
  total: number;
};

/** Reads and checks a document save, field by field in the form's order. */
export function readDocument(ctx: Ctx, values: Record<string, unknown>, later: LaterDate): DocumentSave {
  const v = new Values(values);
  const client = v.id('client_id', 'Client')!;
  if (!ctx.db.prepare('SELECT 1 FROM clients WHERE id = ?').get(client)) throw invalid('Choose a client from the list.');
  const date = v.day('date', 'Date', null, true)!;
  const until = v.day(later.name, later.label, addDays(date, 30))!;
  if (until < date) throw invalid(later.early);
  const note = v.text('note', 'Note', { max: 2000 });
  const lines = parseLines(ctx.db, values.lines);
  const total = lines.reduce((s, l) => s + lineTotal(l), 0);
  if (total > MAX_CENTS) throw invalid(`The total is more than ${fmtMoney(MAX_CENTS)}, the most one document can hold.`);
  return { client, date, later: until, note, lines, total };
}

/** Runs `insert` (which returns the new document's id) and stores the lines under that id, in one transaction. */
export function insertDocument(
  ctx: Ctx,
  table: 'invoice_lines' | 'estimation_lines',
  column: 'invoice_id' | 'estimation_id',
  lines: Line[],
  insert: () => number,
): number {
  return ctx.db.transaction(() => {
    const id = insert();
    const ins = ctx.db.prepare(`INSERT INTO ${table} (${column}, item_id, quantity, price_cents) VALUES (?, ?, ?, ?)`);
    for (const l of lines) ins.run(id, l.item, l.quantity, l.price);
    return id;
  })();
}
