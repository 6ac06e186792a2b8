// Invoices: list, record with payments and actions, create form and save; an invoice
// without payments can be edited (its client, dates and note; not its lines).
import { invoiceStatus, PAID_SQL } from '../db';
import { daysBetween, docNumber, fmtDate, fmtMoney, plainMoney, plural } from '../format';
import { forbidden, invalid, notFound, Values } from '../http';
import { COMPANY, PAYMENT_METHODS } from '../seed-data';
import { badge, conflict, link, option, pageParams, staffOnly, toPage, unknownAction, type Ctx, type Json, type ModuleDef } from './common';
import { documentForm, insertDocument, linesTable, readDocument } from './lines';

type Row = {
  id: number;
  client_id: number;
  client: string;
  date: string;
  due_date: string;
  draft: number;
  note: string;
  total_cents: number;
  paid: number;
  public_key: string;
};

const num = (id: number) => docNumber('INV', id);
const DUE = { name: 'due_date', label: 'Due date', early: 'The due date cannot be before the date.' };

function load(ctx: Ctx, id: bigint): Row {
  const row = ctx.db
    .prepare(`SELECT i.*, c.name AS client, ${PAID_SQL} AS paid FROM invoices i JOIN clients c ON c.id = i.client_id WHERE i.id = ?`)
    .get(id) as Row | undefined;
  // Another client's invoice is answered as missing, so ids cannot be probed.
  if (!row || (!staffOnly(ctx.user) && row.client_id !== ctx.user.client_id)) throw notFound('invoice');
  return row;
}

function dueHint(r: Row, status: string, today: string): string | null {
  if (status === 'Paid' || status === 'Draft') return null;
  const d = daysBetween(today, r.due_date);
  return d < 0 ? `${plural(-d, 'day')} late` : d === 0 ? 'due today' : `in ${plural(d, 'day')}`;
}

function paymentFields(balance: number, today: string): Json[] {
  return [
    { name: 'amount', label: 'Amount', type: 'number', required: true, value: plainMoney(balance) },
    { name: 'date', label: 'Date', type: 'date', value: today },
    { name: 'method', label: 'Method', type: 'select', value: PAYMENT_METHODS[0], options: PAYMENT_METHODS.map((m) => option(m, m)) },
    { name: 'note', label: 'Note', type: 'textarea' },
  ];
}

