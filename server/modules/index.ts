// The record modules in display order, and their routes under /api/app/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, HttpError, parseId, readBody } from '../http';
import { clients } from './clients';
import type { Ctx, ModuleDef } from './common';
import { estimations } from './estimations';
import { expenses } from './expenses';
import { invoices } from './invoices';
import { items } from './items';
import { payments } from './payments';

/**
 * Gives the record modules one set of routes: list, create form, create, record and action. Each
 * handler builds its context, finds the module through moduleFor, which also checks that the user
 * may see it, and hands over to the module's own method. Handlers look modules up in ctx.modules
 * and not in this array, so modules added by extensions are served the same way. Ownership of
 * single records is left to the modules.
 */
export const MODULES: readonly ModuleDef[] = [clients, invoices, estimations, items, payments, expenses];

/** The module descriptors of the profile document for this user. */
export function moduleDescriptors(ctx: Ctx) {
  // `create` is true only when the user may create and the module has a save to call. `filters`
  // and `barcodes` are left out, not sent as empty, when a module has none.
  return ctx.modules
    .filter((moduleDef) => moduleDef.visible(ctx.user, ctx))
    .map((moduleDef) => ({
      key: moduleDef.key,
      title: moduleDef.title,
      icon: moduleDef.icon,
      create: moduleDef.canCreate(ctx.user) && !!moduleDef.create,
      ...(moduleDef.filters ? { filters: moduleDef.filters } : {}),
      ...(moduleDef.barcodes ? { barcodes: true } : {}),
    }));
}

/**
 * Unknown modules give 404 and invisible ones 403. The modules rely on this check: expenses, for
 * one, does not test the role when it loads a record.
 */
function moduleFor(ctx: Ctx, key: string): ModuleDef {
  const moduleDef = ctx.modules.find((candidate) => candidate.key === key);
  if (!moduleDef) throw new HttpError(404, 'There is no such module.');
  if (!moduleDef.visible(ctx.user, ctx)) throw forbidden();
  return moduleDef;
}

function listQuery(moduleDef: ModuleDef, query: unknown): { q: string; page: number; filter: string | null } {
  const { q, page, filter } = (query ?? {}) as Record<string, unknown>;
  // A parameter repeated in the address arrives as an array, which this refuses.
  if (q !== undefined && typeof q !== 'string') throw new HttpError(400, 'Send one search text as "q".');
  if ((q ?? '').length > 200) throw new HttpError(400, 'The search is too long (at most 200 characters).');
  // Six digits at most keep the row offset bounded: page 999999 starts at row 24,999,950. "0" fits
  // the pattern, so the range is tested apart.
  if (page !== undefined && (typeof page !== 'string' || !/^\d{1,6}$/.test(page) || Number(page) < 1)) {
    throw new HttpError(400, 'The page must be a whole number from 1.');
  }
  // The invoice list looks its SQL condition up by this value without a check of its own, so only
  // values the module offers may pass.
  if (filter !== undefined && !moduleDef.filters?.some((f) => f.value === filter)) {
    throw new HttpError(400, 'This list has no such filter.');
  }
  // A search of blanks becomes empty, which lists all rows.
  return { q: (q ?? '').trim(), page: page === undefined ? 1 : Number(page), filter: (filter as string | undefined) ?? null };
}

type RecordParams = { key: string; id: string; action: string };

export function moduleRoutes(api: FastifyInstance, ctxOf: (req: FastifyRequest) => Ctx): void {
  api.get<{ Params: RecordParams }>('/modules/:key', async (req) => {
    const ctx = ctxOf(req);
    const moduleDef = moduleFor(ctx, req.params.key);
    const { q, page, filter } = listQuery(moduleDef, req.query);
    return moduleDef.list(ctx, q, page, filter);
  });

  // The router prefers the fixed word "form" to the :id pattern of the record route, so this is
  // never read as a record id.
  api.get<{ Params: RecordParams }>('/modules/:key/form', async (req) => {
    const ctx = ctxOf(req);
    const moduleDef = moduleFor(ctx, req.params.key);
    if (!moduleDef.form || !moduleDef.create) throw new HttpError(404, 'Records of this module cannot be created here.');
    if (!moduleDef.canCreate(ctx.user)) throw forbidden();
    return moduleDef.form(ctx);
  });

  api.post<{ Params: RecordParams }>('/modules/:key', async (req) => {
    const ctx = ctxOf(req);
    const moduleDef = moduleFor(ctx, req.params.key);
    // Both refusals come before readBody, so an upload that cannot be used is not read.
    if (!moduleDef.create) throw new HttpError(404, 'Records of this module cannot be created here.');
    if (!moduleDef.canCreate(ctx.user)) throw forbidden();
    return moduleDef.create(ctx, await readBody(req));
  });

  api.get<{ Params: RecordParams }>('/modules/:key/:id', async (req) => {
    const ctx = ctxOf(req);
    const moduleDef = moduleFor(ctx, req.params.key);
    return moduleDef.record(ctx, parseId(req.params.id));
  });

  api.post<{ Params: RecordParams }>('/modules/:key/:id/:action', async (req) => {
    const ctx = ctxOf(req);
    const moduleDef = moduleFor(ctx, req.params.key);
    const id = parseId(req.params.id);
    if (!moduleDef.action) {
      // Called for its failure only: a missing or hidden record gives the module's own 404 before
      // the one about the action.
      moduleDef.record(ctx, id);
      throw new HttpError(404, 'This record has no such action.');
    }
    const body = await readBody(req);
    // Checked before the action runs, so files the action would not use are refused instead of
    // ignored.
    if (Object.keys(body.files).length && !moduleDef.actionsWithFiles?.includes(req.params.action)) {
      throw new HttpError(422, 'This action takes no files.');
    }
    return moduleDef.action(ctx, id, req.params.action, body);
  });
}
