// The API under /api/app/: sign-in, profile, dashboard, modules, web links,
// password, reports and the assistant. Every route but "login" needs a token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { chat, confirm } from './assistant';
import { changePassword, issueToken, revokeToken, signIn, userForRequest, type Limits, type User } from './auth';
import { dashboard } from './dashboard';
import type { Db } from './db';
import type { OwnDashboard } from './extension';
import { dayOf } from './format';
import { forbidden, HttpError, readBody } from './http';
import { checkKey, idempotencySecret, keepAnswer } from './idempotency';
import { moduleRoutes } from './modules';
import { staffOnly, type Ctx, type ModuleDef } from './modules/common';
import { profile } from './profile';
import { report } from './reports';

export type ApiOptions = {
  db: Db;
  dataDir: string;
  now: () => Date;
  /** The demo's modules, then the extensions'. */
  modules: readonly ModuleDef[];
  dashboards: readonly OwnDashboard[];
  /** The address absolute links start with, without a trailing "/". */
  publicUrl: () => string;
  limits: Limits;
  panelUrl?: string;
};

type Signed = { user: User; tokenHash: string };
/**
 * Filled by the preHandler hook or by login, read by ctxOf and the onSend hook. The weak keys let
 * an entry go together with its request, so nothing has to remove it.
 */
const signedIn = new WeakMap<FastifyRequest, Signed>();

/**
 * A missing or null body counts as {}, so the routes check one shape only; arrays, strings and
 * numbers end in a 400.
 */
function objectBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

/** A web panel path such as "invoices/42" or "mobile-app". */
function panelPath(value: unknown): string {
  // No dot, empty segment or leading slash gets through, so the path cannot climb out of the panel
  // or name another host: "invoices/42" passes, "../etc", "a//b" and "" do not. 200 characters are
  // still accepted, 201 are not.
  if (typeof value !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9_-]+)*$/.test(value) || value.length > 200) {
    throw new HttpError(422, 'Give a web panel "path" such as invoices/42.');
  }
  return value;
}

export async function apiRoutes(api: FastifyInstance, options: ApiOptions): Promise<void> {
  const secret = idempotencySecret(options.dataDir);
  // Reads the clock once per call, so that now and today cannot fall on different sides of
  // midnight. It works only after signedIn has an entry for the request; without one it answers
  // 401.
  const ctxOf = (req: FastifyRequest): Ctx => {
    const signed = signedIn.get(req);
    if (!signed) throw new HttpError(401, 'Please sign in.');
    const now = options.now();
    return {
      db: options.db,
      user: signed.user,
      now,
      today: dayOf(now),
      base: options.publicUrl(),
      dataDir: options.dataDir,
      modules: options.modules,
    };
  };

  api.addHook('preHandler', async (req, reply) => {
    // A route is closed unless its own config says public, so a new route needs a token without
    // further work.
    if ((req.routeOptions.config as { public?: boolean }).public) return;
    // The request limit below is counted by token hash, so two sign-ins of one user do not use up
    // each other's allowance.
    const signed = userForRequest(options.db, req.headers.authorization, options.now());
    // Measured in real time, whatever clock the server is given.
    if (!options.limits.requests.take(signed.tokenHash, performance.now())) {
      throw new HttpError(429, 'Too many requests at once. Try again in a moment.');
    }
    signedIn.set(req, signed);
    // Only once the caller is known: keys are kept per user.
    return checkKey(options.db, secret, req, reply, signed.user.id);
  });

  api.addHook('onSend', async (req, reply, payload) => {
    const signed = signedIn.get(req);
    // A request refused before signedIn was set has no entry, and login has an empty hash; neither
    // answer is handed to keepAnswer.
    if (signed && signed.tokenHash !== '') await keepAnswer(options.db, req, reply, payload, options.now());
    return payload;
  });

  api.post('/login', { config: { public: true } }, async (req) => {
    const now = options.now();
    const user = await signIn(options.db, options.limits, objectBody(req), now, req.ip);
    const token = issueToken(options.db, user.id, now);
    // ctxOf needs this entry, since the preHandler skipped the public route. The empty hash makes
    // onSend pass over the answer, which carries the new token in plain text.
    signedIn.set(req, { user, tokenHash: '' });
    return { token, ...profile(ctxOf(req)) };
  });

  api.post('/logout', async (req) => {
    // The entry is certain to exist here: the preHandler sets it or throws before a route that is
    // not public runs.
    revokeToken(options.db, signedIn.get(req)!.tokenHash, options.now());
    return { message: 'You are signed out.' };
  });

  api.get('/me', async (req) => profile(ctxOf(req)));
  api.get('/dashboard', async (req) => dashboard(ctxOf(req), options.dashboards));
  moduleRoutes(api, ctxOf);

  api.post('/web-link', async (req) => {
    const ctx = ctxOf(req);
    if (!staffOnly(ctx.user)) throw forbidden();
    const path = panelPath(objectBody(req).path);
    // A panelUrl setting replaces the whole prefix, "/panel" included; otherwise invoices/7
    // becomes base + "/panel/invoices/7".
    const panel = options.panelUrl ?? `${ctx.base}/panel`;
    return { url: `${panel}/${path}` };
  });

  api.post('/password', async (req) => {
    const ctx = ctxOf(req);
    const { values } = await readBody(req);
    return { message: await changePassword(options.db, options.limits, ctx.user, signedIn.get(req)!.tokenHash, values, ctx.now) };
  });

  api.get<{ Params: { key: string } }>('/reports/:key', async (req) => {
    return report(ctxOf(req), req.params.key, (req.query ?? {}) as Record<string, unknown>);
  });

  api.post('/ai/chat', async (req) => {
    const ctx = ctxOf(req);
    if (!staffOnly(ctx.user)) throw forbidden();
    return chat(ctx, objectBody(req));
  });

  api.post('/ai/confirm', async (req) => {
    const ctx = ctxOf(req);
    if (!staffOnly(ctx.user)) throw forbidden();
    return confirm(ctx, objectBody(req));
  });
}
