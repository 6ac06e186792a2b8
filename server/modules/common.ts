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
  bench: boolean;
};
export type Json = Record<string, unknown>;
export type ListPage = { items: Json[]; next: number | null };
export type Saved = { message: string; id?: number | bigint };

export type ModuleDef = {
  key: string;
  title: string;
  icon: string;
  visible(user: User, ctx: Ctx): boolean;
  canCreate(user: User): boolean;
  /** Its records carry barcodes: the app offers to scan one into the list's search. */
  barcodes?: boolean;
  list(ctx: Ctx, q: string, page: number): ListPage;
  /** The record document; fails with 404 when missing or another client's. */
  record(ctx: Ctx, id: bigint): Json;
  form?(ctx: Ctx): { fields: Json[] };
  create?(ctx: Ctx, body: Body): Saved | Promise<Saved>;
  /** Runs a record action; fails with 404 for an unknown action, 403 when not allowed. */
  action?(ctx: Ctx, id: bigint, action: string, body: Body): Saved;
};

export const PAGE_SIZE = 25;

/** A LIKE pattern matching `q` anywhere, with its own wildcards taken literally (use ESCAPE '\'). */
export function like(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (m) => '\\' + m) + '%';
}

/**
 * Named parameters for a searched page: @q (the search), @pat (its LIKE
 * pattern), @limit and @offset (one row more than a page, to know whether
 * another follows).
 */
export function pageParams(q: string, page: number): { q: string; pat: string; limit: number; offset: number } {
  return { q, pat: like(q), limit: PAGE_SIZE + 1, offset: (page - 1) * PAGE_SIZE };
}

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
