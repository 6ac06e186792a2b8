// Clients: list with balances, record with contact and their invoices, create, edit, and
// delete while they have no invoices or estimates.
import { hashPassword } from '../auth';
import { invoiceStatus, PAID_SQL } from '../db';
import { docNumber, fmtDate, fmtMoney } from '../format';
import { invalid, notFound, Values } from '../http';
import {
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
import { statusOf } from './estimations';

/**
 * A client as `load` reads it. The version goes out with the edit form and rises with each saved
 * edit; the list query does not select it.
 */
type Row = {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  version: number;
};
/**
 * One invoice with its amounts in cents. `draft` and `voided` are used as flags, and `paid` is
 * computed by the query through PAID_SQL.
 */
type Inv = {
  id: number;
  date: string;
  due_date: string;
  draft: number;
  voided: number;
  total_cents: number;
  paid: number;
};

/**
 * Newest first, with drafts and voided invoices included: the record shows them all, and
 * `balances` does its own skipping.
 */
function invoicesOf(ctx: Ctx, clientId: number): Inv[] {
  return ctx.db
    .prepare(
      `SELECT i.id, i.date, i.due_date, i.draft, i.voided, i.total_cents, ${PAID_SQL} AS paid FROM invoices i WHERE i.client_id = ? ORDER BY i.id DESC`,
    )
    .all(clientId) as Inv[];
}

/**
 * Sums a client's invoices in cents; no invoices give zeros throughout. An invoice of 10000 with
 * 4000 paid, due yesterday, adds 10000 to billed, 4000 to paid, 6000 to both open and overdue, and
 * 1 to the overdue count.
 */
function balances(ctx: Ctx, invs: Inv[]) {
  let open = 0,
    overdue = 0,
    overdueCount = 0,
    billed = 0,
    paid = 0;
  for (const i of invs) {
    // Drafts and voided invoices count towards no figure, not even payments recorded on them.
    if (i.draft || i.voided) continue;
    billed += i.total_cents;
    paid += i.paid;
    // An overpaid invoice owes 0, not a negative amount, so its surplus does not lower what other
    // invoices owe. Open can therefore be more than billed minus paid.
    const due = Math.max(0, i.total_cents - i.paid);
    open += due;
    // The dates are compared as text, and strictly: an invoice due today is not overdue yet.
    if (due > 0 && i.due_date < ctx.today) {
      overdue += due;
      overdueCount++;
    }
  }
  return { open, overdue, overdueCount, billed, paid };
}

/**
 * Throws for an unknown id, so callers use the row without a null check.
 */
function load(ctx: Ctx, id: bigint): Row {
  const c = ctx.db.prepare('SELECT id, name, email, phone, address, version FROM clients WHERE id = ?').get(id) as Row | undefined;
  if (!c) throw notFound('client');
  return c;
}

/** The contact of a client as saved: name, e-mail address, phone and address, checked. */
function readContact(values: Record<string, unknown>): Omit<Row, 'id' | 'version'> {
  const v = new Values(values);
  const name = v.text('name', 'Name', { required: true, max: 120, name: true });
  // Lower-cased before it is saved, so the sign-in lookup in `create` compares one spelling.
  const email = v.text('email', 'Email', { max: 254 }).toLowerCase();
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid('Email must be an e-mail address such as name@example.com.');
  const phone = v.phone('phone', 'Phone');
  const address = v.text('address', 'Address', { max: 500 });
  return { name, email, phone, address };
}

/** The portal sign-ins of a client. */
const portalUsers = (ctx: Ctx, id: number) => ctx.db.prepare('SELECT id FROM users WHERE client_id = ?').all(id) as { id: number }[];

/**
 * The confirmation mentions the portal sign-in only when there is one, as `remove` deletes it
 * along with the client.
 */
function deleteAction(ctx: Ctx, c: Row): Json {
  const portal = portalUsers(ctx, c.id).length ? ' Their client portal sign-in is removed too.' : '';
  return { key: 'delete', label: 'Delete', icon: 'delete', confirm: `Delete ${c.name}?${portal} This cannot be undone.` };
}

/** "Delete": only a client without invoices or estimates; their portal sign-in goes with them. */
function remove(ctx: Ctx, c: Row) {
  // A table name cannot be bound as a parameter; the union type limits what is pasted into the SQL
  // to two fixed names.
  const has = (table: 'invoices' | 'estimations') => ctx.db.prepare(`SELECT 1 FROM ${table} WHERE client_id = ? LIMIT 1`).get(c.id);
  // Checked here as well as in `record`, which only hides the button: a request can still name the
  // action, or a document may have been added since the page was loaded.
  if (has('invoices') || has('estimations'))
    throw conflict(`${c.name} has invoices or estimates; a client with documents cannot be deleted.`);
  // All of it goes or none of it. Rows that point at a user go before the user, and users before
  // the client they point at.
  ctx.db.transaction(() => {
    for (const u of portalUsers(ctx, c.id)) {
      for (const table of ['tokens', 'totp_steps', 'ai_actions'] as const)
        ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(u.id);
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(u.id);
    }
    ctx.db.prepare('DELETE FROM clients WHERE id = ?').run(c.id);
  })();
  return { message: `${c.name} was deleted.` };
}

/**
 * Builds the whole client page. Delete is offered only when both document lists are empty. The
 * invoice table lists drafts and voided invoices, but its total is the billed sum, so a 100.00
 * invoice beside a 50.00 draft totals 100.00.
 */
function record(ctx: Ctx, id: bigint): Json {
  const c = load(ctx, id);
  const invs = invoicesOf(ctx, c.id);
  const b = balances(ctx, invs);
  const ests = ctx.db
    .prepare('SELECT id, date, valid_until, status, total_cents FROM estimations WHERE client_id = ? ORDER BY id DESC')
    .all(c.id) as {
    id: number;
    date: string;
    valid_until: string;
    status: string;
    total_cents: number;
  }[];
  return {
    title: c.name,
    contact: { phone: c.phone, email: c.email, address: c.address },
    actions: [
      {
        key: 'edit',
        label: 'Edit',
        icon: 'edit',
        fields: [
          { name: 'name', label: 'Name', type: 'text', required: true, value: c.name },
          { name: 'email', label: 'Email', type: 'email', value: c.email },
          { name: 'phone', label: 'Phone', type: 'text', value: c.phone },
          { name: 'address', label: 'Address', type: 'textarea', value: c.address },
          versionField(c.version),
        ],
      },
      { key: 'web', label: 'Open in web panel', icon: 'layout-grid', web: `clients/${c.id}` },
      ...(invs.length === 0 && ests.length === 0 ? [deleteAction(ctx, c)] : []),
    ],
    stats: [
      { label: 'Billed', value: fmtMoney(b.billed), hint: `${invs.length} invoices` },
      { label: 'Paid', value: fmtMoney(b.paid), color: 'success' },
      { label: 'Open balance', value: fmtMoney(b.open), color: b.open ? 'warning' : 'success' },
      {
        label: 'Overdue',
        value: fmtMoney(b.overdue),
        hint: b.overdueCount ? `${b.overdueCount} invoices` : null,
        color: b.overdue ? 'danger' : 'secondary',
      },
    ],
    tables: [
      {
        title: 'Invoices',
        headers: ['Invoice', 'Date', 'Amount', 'Status'],
        rows: invs.map((i) => [
          link(docNumber('INV', i.id), 'invoices', i.id),
          fmtDate(i.date),
          fmtMoney(i.total_cents),
          badge(invoiceStatus(i, i.paid, ctx.today)),
        ]),
        total: ['Total', '', fmtMoney(b.billed), ''],
      },
      {
        title: 'Estimates',
        headers: ['Estimate', 'Date', 'Amount', 'Status'],
        rows: ests.map((e) => [
          link(docNumber('EST', e.id), 'estimations', e.id),
          fmtDate(e.date),
          fmtMoney(e.total_cents),
          badge(statusOf(e, ctx.today)!),
        ]),
      },
    ],
  };
}

/**
 * `action` serves the edit and delete keys that `record` offers; the third, `web`, carries a path
 * instead and would be refused there as unknown.
 */
export const clients: ModuleDef = {
  key: 'clients',
  title: 'Clients',
  icon: 'users',
  visible: staffOnly,
  canCreate: staffOnly,
  // An empty search matches every client. ESCAPE lets the pattern contain a literal % or _; the
  // backslash is doubled only for the template string.
  list(ctx, q, page) {
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.name, c.email, c.phone, c.address FROM clients c
       WHERE @q = '' OR c.name LIKE @pat ESCAPE '\\' OR c.email LIKE @pat ESCAPE '\\' OR c.phone LIKE @pat ESCAPE '\\' OR c.address LIKE @pat ESCAPE '\\'
       ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(pageParams(q, page)) as Row[];
    return toPage(rows, page, (c) => {
      // Runs one invoice query for each client mapped, on top of the page query.
      const b = balances(ctx, invoicesOf(ctx, c.id));
      return {
        id: c.id,
        title: c.name,
        subtitle: c.email || c.phone || c.address,
        amount: b.open ? fmtMoney(b.open) : null,
        badge: b.overdue ? 'Overdue' : null,
      };
    });
  },
  record,
  // Used for adding only: the portal password is not among the fields of the edit action.
  form: () => ({
    fields: [
      { name: 'name', label: 'Name', type: 'text', required: true },
      { name: 'email', label: 'Email', type: 'email' },
      { name: 'phone', label: 'Phone', type: 'text' },
      { name: 'address', label: 'Address', type: 'textarea' },
      { name: 'portal_password', label: 'Client portal password (optional, 8 or more)', type: 'password' },
    ],
  }),
  async create(ctx, body) {
    const { name, email, phone, address } = readContact(body.values);
    // Called for its length check alone; the result is dropped and the raw value is read below.
    new Values(body.values).text('portal_password', 'Client portal password', { max: 200 });
    // Passwords are taken as typed, spaces included.
    const portal = typeof body.values.portal_password === 'string' ? body.values.portal_password : '';
    // A function rather than a value because it is asked twice, before the hash and again inside
    // the transaction.
    const taken = () => ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email);
    // These checks apply only when a portal password is given; without one, the client's e-mail
    // address may be empty or already used for a sign-in.
    if (portal) {
      if (portal.length < 8) throw invalid('The client portal password must have 8 or more characters.');
      if (!email) throw invalid('Give an e-mail address for the client portal sign-in.');
      if (taken()) throw invalid('Someone already signs in with that e-mail address.');
    }
    // Hashed before the transaction opens, because a better-sqlite3 transaction must run
    // synchronously and cannot await.
    const hash = portal ? await hashPassword(portal) : null;
    const id = ctx.db.transaction(() => {
      // Other requests may run during the hash. If two creates with one address both passed the
      // first check, the later one stops here, before any client row is inserted.
      if (hash && taken()) throw invalid('Someone already signs in with that e-mail address.');
      const { id } = ctx.db
        .prepare('INSERT INTO clients (name, email, phone, address, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
        .get(name, email, phone, address, ctx.now.getTime()) as { id: number };
      // Comes second because the user row needs the new client's id; if this insert fails, the
      // client is rolled back too.
      if (hash)
        ctx.db
          .prepare("INSERT INTO users (email, name, role, password_hash, client_id) VALUES (?, ?, 'client', ?, ?)")
          .run(email, name, hash, id);
      return id;
    })();
    return { message: hash ? `${name} was added and can sign in to the client portal.` : `${name} was added.`, id };
  },
  /** "Edit": a field left out keeps the client's value. */
  action(ctx, id, key, body) {
    // Refused before the client is loaded, so an unknown key gets the same answer whether or not
    // the client exists.
    if (key !== 'edit' && key !== 'delete') throw unknownAction();
    const c = load(ctx, id);
    if (key === 'delete') return remove(ctx, c);
    // Compares the version sent with the form to the stored one before anything is written; delete
    // returns earlier and skips this.
    checkVersion(body.values, c.version);
    // Submitted values are spread last and win. Sending only a phone keeps the other three fields,
    // while an empty phone that is sent replaces the old one. The merged contact is then checked
    // as a whole.
    const saved = readContact({ name: c.name, email: c.email, phone: c.phone, address: c.address, ...body.values });
    // Raising the version makes forms opened earlier stale: after a save at version 3 the row
    // holds 4. The users table is not touched, so a portal sign-in keeps its address.
    ctx.db
      .prepare('UPDATE clients SET name = ?, email = ?, phone = ?, address = ?, version = version + 1 WHERE id = ?')
      .run(saved.name, saved.email, saved.phone, saved.address, c.id);
    return { message: `${saved.name} was saved.` };
  },
};
