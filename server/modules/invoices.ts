// Invoices: list, record with payments and actions, create form and save. An invoice
// without payments can be edited (its client, dates, lines and notes); a draft can be
// deleted, an issued one voided. Issued lines take their items out of stock.
import { invoiceStatus, PAID_SQL, STATUS_SQL } from '../db';
import { daysBetween, docNumber, fmtDate, fmtMoney, plainMoney, plural } from '../format';
import { forbidden, invalid, notFound, Values } from '../http';
import { COMPANY, PAYMENT_METHODS } from '../seed-data';
import {
  amountText,
  badge,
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
import {
  documentFields,
  documentForm,
  documentLines,
  insertDocument,
  linesPayload,
  linesTable,
  moveStock,
  readDocument,
  replaceLines,
  type DocumentKind,
} from './lines';

/**
 * Serves invoices as a record module: list with chips, record, create, edit, payments and the
 * steps from draft to void. What a user sees as the status is not stored; it follows from the
 * draft and voided marks, the payments, the total and today's date. load brings the paid sum
 * along, record offers actions by the resulting status, and action works the status out again
 * before it writes. Stock follows the lines of issued invoices: creating or issuing takes items
 * out, an edit moves the difference and voiding puts them back. Each of those writes the stock
 * beside the invoice change it belongs to.
 */
type Row = {
  id: number;
  client_id: number;
  client: string;
  date: string;
  due_date: string;
  draft: number;
  note: string;
  private_note: string;
  total_cents: number;
  paid: number;
  public_key: string;
  version: number;
  voided: number;
};

const num = (id: number) => docNumber('INV', id);
/**
 * The second date of the shared document form; edit reuses the name as a key, so a sent due date
 * replaces the stored one.
 */
const DUE = { name: 'due_date', label: 'Due date', early: 'The due date cannot be before the date.' };
const KIND: DocumentKind = { later: DUE, note: 'Note for the client', privateNote: true };
/**
 * The keys action accepts. A key added here without its own branch would fall through to the end
 * of action and be handled as a payment.
 */
const ACTIONS = ['issue', 'record-payment', 'mark-paid', 'send-reminder', 'edit', 'delete', 'void'];

/**
 * Reads the invoice with its client's name and `paid`, the cents paid so far, which the query
 * works out instead of reading a stored column. The figure is as of this read, so a payment added
 * later in the same request does not show in it.
 */
function load(ctx: Ctx, id: bigint): Row {
  const row = ctx.db
    .prepare(`SELECT i.*, c.name AS client, ${PAID_SQL} AS paid FROM invoices i JOIN clients c ON c.id = i.client_id WHERE i.id = ?`)
    .get(id) as Row | undefined;
  // Another client's invoice is answered as missing, so ids cannot be probed.
  if (!row || (!staffOnly(ctx.user) && row.client_id !== ctx.user.client_id)) throw notFound('invoice');
  return row;
}

/**
 * The hint beside the due date, or null where no payment is awaited. The days run from today to
 * the due date: 3 days past due gives -3 and reads as late by 3, and 0 is "due today".
 */
function dueHint(r: Row, status: string, today: string): string | null {
  if (status === 'Paid' || status === 'Draft' || status === 'Void') return null;
  const d = daysBetween(today, r.due_date);
  return d < 0 ? `${plural(-d, 'day')} late` : d === 0 ? 'due today' : `in ${plural(d, 'day')}`;
}

/**
 * Starts from the full balance, so saving the form unchanged settles the invoice. The method
 * starts at the first one, which is also what action falls back to when none is sent.
 */
function paymentFields(balance: number, today: string): Json[] {
  return [
    { name: 'amount', label: 'Amount', type: 'number', required: true, value: plainMoney(balance) },
    { name: 'date', label: 'Date', type: 'date', value: today },
    { name: 'method', label: 'Method', type: 'select', value: PAYMENT_METHODS[0], options: PAYMENT_METHODS.map((m) => option(m, m)) },
    { name: 'note', label: 'Note', type: 'textarea' },
  ];
}

/**
 * Builds the record document. Clients get only the share link as an action, no private note and
 * the company's contact details. The conditions for the staff actions mirror those in action and
 * edit, so the two places must change together.
 */
function record(ctx: Ctx, id: bigint): Json {
  const r = load(ctx, id);
  const { db, today } = ctx;
  const status = invoiceStatus(r, r.paid, today);
  // Nothing is owed on a void invoice.
  const balance = r.voided ? 0 : Math.max(0, r.total_cents - r.paid);
  const staff = staffOnly(ctx.user);
  const client = db.prepare('SELECT phone, email, address FROM clients WHERE id = ?').get(r.client_id) as Json;
  const payments = db.prepare('SELECT id, date, method, amount_cents FROM payments WHERE invoice_id = ? ORDER BY date, id').all(r.id) as {
    id: number;
    date: string;
    method: string;
    amount_cents: number;
  }[];
  // MAX gives one row even without reminders, with null in it, and the "Last reminder" line is
  // then empty.
  const reminder = db.prepare('SELECT MAX(sent_at) AS at FROM reminders WHERE invoice_id = ?').get(r.id) as { at: number | null };
  const actions: Json[] = [{ key: 'share', label: 'Share link', icon: 'share', url: `${ctx.base}/i/${r.public_key}` }];
  if (staff) {
    actions.push({ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `invoices/${r.id}` });
    if (status === 'Draft') {
      const confirm = `Issue ${num(r.id)} to ${r.client} for ${fmtMoney(r.total_cents)}? Its items are taken out of stock.`;
      actions.push({ key: 'issue', label: 'Issue invoice', icon: 'check', confirm });
    }
    // The three actions that ask for money need a balance. An invoice of $0.00 has none and never
    // offers them.
    if (balance > 0 && status !== 'Draft' && status !== 'Void') {
      actions.push({ key: 'record-payment', label: 'Record payment', icon: 'payments', fields: paymentFields(balance, today) });
      const confirm = `Mark ${num(r.id)} as paid? This records a payment of ${fmtMoney(balance)}.`;
      actions.push({ key: 'mark-paid', label: 'Mark as paid', icon: 'check', confirm });
      const remind = `Send ${r.client} a payment reminder for ${num(r.id)} by e-mail?`;
      actions.push({ key: 'send-reminder', label: 'Send reminder', icon: 'notice', confirm: remind });
    }
    if (editable(r, status)) actions.push({ key: 'edit', label: 'Edit', icon: 'edit', fields: editFields(ctx, r) });
    // A draft is deleted and an issued invoice voided, so at most one of the two is offered.
    if (status === 'Draft') {
      actions.push({ key: 'delete', label: 'Delete', icon: 'delete', confirm: `Delete the draft ${num(r.id)}? This cannot be undone.` });
    } else if (status !== 'Void') {
      const confirm = `Void ${num(r.id)}? It keeps its number and shows "Void"; its payments no longer count and its items go back into stock.`;
      actions.push({ key: 'void', label: 'Void', icon: 'close', confirm });
    }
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
          ...(staff ? [['Private note', r.private_note]] : []),
          ['Last reminder', reminder.at ? fmtDate(new Date(reminder.at).toISOString().slice(0, 10)) : ''],
        ],
      },
    ],
    tables: [
      linesTable(db, 'invoice_lines', 'invoice_id', BigInt(r.id), r.total_cents, staff),
      {
        title: 'Payments',
        headers: ['Date', 'Method', 'Amount'],
        rows: payments.map((p) => [staff ? link(fmtDate(p.date), 'payments', p.id) : fmtDate(p.date), p.method, fmtMoney(p.amount_cents)]),
        total: payments.length ? ['Total', '', fmtMoney(r.paid)] : null,
      },
    ],
  };
}

