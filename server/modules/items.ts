// Items (64-bit ids above 2^53): stock items and services. List with stock
// badges, record with sales, the "Adjust stock" and "Edit" action forms, and
// create. A service (an hour of work) has no stock.
import { isValidBarcode } from '../barcodes';
import { docNumber, fmtDate, fmtMoney, plainMoney } from '../format';
import { forbidden, invalid, notFound, Values } from '../http';
import {
  checkVersion,
  conflict,
  isOwner,
  link,
  option,
  pageParams,
  staffOnly,
  toPage,
  unknownAction,
  versionField,
  type Ctx,
  type Json,
  type ModuleDef,
} from './common';
import { lineTotal } from './lines';

/**
 * An item as COLUMNS selects it. `id` stays text because a JavaScript number loses digits above
 * 2^53, so code that binds it to SQL or returns it turns it into a BigInt first. `service` is a 0
 * or 1 flag, and `version` goes up by one with each edit or stock change.
 */
type Row = {
  id: string;
  name: string;
  sku: string;
  price_cents: number;
  stock: number;
  min_stock: number;
  service: number;
  version: number;
  barcode: string;
};

/**
 * Shared by `load` and `list`, so both give a full Row. The cast makes the output column `id`
 * text, which matters wherever a query sorts by it.
 */
const COLUMNS = 'CAST(id AS TEXT) AS id, name, sku, price_cents, stock, min_stock, service, version, barcode';
/**
 * `adjustStock` accepts only these texts and stores the chosen one in the stock move; the first is
 * preselected in the form.
 */
const REASONS = ['Delivery received', 'Stock count', 'Damaged', 'Returned', 'Other'];
const KINDS = ['stock', 'service'];
/** The most of one item that can be in stock. */
const MAX_STOCK = 1_000_000_000;
/**
 * Bounds a single adjustment in either direction, the reorder level and the opening stock.
 * MAX_STOCK bounds the sum that repeated adjustments can reach.
 */
const MAX_LEVEL = 1_000_000;

/**
 * The order of the tests matters: an item at 0 with a reorder level of 5 meets both conditions and
 * must read "Out of stock". A reorder level of 0 turns the low warning off, so 1 left with level 0
 * gives no badge, while 5 left with level 5 gives "Low stock".
 */
function stockBadge(r: Row): string | null {
  if (r.service) return null;
  if (r.stock <= 0) return 'Out of stock';
  return r.min_stock > 0 && r.stock <= r.min_stock ? 'Low stock' : null;
}

function load(ctx: Ctx, id: bigint): Row {
  const r = ctx.db.prepare(`SELECT ${COLUMNS} FROM items WHERE id = ?`).get(id) as Row | undefined;
  if (!r) throw notFound('item');
  return r;
}

/** The "Edit" form: name, SKU and price, and for a stock item its reorder level, each starting from the item's value. */
function editFields(r: Row): Json[] {
  const fields: Json[] = [
    { name: 'name', label: 'Name', type: 'text', required: true, value: r.name },
    { name: 'sku', label: 'SKU', type: 'text', value: r.sku },
    { name: 'barcode', label: 'Barcode', type: 'text', value: r.barcode },
    { name: 'price', label: 'Price', type: 'number', required: true, value: plainMoney(r.price_cents) },
  ];
  // Left out for a service, for which `edit` stores 0 whatever is sent.
  if (!r.service) fields.push({ name: 'min_stock', label: 'Reorder level', type: 'number', value: String(r.min_stock) });
  // Carries the version the form was built from, which `edit` hands to `checkVersion` to compare
  // with the item's current one.
  fields.push(versionField(r.version));
  return fields;
}

