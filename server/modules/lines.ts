// What invoices and estimates share: the lines payload of their saves
// ("lines": [{"item_id", "quantity", "price"}], all texts), the create and edit
// forms, the reading of a save, the insert of a document with its lines, and the
// stock that issued lines take.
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

/** An item as the lines field offers it: a stock item with what is in stock ("Blackout curtain · 3 in stock"). */
function itemLabel(i: { name: string; stock: number; service: number }): string {
  return i.service ? i.name : `${i.name} · ${i.stock} in stock`;
}

/** The "lines" form field with every item and its price; an edit form's starts with the document's lines. */
export function linesField(db: Db, lines?: Line[]): Json {
  const items = db.prepare('SELECT CAST(id AS TEXT) AS id, name, price_cents, stock, service, barcode FROM items ORDER BY name').all() as {
    id: string;
    name: string;
    price_cents: number;
    stock: number;
    service: number;
    barcode: string;
  }[];
  const field: Json = {
    name: 'lines',
    label: 'Items',
    type: 'lines',
    required: true,
    // Each item's code, so that scanning it picks the item.
    options: items.map((i) => ({
      value: BigInt(i.id),
      label: itemLabel(i),
      price: plainMoney(i.price_cents),
      ...(i.barcode === '' ? {} : { barcode: i.barcode }),
    })),
  };
  if (lines) field.value = linesPayload(lines);
  return field;
}

type LineTable = 'invoice_lines' | 'estimation_lines';
type LineColumn = 'invoice_id' | 'estimation_id';

/** The lines of a document, in their order. */
export function documentLines(db: Db, table: LineTable, column: LineColumn, id: number | bigint): Line[] {
  const rows = db
    .prepare(`SELECT CAST(item_id AS TEXT) AS item, quantity, price_cents FROM ${table} WHERE ${column} = ? ORDER BY id`)
    .all(id) as { item: string; quantity: number; price_cents: number }[];
  return rows.map((r) => ({ item: BigInt(r.item), quantity: r.quantity, price: r.price_cents }));
}

/** Puts `lines` in place of a document's lines (inside the caller's transaction). */
export function replaceLines(db: Db, table: LineTable, column: LineColumn, id: number | bigint, lines: Line[]): void {
  db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(id);
  const ins = db.prepare(`INSERT INTO ${table} (${column}, item_id, quantity, price_cents) VALUES (?, ?, ?, ?)`);
  for (const l of lines) ins.run(id, l.item, l.quantity, l.price);
}

/** The whole units of each item that lines take from stock: a fraction of a unit counts as a whole one. */
function unitsByItem(lines: Line[]): Map<bigint, number> {
  const quantities = new Map<bigint, number>();
  for (const l of lines) quantities.set(l.item, (quantities.get(l.item) ?? 0) + l.quantity);
  return new Map([...quantities].map(([item, quantity]) => [item, Math.ceil(quantity - 1e-9)]));
}

/**
 * Moves stock as an issued invoice's lines go from `before` to `after`: issuing takes them
 * out ([] to the lines), voiding puts them back (the lines to []), an edit moves the
 * difference. Services have no stock. Runs inside the caller's transaction.
 */
export function moveStock(ctx: Ctx, before: Line[], after: Line[], reason: string): void {
  const was = unitsByItem(before);
  const now = unitsByItem(after);
  const service = ctx.db.prepare('SELECT service FROM items WHERE id = ?');
  const update = ctx.db.prepare('UPDATE items SET stock = stock + ?, version = version + 1 WHERE id = ?');
  const move = ctx.db.prepare('INSERT INTO stock_moves (item_id, change, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const item of new Set([...was.keys(), ...now.keys()])) {
    const change = (was.get(item) ?? 0) - (now.get(item) ?? 0);
    if (change === 0 || (service.get(item) as { service: number } | undefined)?.service !== 0) continue;
    update.run(change, item);
    move.run(item, change, reason, ctx.user.id, ctx.now.getTime());
  }
}

