// Estimates: list, record with approve / reject / convert, create form and save, edit
// (until approved or rejected) and delete (a draft). Past "Valid until" an estimate that
// was not answered is expired: it can no longer be approved.
import { addDays, docNumber, fmtDate, fmtMoney } from '../format';
import { forbidden, notFound } from '../http';
import { COMPANY } from '../seed-data';
import {
  amountText,
  badge,
  checkVersion,
  conflict,
  link,
  pageParams,
  staffOnly,
  toPage,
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
 * Serves estimates as a record module: the list, the record document, the create form and save,
 * and the actions that move an estimate on. A single estimate is always read through load, which
 * hides what the user may not see; record then offers buttons by role and status, and action
 * checks the conditions again because a button may be out of date. A draft is sent and then
 * approved or rejected, though staff may answer a draft directly. Expiry is not stored but worked
 * out from valid_until and today. Changes to a kept estimate raise its version, so edit forms
 * drawn earlier are refused.
 */
type Row = {
  id: number;
  client_id: number;
  client: string;
  date: string;
  valid_until: string;
  status: string;
  note: string;
  total_cents: number;
  public_key: string;
  invoice_id: number | null;
  version: number;
};

const num = (id: number) => docNumber('EST', id);
/**
 * The second date of the shared document form. edit also uses this name as a key, so a date sent
 * under it replaces the stored one.
 */
const VALID_UNTIL = { name: 'valid_until', label: 'Valid until', early: '"Valid until" cannot be before the date.' };
const KIND: DocumentKind = { later: VALID_UNTIL, note: 'Note', privateNote: false };
/**
 * Stored status to the label shown. "Expired" is missing here because it is never a stored status;
 * statusOf works it out.
 */
const STATUS: Record<string, string> = { draft: 'Draft', sent: 'Sent', approved: 'Approved', rejected: 'Rejected' };
export const EXPIRED = 'This estimate has expired.';

/** Whether an estimate still waiting for an answer is past its "Valid until" day. */
const isExpired = (r: { status: string; valid_until: string }, today: string) =>
  (r.status === 'draft' || r.status === 'sent') && r.valid_until < today;

/** The status an estimate shows: "Expired" once it can no longer be approved. */
export const statusOf = (r: { status: string; valid_until: string }, today: string) => (isExpired(r, today) ? 'Expired' : STATUS[r.status]);

/** `statusOf` as SQL over estimate alias `e`, for a search by status. */
const STATUS_SQL = `(CASE WHEN e.status IN ('draft', 'sent') AND e.valid_until < @today THEN 'Expired'
  WHEN e.status = 'draft' THEN 'Draft' WHEN e.status = 'sent' THEN 'Sent' WHEN e.status = 'approved' THEN 'Approved' ELSE 'Rejected' END)`;

/**
 * Whether this user may answer the estimate: a client once it is sent, staff also while it is a
 * draft. Expiry is left out on purpose of this test, since an expired estimate can still be
 * rejected; approving needs isExpired checked as well.
 */
const answerable = (r: Row, staff: boolean) => r.status === 'sent' || (staff && r.status === 'draft');

/**
 * Gives a row this user may see, with the client's name joined in, so record and action need no
 * ownership check of their own.
 */
function load(ctx: Ctx, id: bigint): Row {
  const row = ctx.db
    .prepare('SELECT e.*, c.name AS client FROM estimations e JOIN clients c ON c.id = e.client_id WHERE e.id = ?')
    .get(id) as Row | undefined;
  // Another client's estimate, or one not sent yet, is answered as missing, so ids cannot be probed.
  const hidden = !staffOnly(ctx.user) && (row?.client_id !== ctx.user.client_id || row?.status === 'draft');
  // For staff `hidden` is always false, so a missing row is caught by the first test; the optional
  // chaining above only keeps the second from failing on an undefined row.
  if (!row || hidden) throw notFound('estimate');
  return row;
}

/**
 * Builds the record document. The actions depend on role and status: a client gets at most the
 * share link, Approve and Reject, while staff with a draft also get sending, editing and deleting.
 * A condition changed here must be changed in action too, or a button would lead to a refusal.
 */
function record(ctx: Ctx, id: bigint): Json {
  const r = load(ctx, id);
  const staff = staffOnly(ctx.user);
  // The link names the estimate by its random key, not its id, so one link does not lead to the
  // next estimate's.
  const actions: Json[] = [{ key: 'share', label: 'Share link', icon: 'share', url: `${ctx.base}/e/${r.public_key}` }];
  if (staff) actions.push({ key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `estimations/${r.id}` });
  if (staff && r.status === 'draft') actions.push({ key: 'send', label: 'Send to client', icon: 'notice' });
  if (answerable(r, staff)) {
    // Only Approve goes once the estimate has expired. The dates compare as text, year first, and
    // the test is a strict "less than", so the "Valid until" day itself still allows approval.
    if (!isExpired(r, ctx.today)) {
      actions.push({ key: 'approve', label: 'Approve', icon: 'check', confirm: `Approve ${num(r.id)} for ${fmtMoney(r.total_cents)}?` });
    }
    actions.push({ key: 'reject', label: 'Reject', icon: 'close', confirm: `Reject ${num(r.id)}?` });
  }
  if (staff && (r.status === 'draft' || r.status === 'sent')) {
    actions.push({ key: 'edit', label: 'Edit', icon: 'edit', fields: editFields(ctx, r) });
  }
  if (staff && r.status === 'draft') {
    actions.push({ key: 'delete', label: 'Delete', icon: 'delete', confirm: `Delete the draft ${num(r.id)}? This cannot be undone.` });
  }
  // A stored invoice id means the estimate has been converted, so the button goes and the details
  // show a link to the invoice instead.
  if (staff && r.status === 'approved' && !r.invoice_id) {
    actions.push({ key: 'convert', label: 'Convert to invoice', icon: 'file-invoice', confirm: `Create an invoice from ${num(r.id)}?` });
  }
  // Each side sees how to reach the other: staff the client's details, a client the company's.
  const contact = staff
    ? (ctx.db.prepare('SELECT phone, email, address FROM clients WHERE id = ?').get(r.client_id) as Json)
    : { phone: COMPANY.phone, email: COMPANY.email };
  return {
    title: `Estimate ${num(r.id)}`,
    contact,
    actions,
    stats: [
      { label: 'Total', value: fmtMoney(r.total_cents) },
      { label: 'Valid until', value: fmtDate(r.valid_until), color: isExpired(r, ctx.today) ? 'warning' : null },
    ],
    info: [
      {
        title: 'Details',
        rows: [
          ['Client', staff ? link(r.client, 'clients', r.client_id) : r.client],
          ['Status', badge(statusOf(r, ctx.today)!)],
          ['Date', fmtDate(r.date)],
          ['Note', r.note],
          ['Invoice', r.invoice_id ? link(docNumber('INV', r.invoice_id), 'invoices', r.invoice_id) : ''],
        ],
      },
    ],
    tables: [linesTable(ctx.db, 'estimation_lines', 'estimation_id', BigInt(r.id), r.total_cents, staff)],
  };
}

/** The "Edit" form, each field starting from the estimate's value, with the version it was drawn from. */
function editFields(ctx: Ctx, r: Row): Json[] {
  const lines = documentLines(ctx.db, 'estimation_lines', 'estimation_id', r.id);
  // `later` is the shared form's name for the second date, here valid_until.
  const start = { client: r.client_id, date: r.date, later: r.valid_until, note: r.note, lines };
  return [...documentFields(ctx, KIND, start), versionField(r.version)];
}

/** "Edit": a field left out keeps the estimate's value. */
function edit(ctx: Ctx, r: Row, values: Record<string, unknown>) {
  // Checked before the status, so a form drawn before the estimate was approved is answered as
  // stale rather than as no longer editable. A save without a version goes on to the status check.
  checkVersion(values, r.version);
  if (r.status !== 'draft' && r.status !== 'sent')
    throw conflict(`${num(r.id)} is ${STATUS[r.status]!.toLowerCase()}; it can no longer be edited.`);
  // The stored values in the shape a form sends them (the client id as text, the lines as a
  // payload), so readDocument can read kept and sent values alike.
  const kept = {
    client_id: String(r.client_id),
    date: r.date,
    [VALID_UNTIL.name]: r.valid_until,
    note: r.note,
    lines: linesPayload(documentLines(ctx.db, 'estimation_lines', 'estimation_id', r.id)),
  };
  // Sent values come last and win: a save with only a note changes the note and keeps the rest. A
  // field sent empty still counts as sent and replaces the kept value before the checks.
  const d = readDocument(ctx, { ...kept, ...values }, KIND);
  // The total is stored on the estimate, apart from its lines, so both change in one transaction;
  // otherwise a failure could leave a total that belongs to other lines. transaction only wraps
  // the function, and the call at the end runs it.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE estimations SET client_id = ?, date = ?, valid_until = ?, note = ?, total_cents = ?, version = version + 1 WHERE id = ?',
      )
      .run(d.client, d.date, d.later, d.note, d.total, r.id);
    replaceLines(ctx.db, 'estimation_lines', 'estimation_id', r.id, d.lines);
  })();
  return { message: `${num(r.id)} was saved.` };
}