function record(ctx: Ctx, id: bigint): Json {
  const r = load(ctx, id);
  // Exactly 365 days back, not the same calendar day: from 2024-03-01 it gives 2023-03-02, because
  // a leap day lies between. A date without a time parses as UTC and toISOString writes UTC, so
  // the server's time zone cannot shift the day.
  const since = new Date(Date.parse(ctx.today) - 365 * 86_400_000).toISOString().slice(0, 10);
  // Only issued invoices count as sales: drafts and voided ones are left out. The day `since`
  // itself is included.
  const soldLines = ctx.db
    .prepare(
      `SELECT l.quantity, l.price_cents AS price FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
     WHERE l.item_id = ? AND i.draft = 0 AND i.voided = 0 AND i.date >= ?`,
    )
    .all(id, since) as { quantity: number; price: number }[];
  // Whole cents line by line, as on the invoices; quantities in thousandths so that 0.1 + 0.2 stays 0.3.
  const sold = {
    qty: soldLines.reduce((s, l) => s + Math.round(l.quantity * 1000), 0) / 1000,
    cents: soldLines.reduce((s, l) => s + lineTotal(l), 0),
  };
  // One row per invoice line, so an invoice that lists the item twice shows twice. The order
  // follows the invoice id, not the invoice date.
  const recent = ctx.db
    .prepare(
      `SELECT i.id, i.date, c.name AS client, l.quantity FROM invoice_lines l JOIN invoices i ON i.id = l.invoice_id
     JOIN clients c ON c.id = i.client_id WHERE l.item_id = ? ORDER BY i.id DESC LIMIT 10`,
    )
    .all(id) as { id: number; date: string; client: string; quantity: number }[];
  const status = stockBadge(r);
  const actions: Json[] = [];
  if (!r.service) {
    actions.push({
      key: 'adjust-stock',
      label: 'Adjust stock',
      icon: 'arrows-exchange',
      fields: [
        { name: 'change', label: 'Change (use a minus sign to remove)', type: 'number', required: true },
        { name: 'reason', label: 'Reason', type: 'select', required: true, value: REASONS[0], options: REASONS.map((x) => option(x, x)) },
      ],
    });
  }
  // Hiding the button is only for display; `edit` checks the owner again, since an action can be
  // sent without this form.
  if (isOwner(ctx.user)) actions.push({ key: 'edit', label: 'Edit', icon: 'edit', fields: editFields(r) });
  actions.push({ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `items/${r.id}` });
  const stockStat = {
    label: 'In stock',
    value: String(r.stock),
    hint: r.min_stock ? `reorder at ${r.min_stock}` : null,
    color: status ? (r.stock <= 0 ? 'danger' : 'warning') : 'success',
  };
  // An empty list spreads to nothing, so an item without a barcode gets no blank row in either
  // kind of details.
  const barcodeRow = r.barcode === '' ? [] : [['Barcode', r.barcode]];
  const details: unknown[][] = r.service
    ? [['SKU', r.sku], ...barcodeRow, ['Kind', 'Service']]
    : [
        ['SKU', r.sku],
        ...barcodeRow,
        ['Reorder level', String(r.min_stock)],
        ['Status', status ? { badge: status, color: r.stock <= 0 ? 'danger' : 'warning' } : { badge: 'In stock', color: 'success' }],
      ];
  return {
    title: r.name,
    actions,
    stats: [
      { label: 'Price', value: fmtMoney(r.price_cents) },
      ...(r.service ? [] : [stockStat]),
      { label: 'Sold (12 months)', value: String(sold.qty) },
      { label: 'Revenue (12 months)', value: fmtMoney(sold.cents) },
    ],
    info: [{ title: 'Details', rows: details }],
    tables: [
      {
        title: 'Recent sales',
        headers: ['Invoice', 'Client', 'Date', 'Qty'],
        rows: recent.map((s) => [link(docNumber('INV', s.id), 'invoices', s.id), s.client, fmtDate(s.date), String(s.quantity)]),
      },
    ],
  };
}

/**
 * Checks the change against the row that `action` has just loaded, then applies it as a
 * difference. The message adds the same change to the loaded stock: 10 with a change of -3 reports
 * 7.
 */
function adjustStock(ctx: Ctx, r: Row, values: Record<string, unknown>) {
  if (r.service) throw conflict(`${r.name} is a service: it has no stock.`);
  const v = new Values(values);
  const change = v.integer('change', 'Change', { required: true, min: -MAX_LEVEL, max: MAX_LEVEL })!;
  if (change === 0) throw invalid('Change must not be zero.');
  const reason = v.choice('reason', 'Reason', REASONS, null, true)!;
  if (r.stock + change < 0) throw invalid(`Only ${r.stock} in stock; you cannot remove ${-change}.`);
  if (r.stock + change > MAX_STOCK) throw invalid(`There can be at most ${MAX_STOCK.toLocaleString('en-US')} in stock.`);
  // The count and its move row are written together or not at all, so the stock never changes here
  // without a recorded reason. Raising the version makes an edit form opened earlier out of date.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE items SET stock = stock + ?, version = version + 1 WHERE id = ?').run(change, BigInt(r.id));
    ctx.db
      .prepare('INSERT INTO stock_moves (item_id, change, reason, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(BigInt(r.id), change, reason, ctx.user.id, ctx.now.getTime());
  })();
  return { message: `Stock of ${r.name} is now ${r.stock + change}.` };
}

/**
 * The "Barcode" of a create or an edit: "" or an EAN-8, UPC-A or EAN-13 number with its check
 * digit, which no other item has (a scan must find one item).
 */
function barcodeOf(ctx: Ctx, v: Values, own: bigint | null): string {
  const code = v.text('barcode', 'Barcode', { max: 13, name: true });
  if (code === '') return code;
  if (!isValidBarcode(code)) throw invalid('Barcode must be an EAN-13, EAN-8 or UPC-A number with its check digit.');
  // `IS NOT` rather than `<>` because `own` is null on create: `id IS NOT NULL` holds for every
  // item, so all are searched, whereas `id <> NULL` would match none and let duplicates through.
  // On an edit it skips the item itself, which may keep its own code.
  const other = ctx.db.prepare('SELECT name FROM items WHERE barcode = ? AND id IS NOT ?').get(code, own) as { name: string } | undefined;
  if (other) throw invalid(`Barcode ${code} is already ${other.name}'s.`);
  return code;
}

