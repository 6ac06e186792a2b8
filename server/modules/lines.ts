// The lines payload of invoice and estimation saves:
// "lines": [{"item_id", "quantity", "price"}], all texts.
import type { Db } from '../db';
import { invalid, parseMoney } from '../http';
import { fmtMoney, plainMoney } from '../format';
import type { Json } from './common';

export type Line = { item: bigint; quantity: number; price: number };

export const MAX_LINES = 100;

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
    if (!/^\d{1,6}(\.\d{1,3})?$/.test(q) || Number(q) <= 0) throw invalid(`${n}: the quantity must be a number above zero, such as 2 or 1.5.`);
    const cents = parseMoney(price);
    if (cents === null) throw invalid(`${n}: the price must be a number such as 12.50.`);
    return { item: BigInt(item_id.trim()), quantity: Number(q), price: cents };
  });
}

export const lineTotal = (l: { quantity: number; price: number }) => Math.round(l.quantity * l.price);

/** The "lines" form field with every item and its price. */
export function linesField(db: Db): Json {
  const items = db.prepare('SELECT CAST(id AS TEXT) AS id, name, sku, price_cents FROM items ORDER BY name').all() as
    { id: string; name: string; sku: string; price_cents: number }[];
  return {
    name: 'lines', label: 'Items', type: 'lines', required: true,
    options: items.map((i) => ({ value: BigInt(i.id), label: `${i.name} (${fmtMoney(i.price_cents)})`, price: plainMoney(i.price_cents) })),
  };
}

/** An "Items" table block for the lines of a document. */
export function linesTable(db: Db, table: 'invoice_lines' | 'estimation_lines', column: string, id: bigint, total: number): Json {
  const rows = db.prepare(
    `SELECT CAST(i.id AS TEXT) AS item, i.name, l.quantity, l.price_cents FROM ${table} l JOIN items i ON i.id = l.item_id WHERE l.${column} = ? ORDER BY l.id`,
  ).all(id) as { item: string; name: string; quantity: number; price_cents: number }[];
  return {
    title: 'Items',
    headers: ['Item', 'Qty', 'Price', 'Amount'],
    rows: rows.map((r) => [
      { text: r.name, target: { module: 'items', id: BigInt(r.item) } },
      String(r.quantity), fmtMoney(r.price_cents), fmtMoney(lineTotal({ quantity: r.quantity, price: r.price_cents })),
    ]),
    total: ['Total', '', '', fmtMoney(total)],
  };
}