/** Whether an invoice can still be edited: nothing paid on it, not paid (a $0.00 one is) and not void. */
function editable(r: Row, status: string): boolean {
  // The status is tested as well as the sum because a $0.00 invoice counts as paid with no
  // payment. edit refuses the same cases.
  return r.paid === 0 && status !== 'Paid' && status !== 'Void';
}

/** The estimate an invoice was made from, if any. */
function sourceEstimate(ctx: Ctx, id: number): { id: number; client_id: number } | undefined {
  // The link is stored on the estimate, so it is looked up from that side; undefined means the
  // invoice was not converted from one.
  return ctx.db.prepare('SELECT id, client_id FROM estimations WHERE invoice_id = ?').get(id) as
    { id: number; client_id: number } | undefined;
}

/** The "Edit" form, each field starting from the invoice's value, with the version it was drawn from. */
function editFields(ctx: Ctx, r: Row): Json[] {
  const start = {
    client: r.client_id,
    date: r.date,
    later: r.due_date,
    note: r.note,
    privateNote: r.private_note,
    lines: documentLines(ctx.db, 'invoice_lines', 'invoice_id', r.id),
  };
  return [...documentFields(ctx, KIND, start), versionField(r.version)];
}

/** "Edit": a field left out keeps the invoice's value; an issued invoice's stock follows its new lines. */
function edit(ctx: Ctx, r: Row, values: Json) {
  // Comes before the status tests: recording a payment raises the version, so a form drawn earlier
  // is answered as stale.
  checkVersion(values, r.version);
  const status = invoiceStatus(r, r.paid, ctx.today);
  if (status === 'Void') throw conflict(`${num(r.id)} is void; it can no longer be edited.`);
  if (r.paid > 0 || status === 'Paid') throw conflict(`${num(r.id)} has payments recorded; it can no longer be edited.`);
  // Read before the lines are replaced, as both the kept values and the stock movement need the
  // old ones.
  const before = documentLines(ctx.db, 'invoice_lines', 'invoice_id', r.id);
  const kept = {
    client_id: String(r.client_id),
    date: r.date,
    [DUE.name]: r.due_date,
    note: r.note,
    private_note: r.private_note,
    lines: linesPayload(before),
  };
  // Sent values win over kept ones, so a save with only a due date keeps the client, lines and
  // notes.
  const d = readDocument(ctx, { ...kept, ...values }, KIND);
  const estimate = sourceEstimate(ctx, r.id);
  // The estimate's client id is a number and the one read from the form a bigint. Compared
  // strictly the two would always differ, hence the conversion.
  if (estimate && BigInt(estimate.client_id) !== d.client) {
    throw conflict(`${num(r.id)} was made from ${docNumber('EST', estimate.id)} for ${r.client}; its client cannot change.`);
  }
  // The invoice with its total, its lines and the stock change together; a failure in the stock
  // step also undoes the new lines.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE invoices SET client_id = ?, date = ?, due_date = ?, note = ?, private_note = ?, total_cents = ?, version = version + 1 WHERE id = ?',
      )
      .run(d.client, d.date, d.later, d.note, d.privateNote, d.total, r.id);
    replaceLines(ctx.db, 'invoice_lines', 'invoice_id', r.id, d.lines);
    // A draft has taken nothing out, so its edits move nothing. For an issued invoice both line
    // sets are passed: a line lowered from 5 to 3 goes in as 5 before and 3 after.
    if (!r.draft) moveStock(ctx, before, d.lines, `${num(r.id)} edited`);
  })();
  return { message: `${num(r.id)} was saved.` };
}

