// Payments received: list, record, create against an open invoice, and edit (amount, date,
// method and note; not the invoice it pays).
import { PAID_SQL } from '../db';
import { docNumber, fmtDate, fmtMoney, monthStart, plainMoney } from '../format';
import { invalid, notFound, Values } from '../http';
import { PAYMENT_METHODS } from '../seed-data';
import {
  amountText,
  checkVersion,
  conflict,
  link,
  option,
  pageParams,
  staffOnly,
  toPage,
  touch,
  unknownAction,
  versionField,
  type Ctx,
  type Json,
  type ModuleDef,
} from './common';

/**
 * One row as SELECT returns it, amounts in cents. `voided` is the invoice's flag, not the
 * payment's: a payment has no void state of its own here, so voiding the invoice is what locks its
 * payments.
 */
type Row = {
  id: number;
  invoice_id: number;
  client_id: number;
  client: string;
  amount_cents: number;
  date: string;
  method: string;
  note: string;
  version: number;
  voided: number;
};

/** The fields a payment is saved with, shared by the create and the edit forms. */
function paymentFields(start: { amount?: string; date: string; method: string; note?: string }): Json[] {
  // `value` is set only when a start amount is given, so the create form leaves the key out and
  // opens with an empty amount. The note below works the same way.
  const amount: Json = { name: 'amount', label: 'Amount', type: 'number', required: true };
  if (start.amount !== undefined) amount.value = start.amount;
  const note: Json = { name: 'note', label: 'Note', type: 'textarea' };
  if (start.note !== undefined) note.value = start.note;
  return [
    amount,
    { name: 'date', label: 'Date', type: 'date', required: true, value: start.date },
    { name: 'method', label: 'Method', type: 'select', value: start.method, options: PAYMENT_METHODS.map((m) => option(m, m)) },
    note,
  ];
}

/** Reads a payment's amount, date, method and note; `due` is the most the amount may be. */
function readPayment(ctx: Ctx, values: Record<string, unknown>, due: number) {
  // Both the create and the edit path go through here, so a rule added to this function holds for
  // both. The amount is handled in whole cents from this point on.
  const v = new Values(values);
  const cents = v.money('amount', 'Amount', { required: true, positive: true })!;
  // Paying exactly the balance is allowed: with 5000 cents due, 5000 passes and 5001 is refused.
  if (cents > due) throw invalid(`The amount is more than the balance due (${fmtMoney(due)}).`);
  const day = v.day('date', 'Date', ctx.today, true)!;
  const method = v.choice('method', 'Method', PAYMENT_METHODS, PAYMENT_METHODS[0]!)!;
  const note = v.text('note', 'Note', { max: 1000 });
  return { cents, day, method, note };
}

/** "Edit": a field left out keeps the payment's value; the amount may grow up to what the invoice still lacks. */
function edit(ctx: Ctx, p: Row, values: Record<string, unknown>) {
  // The edit form carries the version it was opened with, and each save raises the stored one by
  // 1, so this has to run before anything is written.
  checkVersion(values, p.version);
  if (p.voided) throw conflict(`${docNumber('INV', p.invoice_id)} is void; its payments can no longer be edited.`);
  // The payment being edited is already part of what the invoice has been paid, so its old amount
  // is added back to `due` below. With a total of 10000 cents and payments of 3000 and 2000, `due`
  // is 5000, and the payment of 3000 may grow to 8000.
  const { due } = ctx.db.prepare(`SELECT i.total_cents - ${PAID_SQL} AS due FROM invoices i WHERE i.id = ?`).get(p.invoice_id) as {
    due: number;
  };
  // The kept values are written the way the form would send them, the amount as plain money text
  // and not as cents, because they are merged with the submitted ones and read again by
  // readPayment. Submitted values are spread last and so win.
  const kept = { amount: plainMoney(p.amount_cents), date: p.date, method: p.method, note: p.note };
  const saved = readPayment(ctx, { ...kept, ...values }, due + p.amount_cents);
  // Saving the payment and touching its invoice succeed or fail together; the trailing call runs
  // the transaction. The invoice is touched because its balance depends on this row.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE payments SET amount_cents = ?, date = ?, method = ?, note = ?, version = version + 1 WHERE id = ?')
      .run(saved.cents, saved.day, saved.method, saved.note, p.id);
    touch(ctx.db, 'invoices', p.invoice_id);
  })();
  return { message: `The payment of ${fmtMoney(saved.cents)} was saved.` };
}

/**
 * Shared by the list, the record and the edit action, each adding its own WHERE. A payment stores
 * only its invoice, so the client is reached through the invoice.
 */
const SELECT = `SELECT p.id, p.invoice_id, p.amount_cents, p.date, p.method, p.note, p.version, i.voided, c.id AS client_id, c.name AS client
  FROM payments p JOIN invoices i ON i.id = p.invoice_id JOIN clients c ON c.id = i.client_id`;

