// Stock items (64-bit ids above 2^53): list with stock badges, record with
// sales, the "Adjust stock" action form, and create.
import { docNumber, fmtDate, fmtMoney } from '../format';
import { forbidden, invalid, notFound, Values } from '../http';
import { isOwner, link, option, pageParams, staffOnly, toPage, unknownAction, type Ctx, type Json, type ModuleDef } from './common';
import { lineTotal } from './lines';

type Row = {
  id: string;
  name: string;
  sku: string;
  price_cents: number;
  stock: number;
  min_stock: number;
};

const REASONS = ['Delivery received', 'Stock count', 'Damaged', 'Returned', 'Other'];
/** The most of one item that can be in stock. */
export const MAX_STOCK = 1_000_000_000;

export function stockBadge(r: { stock: number; min_stock: number }): string | null {
  if (r.min_stock === 0) return null;
  if (r.stock <= 0) return 'Out of stock';
  return r.stock <= r.min_stock ? 'Low stock' : null;
}

function load(ctx: Ctx, id: bigint): Row {
  const r = ctx.db.prepare('SELECT CAST(id AS TEXT) AS id, name, sku, price_cents, stock, min_stock FROM items WHERE id = ?').get(id) as
    Row | undefined;
  if (!r) throw notFound('item');
  return r;
}

function record(ctx: Ctx, id: bigint): Json {
  const r = load(ctx, id);
  const since = new Date(Date.parse(ctx.today) - 365 * 86_400_000).toISOString().slice(0, 10);
  const soldLines = ctx.db
    .prepare(
      `SELECT l.quantity, l.price_cents AS price FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
     WHERE l.item_id = ? AND i.draft = 0 AND i.date >= ?`,
    )
    .all(id, since) as { quantity: number; price: number }[];
  // Whole cents line by line, as on the invoices; quantities in thousandths so that 0.1 + 0.2 stays 0.3.
  const sold = {
    qty: soldLines.reduce((s, l) => s + Math.round(l.quantity * 1000), 0) / 1000,
    cents: soldLines.reduce((s, l) => s + lineTotal(l), 0),
  };
  const recent = ctx.db
    .prepare(
      `SELECT i.id, i.date, c.name AS client, l.quantity FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
     JOIN clients c ON c.id = i.client_id WHERE l.item_id = ? ORDER BY i.id DESC LIMIT 10`,
    )
    .all(id) as { id: number; date: string; client: string; quantity: number }[];
  const status = stockBadge(r);
  return {
    title: r.name,
    actions: [
      {
        key: 'adjust-stock',
        label: 'Adjust stock',
        icon: 'arrows-exchange',
        fields: [
          { name: 'change', label: 'Change (use a minus sign to remove)', type: 'number', required: true },
          { name: 'reason', label: 'Reason', type: 'select', required: true, value: REASONS[0], options: REASONS.map((x) => option(x, x)) },
        ],
      },
      { key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `items/${r.id}` },
    ],
    stats: [
      { label: 'Price', value: fmtMoney(r.price_cents) },
      {
        label: 'In stock',
        value: String(r.stock),
        hint: r.min_stock ? `reorder at ${r.min_stock}` : null,
        color: status ? (r.stock <= 0 ? 'danger' : 'warning') : 'success',
      },
      { label: 'Sold (12 months)', value: String(sold.qty) },
      { label: 'Revenue (12 months)', value: fmtMoney(sold.cents) },
    ],
    info: [
      {
        title: 'Details',
        rows: [
          ['SKU', r.sku],
          ['Reorder level', String(r.min_stock)],
          ['Status', status ? { badge: status, color: r.stock <= 0 ? 'danger' : 'warning' } : { badge: 'In stock', color: 'success' }],
        ],
      },
    ],
    tables: [
      {
        title: 'Recent sales',
        headers: ['Invoice', 'Client', 'Date', 'Qty'],
        rows: recent.map((s) => [link(docNumber('INV', s.id), 'invoices', s.id), s.client, fmtDate(s.date), String(s.quantity)]),
      },
    ],
  };
}

export const items: ModuleDef = {
  key: 'items',
  title: 'Items',
  icon: 'package',
  visible: staffOnly,
  canCreate: isOwner,
  list(ctx, q, page) {
    const rows = ctx.db
      .prepare(
        `SELECT CAST(id AS TEXT) AS id, name, sku, price_cents, stock, min_stock FROM items
       WHERE @q = '' OR name LIKE @pat ESCAPE '\\' OR sku LIKE @pat ESCAPE '\\'
       ORDER BY items.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(pageParams(q, page)) as Row[];
    return toPage(rows, page, (r) => ({
      id: BigInt(r.id),
      title: r.name,
      subtitle: r.min_stock ? `${r.sku} · ${r.stock} in stock` : `${r.sku} · service`,
      amount: fmtMoney(r.price_cents),
      badge: stockBadge(r),
    }));
  },
  record,
  form: () => ({
    fields: [
      { name: 'name', label: 'Name', type: 'text', required: true },
      { name: 'sku', label: 'SKU', type: 'text' },
      { name: 'price', label: 'Price', type: 'number', required: true },
      { name: 'stock', label: 'In stock', type: 'number', value: '0' },
      { name: 'min_stock', label: 'Reorder level', type: 'number', value: '0' },
    ],
  }),
  create(ctx, body) {
    if (!isOwner(ctx.user)) throw forbidden();
    const v = new Values(body.values);
    const name = v.text('name', 'Name', { required: true, max: 120, name: true });
    const sku = v.text('sku', 'SKU', { max: 40, name: true });
    const price = v.money('price', 'Price', { required: true })!;
    const stock = v.integer('stock', 'In stock', { min: 0, max: 1_000_000 }) ?? 0;
    const min = v.integer('min_stock', 'Reorder level', { min: 0, max: 1_000_000 }) ?? 0;
    const { id } = ctx.db
      .prepare(
        'INSERT INTO items (name, sku, price_cents, stock, min_stock, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING CAST(id AS TEXT) AS id',
      )
      .get(name, sku, price, stock, min, ctx.now.getTime()) as { id: string };
    return { message: `${name} was added.`, id: BigInt(id) };
  },
  action(ctx, id, key, body) {
    if (key !== 'adjust-stock') throw unknownAction();
    const r = load(ctx, id);
    const v = new Values(body.values);
    const change = v.integer('change', 'Change', { required: true, min: -1_000_000, max: 1_000_000 })!;
    if (change === 0) throw invalid('Change must not be zero.');
    const reason = v.choice('reason', 'Reason', REASONS, null, true)!;
    if (r.stock + change < 0) throw invalid(`Only ${r.stock} in stock; you cannot remove ${-change}.`);
    if (r.stock + change > MAX_STOCK) throw invalid(`There can be at most ${MAX_STOCK.toLocaleString('en-US')} in stock.`);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE items SET stock = stock + ? WHERE id = ?').run(change, id);
      ctx.db
        .prepare('INSERT INTO stock_moves (item_id, change, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, change, reason, ctx.user.id, ctx.now.getTime());
    })();
    return { message: `Stock of ${r.name} is now ${r.stock + change}.` };
  },
};