/** "Edit": a field left out keeps the item's value. */
function edit(ctx: Ctx, r: Row, values: Record<string, unknown>) {
  if (!isOwner(ctx.user)) throw forbidden();
  checkVersion(values, r.version);
  // The sent values are spread last, so they win over the item's own. The defaults are written as
  // text, the way a form sends them, so both pass through the same checks below.
  const v = new Values({
    name: r.name,
    sku: r.sku,
    barcode: r.barcode,
    price: plainMoney(r.price_cents),
    min_stock: String(r.min_stock),
    ...values,
  });
  const name = v.text('name', 'Name', { required: true, max: 120, name: true });
  const sku = v.text('sku', 'SKU', { max: 40, name: true });
  const barcode = barcodeOf(ctx, v, BigInt(r.id));
  const price = v.money('price', 'Price', { required: true })!;
  const min = r.service ? 0 : (v.integer('min_stock', 'Reorder level', { min: 0, max: MAX_LEVEL }) ?? 0);
  // Stock is not among the columns set: it changes through `adjustStock` and `moveStock`, which
  // also record a move.
  ctx.db
    .prepare('UPDATE items SET name = ?, sku = ?, barcode = ?, price_cents = ?, min_stock = ?, version = version + 1 WHERE id = ?')
    .run(name, sku, barcode, price, min, BigInt(r.id));
  return { message: `${name} was saved.` };
}

export const items: ModuleDef = {
  key: 'items',
  title: 'Items',
  icon: 'package',
  visible: staffOnly,
  canCreate: isOwner,
  filters: [{ label: 'Low stock', value: 'low-stock' }],
  barcodes: true,
  list(ctx, q, page, filter) {
    // Low stock as the dashboard counts it: at or under a reorder level.
    const low = filter === 'low-stock' ? 'AND min_stock > 0 AND stock <= min_stock' : '';
    // The sort names `items.id` because a bare `id` would mean the text column from COLUMNS, and
    // as text "9" sorts after "10". A barcode must match the whole search text, while name and SKU
    // match by pattern.
    const rows = ctx.db
      .prepare(
        `SELECT ${COLUMNS} FROM items
       WHERE (@q = '' OR name LIKE @pat ESCAPE '\\' OR sku LIKE @pat ESCAPE '\\' OR barcode = @q) ${low}
       ORDER BY items.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(pageParams(q, page)) as Row[];
    return toPage(rows, page, (r) => ({
      id: BigInt(r.id),
      title: r.name,
      subtitle: r.service ? `${r.sku} · service` : `${r.sku} · ${r.stock} in stock`,
      amount: fmtMoney(r.price_cents),
      badge: stockBadge(r),
    }));
  },
  record,
  form: () => ({
    fields: [
      { name: 'name', label: 'Name', type: 'text', required: true },
      {
        name: 'kind',
        label: 'Kind',
        type: 'select',
        required: true,
        value: 'stock',
        options: [option('stock', 'Stock item'), option('service', 'Service (no stock)')],
      },
      { name: 'sku', label: 'SKU', type: 'text' },
      { name: 'barcode', label: 'Barcode', type: 'text' },
      { name: 'price', label: 'Price', type: 'number', required: true },
      { name: 'stock', label: 'In stock', type: 'number', value: '0' },
      { name: 'min_stock', label: 'Reorder level', type: 'number', value: '0' },
    ],
  }),
  create(ctx, body) {
    if (!isOwner(ctx.user)) throw forbidden();
    const v = new Values(body.values);
    const name = v.text('name', 'Name', { required: true, max: 120, name: true });
    // A request without a kind creates a stock item.
    const service = v.choice('kind', 'Kind', KINDS, 'stock') === 'service';
    const sku = v.text('sku', 'SKU', { max: 40, name: true });
    const barcode = barcodeOf(ctx, v, null);
    const price = v.money('price', 'Price', { required: true })!;
    const stock = v.integer('stock', 'In stock', { min: 0, max: MAX_LEVEL }) ?? 0;
    const min = v.integer('min_stock', 'Reorder level', { min: 0, max: MAX_LEVEL }) ?? 0;
    // Refused rather than silently set to 0, so the sender learns that the figures do not apply.
    // An empty field has already become 0 and passes.
    if (service && (stock || min)) throw invalid('A service has no stock: leave "In stock" and "Reorder level" at 0.');
    const { id } = ctx.db
      .prepare(
        `INSERT INTO items (name, sku, barcode, price_cents, stock, min_stock, service, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING CAST(id AS TEXT) AS id`,
      )
      .get(name, sku, barcode, price, stock, min, service ? 1 : 0, ctx.now.getTime()) as { id: string };
    return { message: `${name} was added.`, id: BigInt(id) };
  },
  action(ctx, id, key, body) {
    // Tested before the item is loaded, so an unknown key fails without a lookup and the choice
    // below has just two cases left.
    if (key !== 'adjust-stock' && key !== 'edit') throw unknownAction();
    const r = load(ctx, id);
    return key === 'edit' ? edit(ctx, r, body.values) : adjustStock(ctx, r, body.values);
  },
};