/**
 * Stores a payment and raises the invoice's version together, so an edit form opened before the
 * payment is refused. It checks nothing itself: the caller must have made sure that the invoice is
 * issued, not void and owes at least this amount.
 */
function addPayment(ctx: Ctx, invoice: number, cents: number, day: string, method: string, note: string): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO payments (invoice_id, amount_cents, date, method, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(invoice, cents, day, method, note, ctx.now.getTime());
    touch(ctx.db, 'invoices', invoice);
  })();
}

/**
 * Runs one staff action. The invoice is loaded before the role is tested, so a client gets 404 for
 * another client's invoice and 403 for their own. Each branch returns or throws, and what is left
 * at the end is "record-payment".
 */
function action(ctx: Ctx, id: bigint, key: string, body: { values: Json }) {
  if (!ACTIONS.includes(key)) throw unknownAction();
  const r = load(ctx, id);
  if (!staffOnly(ctx.user)) throw forbidden();
  if (key === 'edit') return edit(ctx, r, body.values);
  const status = invoiceStatus(r, r.paid, ctx.today);
  // Not held at zero as in record, so an overpaid invoice gives a negative balance; the test
  // further down refuses zero and below alike.
  const balance = r.total_cents - r.paid;
  // A function, so the lines are read when a branch needs them, inside its transaction.
  const lines = () => documentLines(ctx.db, 'invoice_lines', 'invoice_id', r.id);
  if (key === 'issue') {
    if (status !== 'Draft') throw conflict(`${num(r.id)} has already been issued.`);
    // The draft mark and the stock change together, as later edits and voiding take "not a draft"
    // to mean that the items have left the stock.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE invoices SET draft = 0, version = version + 1 WHERE id = ?').run(r.id);
      moveStock(ctx, [], lines(), `Sold on ${num(r.id)}`);
    })();
    return { message: `${num(r.id)} has been issued.` };
  }
  if (key === 'delete') {
    if (status !== 'Draft') throw conflict(`Only a draft can be deleted; void ${num(r.id)} instead.`);
    // Rows that name the invoice go first: its lines and reminders are deleted, and an estimate
    // linked to it is released, so it can be converted again. No stock moves, because a draft
    // never took any.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM invoice_lines WHERE invoice_id = ?').run(r.id);
      ctx.db.prepare('DELETE FROM reminders WHERE invoice_id = ?').run(r.id);
      ctx.db.prepare('UPDATE estimations SET invoice_id = NULL WHERE invoice_id = ?').run(r.id);
      ctx.db.prepare('DELETE FROM invoices WHERE id = ?').run(r.id);
    })();
    return { message: `The draft ${num(r.id)} was deleted.` };
  }
  if (key === 'void') {
    if (status === 'Void') throw conflict(`${num(r.id)} is already void.`);
    if (status === 'Draft') throw conflict(`${num(r.id)} is a draft; delete it instead.`);
    // The lines and payments stay with the voided invoice. Passing its lines as "before" and
    // nothing as "after" puts the full quantities back. The "already void" test above keeps this
    // from happening twice.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE invoices SET voided = 1, version = version + 1 WHERE id = ?').run(r.id);
      moveStock(ctx, lines(), [], `${num(r.id)} voided`);
    })();
    return { message: `${num(r.id)} is void.` };
  }
  // The tests from here guard the three remaining actions, which all need an issued invoice with
  // something still owed. Void is tested ahead of the balance, as a void invoice may still have
  // one by the plain subtraction.
  if (status === 'Void') throw conflict(`${num(r.id)} is void.`);
  if (status === 'Draft') throw conflict(`Issue ${num(r.id)} first.`);
  if (balance <= 0) throw conflict(`${num(r.id)} is already paid.`);
  if (key === 'mark-paid') {
    // Pays exactly what is left: a total of 10000 cents with 2500 paid records a payment of 7500.
    addPayment(ctx, r.id, balance, ctx.today, 'Bank transfer', 'Marked as paid');
    return { message: `${num(r.id)} is marked as paid.` };
  }
  if (key === 'send-reminder') {
    // Keeps who asked for the reminder and when; the record shows the newest of these times. The
    // invoice's version is not raised, so open edit forms stay good.
    ctx.db.prepare('INSERT INTO reminders (invoice_id, user_id, sent_at) VALUES (?, ?, ?)').run(r.id, ctx.user.id, ctx.now.getTime());
    return { message: `A reminder for ${num(r.id)} was sent to ${r.client}.` };
  }
  const v = new Values(body.values);
  const cents = v.money('amount', 'Amount', { required: true, positive: true })!;
  // Paying the exact balance is allowed and one cent more is refused, so payments recorded here do
  // not exceed the total.
  if (cents > balance) throw invalid(`The amount is more than the balance due (${fmtMoney(balance)}).`);
  // A missing date falls back to today, and a missing method to the first one offered.
  const day = v.day('date', 'Date', ctx.today)!;
  const method = v.choice('method', 'Method', PAYMENT_METHODS, PAYMENT_METHODS[0]!)!;
  const note = v.text('note', 'Note', { max: 1000 });
  addPayment(ctx, r.id, cents, day, method, note);
  return { message: `Payment of ${fmtMoney(cents)} recorded for ${num(r.id)}.` };
}

