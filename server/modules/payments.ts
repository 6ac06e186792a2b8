// Payments received: list, record, and create against an open invoice.
import { PAID_SQL } from '../db';
import { docNumber, fmtDate, fmtMoney } from '../format';
import { invalid, notFound, Values } from '../http';
import { PAYMENT_METHODS } from '../seed-data';
import { link, option, pageParams, staffOnly, toPage, type ModuleDef } from './common';

type Row = {
  id: number;
  invoice_id: number;
  client_id: number;
  client: string;
  amount_cents: number;
  date: string;
  method: string;
  note: string;
};

const SELECT = `SELECT p.id, p.invoice_id, p.amount_cents, p.date, p.method, p.note, c.id AS client_id, c.name AS client
  FROM payments p JOIN invoices i ON i.id = p.invoice_id JOIN clients c ON c.id = i.client_id`;

export const payments: ModuleDef = {
  key: 'payments',
  title: 'Payments',
  icon: 'payments',
  visible: staffOnly,
  canCreate: staffOnly,
  list(ctx, q, page) {
    const rows = ctx.db
      .prepare(
        `${SELECT} WHERE @q = '' OR printf('INV-%04d', p.invoice_id) LIKE @pat ESCAPE '\\' OR c.name LIKE @pat ESCAPE '\\'
         OR p.method LIKE @pat ESCAPE '\\' OR p.note LIKE @pat ESCAPE '\\'
       ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(pageParams(q, page)) as Row[];
    return toPage(rows, page, (p) => ({
      id: p.id,
      title: p.client,
      subtitle: `${docNumber('INV', p.invoice_id)} · ${fmtDate(p.date)} · ${p.method}`,
      amount: fmtMoney(p.amount_cents),
      badge: null,
    }));
  },
  record(ctx, id) {
    const p = ctx.db.prepare(`${SELECT} WHERE p.id = ?`).get(id) as Row | undefined;
    if (!p) throw notFound('payment');
    return {
      title: `Payment of ${fmtMoney(p.amount_cents)}`,
      actions: [{ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `payments/${p.id}` }],
      info: [
        {
          title: 'Details',
          rows: [
            ['Invoice', link(docNumber('INV', p.invoice_id), 'invoices', p.invoice_id)],
            ['Client', link(p.client, 'clients', p.client_id)],
            ['Date', fmtDate(p.date)],
            ['Method', p.method],
            ['Amount', fmtMoney(p.amount_cents)],
            ['Note', p.note],
          ],
        },
      ],
    };
  },
  form(ctx) {
    const open = ctx.db
      .prepare(
        `SELECT i.id, c.name AS client, i.total_cents - ${PAID_SQL} AS due FROM invoices i JOIN clients c ON c.id = i.client_id
       WHERE i.draft = 0 AND i.total_cents > ${PAID_SQL} ORDER BY i.id DESC`,
      )
      .all() as { id: number; client: string; due: number }[];
    return {
      fields: [
        {
          name: 'invoice_id',
          label: 'Invoice',
          type: 'select',
          required: true,
          options: open.map((i) => option(i.id, `${docNumber('INV', i.id)} · ${i.client} · ${fmtMoney(i.due)} due`)),
        },
        { name: 'amount', label: 'Amount', type: 'number', required: true },
        { name: 'date', label: 'Date', type: 'date', required: true, value: ctx.today },
        { name: 'method', label: 'Method', type: 'select', value: PAYMENT_METHODS[0], options: PAYMENT_METHODS.map((m) => option(m, m)) },
        { name: 'note', label: 'Note', type: 'textarea' },
      ],
    };
  },
  create(ctx, body) {
    const v = new Values(body.values);
    const invoice = v.id('invoice_id', 'Invoice')!;
    const inv = ctx.db.prepare(`SELECT i.id, i.draft, i.total_cents - ${PAID_SQL} AS due FROM invoices i WHERE i.id = ?`).get(invoice) as
      { id: number; draft: number; due: number } | undefined;
    if (!inv) throw invalid('Choose an invoice from the list.');
    if (inv.draft) throw invalid(`${docNumber('INV', inv.id)} is a draft; issue it first.`);
    if (inv.due <= 0) throw invalid(`${docNumber('INV', inv.id)} is already paid.`);
    const cents = v.money('amount', 'Amount', { required: true, positive: true })!;
    if (cents > inv.due) throw invalid(`The amount is more than the balance due (${fmtMoney(inv.due)}).`);
    const day = v.day('date', 'Date', ctx.today, true)!;
    const method = v.choice('method', 'Method', PAYMENT_METHODS, PAYMENT_METHODS[0]!)!;
    const note = v.text('note', 'Note', { max: 1000 });
    const { id } = ctx.db
      .prepare('INSERT INTO payments (invoice_id, amount_cents, date, method, note, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
      .get(inv.id, cents, day, method, note, ctx.now.getTime()) as { id: number };
    return { message: `Payment of ${fmtMoney(cents)} recorded for ${docNumber('INV', inv.id)}.`, id };
  },
};
