// What every record module provides, and the helpers they share: paging,
// search patterns, link and badge cells.
import type { User } from '../auth';
import type { Db } from '../db';
import { STATUS_COLORS } from '../db';
import { HttpError, type Body } from '../http';

export type Ctx = {
  db: Db;
  user: User;
  now: Date;
  today: string;
  base: string;
  dataDir: string;
  /** The modules this server has: the demo's (MODULES), then any its extensions add. */
  modules: readonly ModuleDef[];
};
export type Json = Record<string, unknown>;
export type ListPage = { items: Json[]; next: number | null };
export type Saved = { message: string; id?: number | bigint };
/** A chip above a module's list: its rows narrowed to those `value` names. */
export type ListFilter = { label: string; value: string };

export type ModuleDef = {
  key: string;
  title: string;
  icon: string;
  visible(user: User, ctx: Ctx): boolean;
  canCreate(user: User): boolean;
  /** The chips offered above the list; `list` is given the value of the one chosen, or null for all rows. */
  filters?: ListFilter[];
  /** Its records carry barcodes: the app offers to scan one into the list's search. */
  barcodes?: boolean;
  list(ctx: Ctx, q: string, page: number, filter: string | null): ListPage;
  /** The record document; fails with 404 when missing or another client's. */
  record(ctx: Ctx, id: bigint): Json;
  form?(ctx: Ctx): { fields: Json[] };
  create?(ctx: Ctx, body: Body): Saved | Promise<Saved>;
  /** Runs a record action; fails with 404 for an unknown action, 403 when not allowed. */
  action?(ctx: Ctx, id: bigint, action: string, body: Body): Saved;
  /** The actions whose forms may send files (an edit's new photo); any other refuses them. */
  actionsWithFiles?: readonly string[];
};

export const PAGE_SIZE = 25;

/** A LIKE pattern matching `q` anywhere, with its own wildcards taken literally (use ESCAPE '\'). */
export function like(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (m) => '\\' + m) + '%';
}

/** An amount as searched: "$1,234.5" finds 1234.50; null (matching nothing) when the search is no amount. */
function amountPattern(q: string): string | null {
  const plain = q.replace(/[$,\s]/g, '');
  return /^\d+(\.\d*)?$/.test(plain) ? like(plain) : null;
}

/**
 * Named parameters for a searched page: @q (the search), @pat (its LIKE
 * pattern), @prefix (a LIKE pattern for words that start with it, such as a
 * status), @amount (a LIKE pattern for amounts written as 1234.50, or null),
 * @limit and @offset (one row more than a page, to know whether another
 * follows).
 */
export function pageParams(q: string, page: number) {
  const prefix = q.replace(/[\\%_]/g, (m) => '\\' + m) + '%';
  return { q, pat: like(q), prefix, amount: amountPattern(q), limit: PAGE_SIZE + 1, offset: (page - 1) * PAGE_SIZE };
}

/** SQL that writes cents (the expression `cents`) as the plain amount that @amount is matched against. */
export const amountText = (cents: string) => `printf('%.2f', ${cents} / 100.0)`;

export function toPage<T>(rows: T[], page: number, item: (row: T) => Json): ListPage {
  return { items: rows.slice(0, PAGE_SIZE).map(item), next: rows.length > PAGE_SIZE ? page + 1 : null };
}

export const staffOnly = (u: User) => u.role !== 'client';
export const isOwner = (u: User) => u.role === 'owner';

export function link(text: string, module: string, id?: number | bigint): Json {
  return id === undefined ? { text, target: { module } } : { text, target: { module, id } };
}

export function badge(status: string): Json {
  return STATUS_COLORS[status] ? { badge: status, color: STATUS_COLORS[status] } : { badge: status };
}

export const unknownAction = () => new HttpError(404, 'This record has no such action.');
export const conflict = (message: string) => new HttpError(409, message);

export function option(value: string | number | bigint, label: string, extra: Json = {}): Json {
  return { value, label, ...extra };
}

export const STALE = 'This record was changed by someone else. Open it again to see the changes.';

/** Tables whose rows carry a version, raised by every change of the row. */
export type Versioned = 'clients' | 'items' | 'invoices' | 'estimations' | 'payments' | 'expenses';

/** The hidden field of an "Edit" form: the version of the record the form was drawn from. */
export function versionField(version: number): Json {
  return { name: 'version', type: 'hidden', value: String(version) };
}

/**
 * Refuses an edit drawn from an older version of the record with a 409. An edit sent
 * without a version (a client that never read one) is taken as it is.
 */
export function checkVersion(values: Record<string, unknown>, current: number): void {
  const sent = values.version;
  if (sent === undefined || sent === null || sent === '') return;
  if (typeof sent !== 'string' || !/^\d{1,15}$/.test(sent.trim())) throw new HttpError(422, 'The version must be sent as a whole number.');
  if (Number(sent.trim()) !== current) throw conflict(STALE);
}

/** Raises a row's version: every change of a record goes through here, so an edit drawn before it is refused. */
export function touch(db: Db, table: Versioned, id: number | bigint): void {
  db.prepare(`UPDATE ${table} SET version = version + 1 WHERE id = ?`).run(id);
}