function record(ctx: Ctx, id: bigint): Json {
  const r = load(ctx, id);
  const { db, today } = ctx;
  const status = invoiceStatus(r, r.paid, today);
  const balance = Math.max(0, r.total_cents - r.paid);
  const staff = staffOnly(ctx.user);
  const client = db.prepare('SELECT phone, email, address FROM clients WHERE id = ?').get(r.client_id) as Json;
  const payments = db.prepare('SELECT id, date, method, amount_cents FROM payments WHERE invoice_id = ? ORDER BY date, id').all(r.id) as {
    id: number;
    date: string;
    method: string;
    amount_cents: number;
  }[];
  const reminder = db.prepare('SELECT MAX(sent_at) AS at FROM reminders WHERE invoice_id = ?').get(r.id) as { at: number | null };
  const actions: Json[] = [{ key: 'share', label: 'Share link', icon: 'share', url: `${ctx.base}/i/${r.public_key}` }];
  if (staff) {
    actions.push({ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `invoices/${r.id}` });
    if (status === 'Draft') actions.push({ key: 'issue', label: 'Issue invoice', icon: 'check' });
    if (balance > 0 && status !== 'Draft') {
      actions.push({ key: 'record-payment', label: 'Record payment', icon: 'payments', fields: paymentFields(balance, today) });
      const confirm = `Mark ${num(r.id)} as paid? This records a payment of ${fmtMoney(balance)}.`;
      actions.push({ key: 'mark-paid', label: 'Mark as paid', icon: 'check', confirm });
      const remind = `Send ${r.client} a payment reminder for ${num(r.id)} by e-mail?`;
      actions.push({ key: 'send-reminder', label: 'Send reminder', icon: 'notice', confirm: remind });
    }
    if (r.paid === 0) actions.push({ key: 'edit', label: 'Edit', icon: 'edit', fields: editFields(ctx, r) });
  }
  return {
    title: `Invoice ${num(r.id)}`,
    contact: staff ? client : { phone: COMPANY.phone, email: COMPANY.email, address: '' },
    actions,
    stats: [
      { label: 'Total', value: fmtMoney(r.total_cents) },
      { label: 'Paid', value: fmtMoney(r.paid), color: 'success' },
      { label: 'Balance due', value: fmtMoney(balance), color: balance === 0 ? 'success' : status === 'Overdue' ? 'danger' : 'warning' },
      { label: 'Due', value: fmtDate(r.due_date), hint: dueHint(r, status, today), color: status === 'Overdue' ? 'danger' : null },
    ],
    info: [
      {
        title: 'Details',
        rows: [
          ['Client', staff ? link(r.client, 'clients', r.client_id) : r.client],
          ['Status', badge(status)],
          ['Date', fmtDate(r.date)],
          ['Due date', fmtDate(r.due_date)],
          ['Note', r.note],
          ['Last reminder', reminder.at ? fmtDate(new Date(reminder.at).toISOString().slice(0, 10)) : ''],
        ],
      },
    ],
    tables: [
      linesTable(db, 'invoice_lines', 'invoice_id', BigInt(r.id), r.total_cents),
      {
        title: 'Payments',
        headers: ['Date', 'Method', 'Amount'],
        rows: payments.map((p) => [staff ? link(fmtDate(p.date), 'payments', p.id) : fmtDate(p.date), p.method, fmtMoney(p.amount_cents)]),
        total: payments.length ? ['Total', '', fmtMoney(r.paid)] : null,
      },
    ],
  };
}

/** The "Edit" form, each field starting from the invoice's value. */
function editFields(ctx: Ctx, r: Row): Json[] {
  const clients = ctx.db.prepare('SELECT id, name FROM clients ORDER BY name').all() as { id: number; name: string }[];
  return [
    {
      name: 'client_id',
      label: 'Client',
      type: 'select',
      required: true,
      value: r.client_id,
      options: clients.map((c) => option(c.id, c.name)),
    },
    { name: 'date', label: 'Date', type: 'date', required: true, value: r.date },
    { name: DUE.name, label: DUE.label, type: 'date', required: true, value: r.due_date },
    { name: 'note', label: 'Note', type: 'textarea', value: r.note },
  ];
}

/** "Edit": a field left out keeps the invoice's value. */
function edit(ctx: Ctx, r: Row, values: Json) {
  if (r.paid > 0) throw conflict(`${num(r.id)} has payments recorded; it can no longer be edited.`);
  const v = new Values({ client_id: String(r.client_id), date: r.date, [DUE.name]: r.due_date, note: r.note, ...values });
  const client = v.id('client_id', 'Client')!;
  if (!ctx.db.prepare('SELECT 1 FROM clients WHERE id = ?').get(client)) throw invalid('Choose a client from the list.');
  const date = v.day('date', 'Date', null, true)!;
  const due = v.day(DUE.name, DUE.label, null, true)!;
  if (due < date) throw invalid(DUE.early);
  const note = v.text('note', 'Note', { max: 2000 });
  ctx.db.prepare('UPDATE invoices SET client_id = ?, date = ?, due_date = ?, note = ? WHERE id = ?').run(client, date, due, note, r.id);
  return { message: `${num(r.id)} was saved.` };
}