/**
 * Runs one action. An unknown key fails first, then a missing or hidden estimate with 404, and
 * only then a forbidden action with 403, so a client cannot tell another client's estimate from a
 * missing one. Each branch returns or throws; what reaches the end is "convert".
 */
function action(ctx: Ctx, id: bigint, key: string, body: { values: Record<string, unknown> }): { message: string } {
  if (!['send', 'approve', 'reject', 'convert', 'edit', 'delete'].includes(key)) throw unknownAction();
  const r = load(ctx, id);
  const staff = staffOnly(ctx.user);
  if (!staff && key !== 'approve' && key !== 'reject') throw forbidden();
  if (key === 'edit') return edit(ctx, r, body.values);
  if (key === 'delete') {
    if (r.status !== 'draft') throw conflict(`Only a draft can be deleted; ${num(r.id)} has been sent.`);
    // The lines go before the estimate they name, and both go or neither does.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM estimation_lines WHERE estimation_id = ?').run(r.id);
      ctx.db.prepare('DELETE FROM estimations WHERE id = ?').run(r.id);
    })();
    return { message: `The draft ${num(r.id)} was deleted.` };
  }
  // Raises the version with the status, so an edit form opened before the change cannot be saved
  // over it.
  const set = (status: string) => ctx.db.prepare('UPDATE estimations SET status = ?, version = version + 1 WHERE id = ?').run(status, r.id);
  if (key === 'send') {
    if (r.status !== 'draft') throw conflict(`${num(r.id)} has already been sent.`);
    set('sent');
    return { message: `${num(r.id)} was sent to ${r.client}.` };
  }
  if (key === 'approve' || key === 'reject') {
    // Drafts hidden from clients have already failed in load, so an estimate refused here is
    // approved or rejected, and the message names which.
    if (!answerable(r, staff)) throw conflict(`${num(r.id)} is already ${STATUS[r.status]!.toLowerCase()}.`);
    // Expiry blocks approval only; rejecting a late estimate goes through.
    if (key === 'approve' && isExpired(r, ctx.today)) throw conflict(EXPIRED);
    set(key === 'approve' ? 'approved' : 'rejected');
    return { message: `${num(r.id)} is ${key === 'approve' ? 'approved' : 'rejected'}.` };
  }
  if (r.status !== 'approved') throw conflict(`Only an approved estimate can become an invoice.`);
  // Stops a second conversion, which would bill the client and take the stock twice.
  if (r.invoice_id) throw conflict(`${num(r.id)} is already invoiced as ${docNumber('INV', r.invoice_id)}.`);
  // The invoice, its lines, the stock and the link back are written together, so a failure part
  // way leaves no invoice that the estimate does not know of.
  const invoice = ctx.db.transaction(() => {
    // The invoice starts issued (draft is 0), dated today and due 30 days later. It takes the
    // estimate's stored total as it stands, which fits because the lines are copied with their
    // agreed prices.
    const { id: inv } = ctx.db
      .prepare(
        `INSERT INTO invoices (client_id, date, due_date, draft, note, total_cents, public_key, created_at)
       VALUES (?, ?, ?, 0, ?, ?, lower(hex(randomblob(16))), ?) RETURNING id`,
      )
      .get(r.client_id, ctx.today, addDays(ctx.today, 30), `From ${num(r.id)}`, r.total_cents, ctx.now.getTime()) as { id: number };
    // Copying in id order keeps the lines in the order they had on the estimate.
    ctx.db
      .prepare(
        `INSERT INTO invoice_lines (invoice_id, item_id, quantity, price_cents)
       SELECT ?, item_id, quantity, price_cents FROM estimation_lines WHERE estimation_id = ? ORDER BY id`,
      )
      .run(inv, r.id);
    // An empty "before" list means nothing had been taken out yet, so the full quantities of the
    // new lines leave the stock.
    moveStock(ctx, [], documentLines(ctx.db, 'invoice_lines', 'invoice_id', inv), `Sold on ${docNumber('INV', inv)}`);
    // This link makes the conversion final: it hides the button, blocks a repeat and lets the
    // invoice find its estimate.
    ctx.db.prepare('UPDATE estimations SET invoice_id = ?, version = version + 1 WHERE id = ?').run(inv, r.id);
    return inv;
  })();
  return { message: `Invoice ${docNumber('INV', invoice)} created from ${num(r.id)}.` };
}

