// The API under /api/app/: sign-in, profile, dashboard, modules, web links,
// password, reports and the assistant. Every route but "login" needs a token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { chat, confirm } from './assistant';
import { changePassword, issueToken, revokeToken, signIn, userForRequest, type Limits, type User } from './auth';
import { dashboard } from './dashboard';
import type { Db } from './db';
import { dayOf } from './format';
import { forbidden, HttpError, readBody } from './http';
import { moduleRoutes } from './modules';
import type { Ctx } from './modules/common';
import { profile } from './profile';
import { report } from './reports';

export type ApiOptions = {
  db: Db;
  dataDir: string;
  now: () => Date;
  bench: () => boolean;
  /** The address absolute links start with, without a trailing "/". */
  publicUrl: () => string;
  limits: Limits;
  panelUrl?: string;
};

type Signed = { user: User; tokenHash: string };
const signedIn = new WeakMap<FastifyRequest, Signed>();

function objectBody(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'The request body must be a JSON object.');
  return b as Record<string, unknown>;
}

/** A web panel path such as "invoices/42" or "mobile-app". */
function panelPath(v: unknown): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9_-]+)*$/.test(v) || v.length > 200) {
    throw new HttpError(422, 'Give a web panel "path" such as invoices/42.');
  }
  return v;
}

export async function apiRoutes(api: FastifyInstance, o: ApiOptions): Promise<void> {
  const ctxOf = (req: FastifyRequest): Ctx => {
    const s = signedIn.get(req);
    if (!s) throw new HttpError(401, 'Please sign in.');
    const now = o.now();
    return { db: o.db, user: s.user, now, today: dayOf(now), base: o.publicUrl(), dataDir: o.dataDir, bench: o.bench() };
  };

  api.addHook('preHandler', async (req) => {
    if ((req.routeOptions.config as { public?: boolean }).public) return;
    signedIn.set(req, userForRequest(o.db, req.headers.authorization, o.now()));
  });

  api.post('/login', { config: { public: true } }, async (req) => {
    const now = o.now();
    const user = await signIn(o.db, o.limits, objectBody(req), now, req.ip);
    const token = issueToken(o.db, user.id, now);
    signedIn.set(req, { user, tokenHash: '' });
    return { token, ...profile(ctxOf(req)) };
  });

  api.post('/logout', async (req) => {
    revokeToken(o.db, signedIn.get(req)!.tokenHash, o.now());
    return { message: 'You are signed out.' };
  });

  api.get('/me', async (req) => profile(ctxOf(req)));
  api.get('/dashboard', async (req) => dashboard(ctxOf(req)));
  moduleRoutes(api, ctxOf);

  api.post('/web-link', async (req) => {
    const ctx = ctxOf(req);
    if (ctx.user.role === 'client') throw forbidden();
    const path = panelPath(objectBody(req).path);
    const panel = o.panelUrl ?? `${ctx.base}/panel`;
    return { url: `${panel}/${path}` };
  });

  api.post('/password', async (req) => {
    const ctx = ctxOf(req);
    const { values } = await readBody(req);
    return { message: await changePassword(o.db, o.limits, ctx.user, signedIn.get(req)!.tokenHash, values, ctx.now) };
  });

  api.get<{ Params: { key: string } }>('/reports/:key', async (req) => {
    return report(ctxOf(req), req.params.key, (req.query ?? {}) as Record<string, unknown>);
  });

  api.post('/ai/chat', async (req) => {
    const ctx = ctxOf(req);
    if (ctx.user.role === 'client') throw forbidden();
    return chat(ctx, objectBody(req));
  });

  api.post('/ai/confirm', async (req) => {
    const ctx = ctxOf(req);
    if (ctx.user.role === 'client') throw forbidden();
    return confirm(ctx, objectBody(req));
  });
}