function addPayment(ctx: Ctx, invoice: number, cents: number, day: string, method: string, note: string): void {
  ctx.db
    .prepare('INSERT INTO payments (invoice_id, amount_cents, date, method, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(invoice, cents, day, method, note, ctx.now.getTime());
}

function action(ctx: Ctx, id: bigint, key: string, body: { values: Json }) {
  if (!['issue', 'record-payment', 'mark-paid', 'send-reminder', 'edit'].includes(key)) throw unknownAction();
  const r = load(ctx, id);
  if (!staffOnly(ctx.user)) throw forbidden();
  if (key === 'edit') return edit(ctx, r, body.values);
  const status = invoiceStatus(r, r.paid, ctx.today);
  const balance = r.total_cents - r.paid;
  if (key === 'issue') {
    if (status !== 'Draft') throw conflict(`${num(r.id)} has already been issued.`);
    ctx.db.prepare('UPDATE invoices SET draft = 0 WHERE id = ?').run(r.id);
    return { message: `${num(r.id)} has been issued.` };
  }
  if (status === 'Draft') throw conflict(`Issue ${num(r.id)} first.`);
  if (balance <= 0) throw conflict(`${num(r.id)} is already paid.`);
  if (key === 'mark-paid') {
    addPayment(ctx, r.id, balance, ctx.today, 'Bank transfer', 'Marked as paid');
    return { message: `${num(r.id)} is marked as paid.` };
  }
  if (key === 'send-reminder') {
    ctx.db.prepare('INSERT INTO reminders (invoice_id, user_id, sent_at) VALUES (?, ?, ?)').run(r.id, ctx.user.id, ctx.now.getTime());
    return { message: `A reminder for ${num(r.id)} was sent to ${r.client}.` };
  }
  const v = new Values(body.values);
  const cents = v.money('amount', 'Amount', { required: true, positive: true })!;
  if (cents > balance) throw invalid(`The amount is more than the balance due (${fmtMoney(balance)}).`);
  const day = v.day('date', 'Date', ctx.today)!;
  const method = v.choice('method', 'Method', PAYMENT_METHODS, PAYMENT_METHODS[0]!)!;
  const note = v.text('note', 'Note', { max: 1000 });
  addPayment(ctx, r.id, cents, day, method, note);
  return { message: `Payment of ${fmtMoney(cents)} recorded for ${num(r.id)}.` };
}

export const invoices: ModuleDef = {
  key: 'invoices',
  title: 'Invoices',
  icon: 'file-invoice',
  visible: () => true,
  canCreate: staffOnly,
  list(ctx, q, page) {
    const own = staffOnly(ctx.user) ? null : ctx.user.client_id;
    const rows = ctx.db
      .prepare(
        `SELECT i.id, i.date, i.due_date, i.draft, i.total_cents, c.name AS client, ${PAID_SQL} AS paid
       FROM invoices i JOIN clients c ON c.id = i.client_id
       WHERE (@own IS NULL OR i.client_id = @own)
         AND (@q = '' OR printf('INV-%04d', i.id) LIKE @pat ESCAPE '\\' OR c.name LIKE @pat ESCAPE '\\' OR i.note LIKE @pat ESCAPE '\\')
       ORDER BY i.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ own, ...pageParams(q, page) }) as Row[];
    return toPage(rows, page, (r) => ({
      id: r.id,
      title: num(r.id),
      subtitle: `${r.client} · ${fmtDate(r.date)}`,
      amount: fmtMoney(r.total_cents),
      badge: invoiceStatus(r, r.paid, ctx.today),
    }));
  },
  record,
  form: (ctx) => documentForm(ctx, DUE),
  create(ctx, body) {
    const d = readDocument(ctx, body.values, DUE);
    const id = insertDocument(
      ctx,
      'invoice_lines',
      'invoice_id',
      d.lines,
      () =>
        (
          ctx.db
            .prepare(
              `INSERT INTO invoices (client_id, date, due_date, draft, note, total_cents, public_key, created_at)
       VALUES (?, ?, ?, 0, ?, ?, lower(hex(randomblob(16))), ?) RETURNING id`,
            )
            .get(d.client, d.date, d.later, d.note, d.total, ctx.now.getTime()) as { id: number }
        ).id,
    );
    return { message: `Invoice ${num(id)} created.`, id };
  },
  action,
};
