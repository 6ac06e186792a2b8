// The record modules in display order, and their routes under /api/app/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, HttpError, parseId, readBody } from '../http';
import { bench } from './bench';
import { clients } from './clients';
import type { Ctx, ModuleDef } from './common';
import { estimations } from './estimations';
import { expenses } from './expenses';
import { invoices } from './invoices';
import { items } from './items';
import { payments } from './payments';

export const MODULES: ModuleDef[] = [clients, invoices, estimations, items, payments, expenses, bench];

/** The module descriptors of the profile document for this user. */
export function moduleDescriptors(ctx: Ctx) {
  return MODULES.filter((m) => m.visible(ctx.user, ctx)).map((m) => ({
    key: m.key,
    title: m.title,
    icon: m.icon,
    create: m.canCreate(ctx.user) && !!m.create,
  }));
}

function moduleFor(ctx: Ctx, key: string): ModuleDef {
  const m = MODULES.find((x) => x.key === key);
  if (!m || (m === bench && !ctx.bench)) throw new HttpError(404, 'There is no such module.');
  if (!m.visible(ctx.user, ctx)) throw forbidden();
  return m;
}

function listQuery(query: unknown): { q: string; page: number } {
  const { q, page } = (query ?? {}) as Record<string, unknown>;
  if (q !== undefined && typeof q !== 'string') throw new HttpError(400, 'Send one search text as "q".');
  if ((q ?? '').length > 200) throw new HttpError(400, 'The search is too long (at most 200 characters).');
  if (page !== undefined && (typeof page !== 'string' || !/^\d{1,6}$/.test(page) || Number(page) < 1)) {
    throw new HttpError(400, 'The page must be a whole number from 1.');
  }
  return { q: (q ?? '').trim(), page: page === undefined ? 1 : Number(page) };
}

type P = { key: string; id: string; action: string };

export function moduleRoutes(api: FastifyInstance, ctxOf: (req: FastifyRequest) => Ctx): void {
  api.get<{ Params: P }>('/modules/:key', async (req) => {
    const ctx = ctxOf(req);
    const m = moduleFor(ctx, req.params.key);
    const { q, page } = listQuery(req.query);
    return m.list(ctx, q, page);
  });

  api.get<{ Params: P }>('/modules/:key/form', async (req) => {
    const ctx = ctxOf(req);
    const m = moduleFor(ctx, req.params.key);
    if (!m.form || !m.create) throw new HttpError(404, 'Records of this module cannot be created here.');
    if (!m.canCreate(ctx.user)) throw forbidden();
    return m.form(ctx);
  });

  api.post<{ Params: P }>('/modules/:key', async (req) => {
    const ctx = ctxOf(req);
    const m = moduleFor(ctx, req.params.key);
    if (!m.create) throw new HttpError(404, 'Records of this module cannot be created here.');
    if (!m.canCreate(ctx.user)) throw forbidden();
    return m.create(ctx, await readBody(req));
  });

  api.get<{ Params: P }>('/modules/:key/:id', async (req) => {
    const ctx = ctxOf(req);
    const m = moduleFor(ctx, req.params.key);
    return m.record(ctx, parseId(req.params.id));
  });

  api.post<{ Params: P }>('/modules/:key/:id/:action', async (req) => {
    const ctx = ctxOf(req);
    const m = moduleFor(ctx, req.params.key);
    const id = parseId(req.params.id);
    if (!m.action) {
      m.record(ctx, id);
      throw new HttpError(404, 'This record has no such action.');
    }
    const body = await readBody(req);
    if (Object.keys(body.files).length) throw new HttpError(422, 'This action takes no files.');
    return m.action(ctx, id, req.params.action, body);
  });
}