export const estimations: ModuleDef = {
  key: 'estimations',
  title: 'Estimates',
  icon: 'file-text',
  // Clients may open the module too; list and load narrow it to their own estimates that are past
  // draft.
  visible: () => true,
  canCreate: staffOnly,
  list(ctx, q, page) {
    // Null for staff switches both ownership conditions off; a client's id keeps that client's
    // rows and leaves out drafts.
    const own = staffOnly(ctx.user) ? null : ctx.user.client_id;
    const rows = ctx.db
      .prepare(
        `SELECT e.id, e.date, e.valid_until, e.status, e.total_cents, c.name AS client FROM estimations e JOIN clients c ON c.id = e.client_id
       WHERE (@own IS NULL OR e.client_id = @own) AND (@own IS NULL OR e.status != 'draft')
         AND (@q = '' OR printf('EST-%04d', e.id) LIKE @pat ESCAPE '\\' OR c.name LIKE @pat ESCAPE '\\' OR e.note LIKE @pat ESCAPE '\\'
           OR ${STATUS_SQL} LIKE @prefix ESCAPE '\\' OR ${amountText('e.total_cents')} LIKE @amount)
       ORDER BY e.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ own, today: ctx.today, ...pageParams(q, page) }) as Row[];
    // The rows hold just the columns selected above, despite their type, so an item that needs
    // another column needs it in the query too.
    return toPage(rows, page, (r) => ({
      id: r.id,
      title: num(r.id),
      subtitle: `${r.client} · ${fmtDate(r.date)}`,
      amount: fmtMoney(r.total_cents),
      badge: statusOf(r, ctx.today),
    }));
  },
  record,
  form: (ctx) => documentForm(ctx, KIND),
  create(ctx, body) {
    const d = readDocument(ctx, body.values, KIND);
    // The callback inserts the estimate and returns its new id for the lines to refer to.
    // readDocument has run by then, so input it refuses writes nothing. A new estimate is a draft,
    // and no stock moves until it is converted.
    const id = insertDocument(
      ctx,
      'estimation_lines',
      'estimation_id',
      d.lines,
      () =>
        (
          ctx.db
            .prepare(
              `INSERT INTO estimations (client_id, date, valid_until, status, note, total_cents, public_key, created_at)
       VALUES (?, ?, ?, 'draft', ?, ?, lower(hex(randomblob(16))), ?) RETURNING id`,
            )
            .get(d.client, d.date, d.later, d.note, d.total, ctx.now.getTime()) as { id: number }
        ).id,
    );
    return { message: `Estimate ${num(id)} created.`, id };
  },
  action,
};