/** The rows each of the list's chips keeps, over the invoice `i` and its cents paid. */
const FILTERS: Record<string, { label: string; sql: string }> = {
  draft: { label: 'Draft', sql: 'i.draft = 1 AND i.voided = 0' },
  unpaid: { label: 'Unpaid', sql: `i.draft = 0 AND i.voided = 0 AND ${PAID_SQL} < i.total_cents` },
  overdue: { label: 'Overdue', sql: `i.draft = 0 AND i.voided = 0 AND ${PAID_SQL} < i.total_cents AND i.due_date < @today` },
  paid: { label: 'Paid', sql: `i.draft = 0 AND i.voided = 0 AND ${PAID_SQL} >= i.total_cents` },
};

export const invoices: ModuleDef = {
  key: 'invoices',
  title: 'Invoices',
  icon: 'file-invoice',
  // Clients may open the module too; list and load narrow it to their own invoices.
  visible: () => true,
  canCreate: staffOnly,
  filters: Object.entries(FILTERS).map(([value, { label }]) => ({ label, value })),
  // The chips overlap: "Unpaid" leaves the due date out of its condition, so overdue invoices
  // appear under it as well. A $0.00 invoice falls under "Paid", since 0 paid reaches a total of
  // 0. Void invoices are under no chip and show only in the full list.
  list(ctx, q, page, filter) {
    const staff = staffOnly(ctx.user);
    // Null for staff switches the ownership condition off.
    const own = staff ? null : ctx.user.client_id;
    // A search finds the number, the client, the note (staff: the private note too), a status
    // by its first letters ("unpaid", "over") and the total ("517", "$1,234.50"). The chip's
    // condition is one of the fixed ones above, chosen by a value the route has checked.
    const chosen = filter === null ? '' : `AND (${FILTERS[filter]!.sql})`;
    // The chip's condition is joined to the search with AND, so both must hold. A status matches
    // from its first letter, so "paid" does not bring up "Unpaid" by status. `staff` is bound as 1
    // or 0 because SQLite has no boolean type, and with 0 a client's search never touches the
    // private note.
    const rows = ctx.db
      .prepare(
        `SELECT i.id, i.date, i.due_date, i.draft, i.voided, i.total_cents, c.name AS client, ${PAID_SQL} AS paid
       FROM invoices i JOIN clients c ON c.id = i.client_id
       WHERE (@own IS NULL OR i.client_id = @own)
         AND (@q = '' OR printf('INV-%04d', i.id) LIKE @pat ESCAPE '\\' OR c.name LIKE @pat ESCAPE '\\' OR i.note LIKE @pat ESCAPE '\\'
           OR (@staff AND i.private_note LIKE @pat ESCAPE '\\') OR ${STATUS_SQL('@today')} LIKE @prefix ESCAPE '\\'
           OR ${amountText('i.total_cents')} LIKE @amount)
         ${chosen}
       ORDER BY i.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ own, staff: staff ? 1 : 0, today: ctx.today, ...pageParams(q, page) }) as Row[];
    return toPage(rows, page, (r) => ({
      id: r.id,
      title: num(r.id),
      subtitle: `${r.client} · ${fmtDate(r.date)}`,
      amount: fmtMoney(r.total_cents),
      badge: invoiceStatus(r, r.paid, ctx.today),
    }));
  },
  record,
  form: (ctx) => documentForm(ctx, KIND),
  create(ctx, body) {
    const d = readDocument(ctx, body.values, KIND);
    // An invoice made here is issued at once (draft is 0), so its stock is taken out in the same
    // callback. The insert comes first because the stock entry names the invoice by its new
    // number, and the returned id is what the lines refer to.
    const id = insertDocument(ctx, 'invoice_lines', 'invoice_id', d.lines, () => {
      const { id: made } = ctx.db
        .prepare(
          `INSERT INTO invoices (client_id, date, due_date, draft, note, private_note, total_cents, public_key, created_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, lower(hex(randomblob(16))), ?) RETURNING id`,
        )
        .get(d.client, d.date, d.later, d.note, d.privateNote, d.total, ctx.now.getTime()) as { id: number };
      moveStock(ctx, [], d.lines, `Sold on ${num(made)}`);
      return made;
    });
    return { message: `Invoice ${num(id)} created.`, id };
  },
  action,
};