/** An "Items" table block for the lines of a document; the items link to their records where the reader may open them. */
export function linesTable(db: Db, table: LineTable, column: LineColumn, id: bigint, total: number, linkItems: boolean): Json {
  const rows = db
    .prepare(
      `SELECT CAST(i.id AS TEXT) AS item, i.name, l.quantity, l.price_cents FROM ${table} l JOIN items i ON i.id = l.item_id WHERE l.${column} = ? ORDER BY l.id`,
    )
    .all(id) as { item: string; name: string; quantity: number; price_cents: number }[];
  return {
    title: 'Items',
    headers: ['Item', 'Qty', 'Price', 'Amount'],
    rows: rows.map((r) => [
      linkItems ? { text: r.name, target: { module: 'items', id: BigInt(r.item) } } : r.name,
      String(r.quantity),
      fmtMoney(r.price_cents),
      fmtMoney(lineTotal({ quantity: r.quantity, price: r.price_cents })),
    ]),
    total: ['Total', '', '', fmtMoney(total)],
  };
}

/** The date after which a document is due or no longer valid: its field name, label, and the error when it falls before the date. */
export type LaterDate = { name: string; label: string; early: string };

/** What sets one kind of document apart in its forms: the date it ends on and its notes. */
export type DocumentKind = {
  later: LaterDate;
  /** The label of the note the client reads. */
  note: string;
  /** Whether the document also keeps a note for the staff alone. */
  privateNote: boolean;
};

/** The values a document form starts from. */
export type DocumentStart = {
  client?: number;
  date: string;
  later: string;
  note?: string;
  privateNote?: string;
  lines?: Line[];
};

/** The fields of a document's create and edit forms: client, date, the later date, the lines and the notes. */
export function documentFields(ctx: Ctx, kind: DocumentKind, start: DocumentStart): Json[] {
  const clients = ctx.db.prepare('SELECT id, name FROM clients ORDER BY name').all() as { id: number; name: string }[];
  const client: Json = {
    name: 'client_id',
    label: 'Client',
    type: 'select',
    required: true,
    options: clients.map((c) => option(c.id, c.name)),
  };
  if (start.client !== undefined) client.value = start.client;
  const note: Json = { name: 'note', label: kind.note, type: 'textarea' };
  if (start.note !== undefined) note.value = start.note;
  const fields = [
    client,
    { name: 'date', label: 'Date', type: 'date', required: true, value: start.date },
    { name: kind.later.name, label: kind.later.label, type: 'date', value: start.later },
    linesField(ctx.db, start.lines),
    note,
  ];
  if (kind.privateNote) {
    const own: Json = { name: 'private_note', label: 'Private note', type: 'textarea' };
    if (start.privateNote !== undefined) own.value = start.privateNote;
    fields.push(own);
  }
  return fields;
}

/** The create form of a document: today, the later date 30 days on. */
export function documentForm(ctx: Ctx, kind: DocumentKind): { fields: Json[] } {
  return { fields: documentFields(ctx, kind, { date: ctx.today, later: addDays(ctx.today, 30) }) };
}

export type DocumentSave = {
  client: bigint;
  date: string;
  later: string;
  note: string;
  privateNote: string;
  lines: Line[];
  total: number;
};

/** Reads and checks a document save, field by field in the form's order. */
export function readDocument(ctx: Ctx, values: Record<string, unknown>, kind: DocumentKind): DocumentSave {
  const { later } = kind;
  const v = new Values(values);
  const client = v.id('client_id', 'Client')!;
  if (!ctx.db.prepare('SELECT 1 FROM clients WHERE id = ?').get(client)) throw invalid('Choose a client from the list.');
  const date = v.day('date', 'Date', null, true)!;
  const until = v.day(later.name, later.label, addDays(date, 30))!;
  if (until < date) throw invalid(later.early);
  const lines = parseLines(ctx.db, values.lines);
  const note = v.text('note', kind.note, { max: 2000 });
  const privateNote = kind.privateNote ? v.text('private_note', 'Private note', { max: 2000 }) : '';
  const total = lines.reduce((s, l) => s + lineTotal(l), 0);
  if (total > MAX_CENTS) throw invalid(`The total is more than ${fmtMoney(MAX_CENTS)}, the most one document can hold.`);
  return { client, date, later: until, note, privateNote, lines, total };
}

/** The lines of a document in the form a save sends them, for an edit that leaves them out. */
export function linesPayload(lines: Line[]): Json[] {
  return lines.map((l) => ({ item_id: String(l.item), quantity: String(l.quantity), price: plainMoney(l.price) }));
}

/** Runs `insert` (which returns the new document's id) and stores the lines under that id, in one transaction. */
export function insertDocument(ctx: Ctx, table: LineTable, column: LineColumn, lines: Line[], insert: () => number): number {
  return ctx.db.transaction(() => {
    const id = insert();
    replaceLines(ctx.db, table, column, id, lines);
    return id;
  })();
}