export const payments: ModuleDef = {
  key: 'payments',
  title: 'Payments',
  icon: 'payments',
  visible: staffOnly,
  canCreate: staffOnly,
  filters: [{ label: 'This month', value: 'this-month' }],
  list(ctx, q, page, filter) {
    // This month as the dashboard counts what was collected: from the 1st to today.
    const from = filter === 'this-month' ? monthStart(ctx.today) : null;
    const rows = ctx.db
      .prepare(
        `${SELECT} WHERE (@q = '' OR printf('INV-%04d', p.invoice_id) LIKE @pat ESCAPE '\\' OR c.name LIKE @pat ESCAPE '\\'
         OR p.method LIKE @pat ESCAPE '\\' OR p.note LIKE @pat ESCAPE '\\' OR ${amountText('p.amount_cents')} LIKE @amount)
         AND (@from IS NULL OR (p.date BETWEEN @from AND @today AND i.voided = 0))
       ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ from, today: ctx.today, ...pageParams(q, page) }) as Row[];
    return toPage(rows, page, (p) => ({
      id: p.id,
      title: p.client,
      subtitle: `${docNumber('INV', p.invoice_id)} · ${fmtDate(p.date)} · ${p.method}`,
      amount: fmtMoney(p.amount_cents),
      badge: null,
    }));
  },
  record(ctx, id) {
    // When the invoice is void the edit action is left out, matching the refusal in edit(), while
    // the web link stays. The fields are filled from this row and sent with its version.
    const p = ctx.db.prepare(`${SELECT} WHERE p.id = ?`).get(id) as Row | undefined;
    if (!p) throw notFound('payment');
    return {
      title: `Payment of ${fmtMoney(p.amount_cents)}`,
      actions: [
        ...(p.voided
          ? []
          : [
              {
                key: 'edit',
                label: 'Edit',
                icon: 'edit',
                fields: [
                  ...paymentFields({ amount: plainMoney(p.amount_cents), date: p.date, method: p.method, note: p.note }),
                  versionField(p.version),
                ],
              },
            ]),
        { key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `payments/${p.id}` },
      ],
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
    // Only issued, non-void invoices that still lack money are offered, newest first. An invoice
    // with a total of 0 never qualifies, since 0 is not greater than what was paid. create() tests
    // the same conditions again, because an invoice can change after the form was loaded.
    const open = ctx.db
      .prepare(
        `SELECT i.id, c.name AS client, i.total_cents - ${PAID_SQL} AS due FROM invoices i JOIN clients c ON c.id = i.client_id
       WHERE i.draft = 0 AND i.voided = 0 AND i.total_cents > ${PAID_SQL} ORDER BY i.id DESC`,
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
        ...paymentFields({ date: ctx.today, method: PAYMENT_METHODS[0]! }),
      ],
    };
  },
  create(ctx, body) {
    const v = new Values(body.values);
    const invoice = v.id('invoice_id', 'Invoice')!;
    // The invoice is looked up without filtering on its state, so that each reason for refusal
    // below can have its own message. Void is tested before draft, so an invoice that is both is
    // reported as void.
    const inv = ctx.db
      .prepare(`SELECT i.id, i.draft, i.voided, i.total_cents - ${PAID_SQL} AS due FROM invoices i WHERE i.id = ?`)
      .get(invoice) as { id: number; draft: number; voided: number; due: number } | undefined;
    if (!inv) throw invalid('Choose an invoice from the list.');
    if (inv.voided) throw invalid(`${docNumber('INV', inv.id)} is void.`);
    if (inv.draft) throw invalid(`${docNumber('INV', inv.id)} is a draft; issue it first.`);
    // Without this test a settled invoice would fall through to readPayment and be refused with a
    // message about a balance of zero.
    if (inv.due <= 0) throw invalid(`${docNumber('INV', inv.id)} is already paid.`);
    // Any positive amount up to the balance is accepted, so an invoice can be paid in several
    // parts.
    const { cents, day, method, note } = readPayment(ctx, body.values, inv.due);
    // The insert and the touch of the invoice are one transaction. RETURNING hands back the new id
    // from the insert itself, which is why the statement is run with get().
    const id = ctx.db.transaction(() => {
      touch(ctx.db, 'invoices', inv.id);
      return (
        ctx.db
          .prepare('INSERT INTO payments (invoice_id, amount_cents, date, method, note, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
          .get(inv.id, cents, day, method, note, ctx.now.getTime()) as { id: number }
      ).id;
    })();
    return { message: `Payment of ${fmtMoney(cents)} recorded for ${docNumber('INV', inv.id)}.`, id };
  },
  action(ctx, id, key, body) {
    // The key is tested before the payment is read, so an unknown action is reported as such even
    // for an id that does not exist.
    if (key !== 'edit') throw unknownAction();
    // The row is read afresh on each action, so edit() compares the submitted version and the void
    // flag with what is stored now, not with what the form showed.
    const p = ctx.db.prepare(`${SELECT} WHERE p.id = ?`).get(id) as Row | undefined;
    if (!p) throw notFound('payment');
    return edit(ctx, p, body.values);
  },
};
