// The VELKO demo server.
//
// Exports, for the start script and for tests (server tests and the app's
// browser tests in e2e/):
//   buildServer(options) -> Promise<FastifyInstance>
//       options: { dataDir, reset?, webDir?, now?, extensions?, demoPassword?, publicUrl?, panelUrl?, maintenanceMs?, slowClients? }
//       Opens (and on first use seeds) the database in dataDir; reset wipes it first; a damaged
//       database is refused (DamagedDatabaseError). Each of `extensions` (server/extension.ts)
//       adds its seed, sign-ins, modules, dashboards and routes (the bench's: server/bench/).
//       Slow clients are cut and shed by the rules of slowClients.ts (slowClients overrides some
//       of them, as tests do). Removes photos that no row names, and purges used-up tokens and
//       proposals at start and every maintenanceMs.
//       Absolute links (share links, the logo, web panel links) start with publicUrl, by
//       default the address the server listens on; a request's Host header is never used.
//       Serves the API under /api/app/ and, when webDir holds index.html, the web app at /.
//       const app = await buildServer({ dataDir: tmp, demoPassword: 'secret-pass' });
//       await app.listen({ host: '127.0.0.1', port: 0 }); // address: app.server.address()
//       ...; await app.close();                          // also closes the database
//   openDatabase(dataDir) -> better-sqlite3 Database of that data folder, e.g. to read rows
//       or to revoke tokens: db.prepare('UPDATE tokens SET revoked_at = 1').run()
//   totpCode(secret, now) and currentCode(db, email, now): the two-factor code of a user.
//   DEMO_USERS, FIRST_ITEM_ID: the seeded sign-ins and the first item id.
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { stringify } from 'lossless-json';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { apiRoutes } from './api';
import { newLimits, totpCode } from './auth';
import { isBusy, openDatabase, wipeDataDir, type Db } from './db';
import type { ServerExtension } from './extension';
import { HttpError, MAX_PHOTO_BYTES } from './http';
import { noteJsonBody } from './idempotency';
import { startMaintenance } from './maintenance';
import { MODULES } from './modules';
import { seedIfEmpty } from './seed';
import { signedPhotoRoutes } from './signedFiles';
import { defaultRules, guardConnections, type SlowClientRules } from './slowClients';
import { webRoutes } from './web';

export { openDatabase, totpCode };
export { DEMO_USERS, FIRST_ITEM_ID } from './seed';

export type ServerOptions = {
  dataDir: string;
  reset?: boolean;
  webDir?: string;
  now?: () => Date;
  /** What is added to the demo company (the bench's fixtures, say); none by default. */
  extensions?: readonly ServerExtension[];
  demoPassword?: string;
  /** The address absolute links start with, e.g. "https://demo.example"; by default the address the server listens on. */
  publicUrl?: string;
  /** Address of the web panel; defaults to this server's /panel. */
  panelUrl?: string;
  /** How often used-up tokens and proposals are purged, in milliseconds; hourly by default. */
  maintenanceMs?: number;
  /** Time limits, floor rate and connection cap for slow clients; the defaults of slowClients.ts otherwise. */
  slowClients?: Partial<SlowClientRules>;
};

export const ROOT = path.resolve(__dirname, '..');

/** The current two-factor code of a user with a TOTP secret, or null. */
export function currentCode(db: Db, email: string, now = new Date()): string | null {
  const row = db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(email) as { totp_secret: string | null } | undefined;
  return row?.totp_secret ? totpCode(row.totp_secret, now) : null;
}

const MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the body as JSON or as a multipart form.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The photo is larger than 8 MB.'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts.'],
  FST_FILES_LIMIT: [413, 'The form has too many files.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields.'],
  FST_PROTO_VIOLATION: [400, 'The form has a field name that is not allowed.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'The request is not a multipart form.'],
  FST_ERR_BAD_URL: [400, 'The address of the request is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address of the request is too long.'],
};

/** Headers of every API answer: the login answer carries a token, and no answer is to be sniffed as another type. */
const API_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

/** How long a client is asked to wait when the database is locked by another process, in seconds. */
const BUSY_RETRY_AFTER_S = 2;

/** An answer cut off by the guard: a request that came too slowly. */
const tooSlow = () => Object.assign(new Error('The request took too long to arrive.'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

const isApi = (url: string | undefined) => url === '/api' || !!url?.startsWith('/api/');

const decodeUtf8 = new TextDecoder('utf-8', { fatal: true });

/** "http://host:port" without a trailing "/": the publicUrl setting checked, or the address listened on. */
export function publicBase(setting: string | undefined, address: AddressInfo | string | null): string {
  if (setting) {
    let url: URL | null = null;
    try {
      url = new URL(setting);
    } catch {
      /* refused below */
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
      throw new Error(`The public address must be an http:// or https:// address without a query: ${setting}`);
    }
    return url.href.replace(/\/+$/, '');
  }
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Answers an error that arrives before a request is parsed (a header block too large, a broken request line). */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request could not be read.'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.publicUrl) publicBase(options.publicUrl, null);
  const now = options.now ?? (() => new Date());
  const dataDir = path.resolve(options.dataDir);
  const extensions = options.extensions ?? [];
  if (options.reset) wipeDataDir(dataDir);
  const db = openDatabase(dataDir);
  const password = options.demoPassword ?? (process.env.VELKO_DEMO_PASSWORD || undefined);
  try {
    await seedIfEmpty(db, dataDir, { now: now(), password });
    for (const extension of extensions) await extension.seed?.(db, { dataDir, now: now(), password });
  } catch (err) {
    db.close();
    throw err;
  }

  const rules = { ...defaultRules(), ...options.slowClients };
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Node honours requestTimeout only when headersTimeout is not larger, and checks both every
    // connectionsCheckingInterval (30 s unless told).
    requestTimeout: rules.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(rules.headersTimeoutMs, rules.requestTimeoutMs),
      requestTimeout: rules.requestTimeoutMs,
      connectionsCheckingInterval: rules.checkEveryMs,
    },
    // A connection on which nothing moves either way (an answer the client does not read, say).
    connectionTimeout: 2 * rules.requestTimeoutMs,
    // Errors met before routing: answered like every other failure, without repeating the address.
    frameworkErrors: (err, _req, reply) => sendError(err as FastifyError, reply),
    clientErrorHandler: clientError,
  });
  const stopMaintenance = startMaintenance(db, dataDir, now, options.maintenanceMs);
  const stopGuard = guardConnections(app.server, rules, (socket) => clientError(tooSlow(), socket));
  app.addHook('onClose', async () => {
    stopGuard();
    stopMaintenance();
    db.close();
  });
  // Bigint ids above 2^53 are written as their exact digits.
  app.setReplySerializer((payload) => stringify(payload) ?? 'null');

  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = decodeUtf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'The request body is not valid UTF-8 text.'), undefined);
    }
    noteJsonBody(req.raw, body as Buffer);
    if (text.trim() === '') return done(null, undefined);
    defaultJson(req, text, done);
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 4, fields: 60, fieldSize: 64 * 1024, parts: 64, headerPairs: 200 },
  });

  function sendError(err: FastifyError | HttpError, reply: FastifyReply) {
    reply.headers(API_HEADERS);
    if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message, ...err.extra });
    const known = err.code ? MESSAGES[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (err instanceof SyntaxError || (err.statusCode === 400 && /JSON|prototype|constructor/i.test(err.message))) {
      return reply.code(400).send({ message: 'The request body is not valid JSON.' });
    }
    if (isBusy(err)) {
      reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
      return reply.code(503).send({ message: 'The server is busy. Try again in a moment.' });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ message: 'The request could not be read.' });
    }
    console.error('[velko] request failed:', err.stack ?? err.message);
    return reply.code(500).send({ message: 'Something went wrong on the server. Please try again.' });
  }
  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => sendError(err, reply));

  // CORS for the API: the Expo dev server on another port calls it; sign-in is by header, not cookies.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // No address of this server (a share link's key, a record's path) goes on to another site.
    reply.header('referrer-policy', 'no-referrer');
    if (!isApi(req.url)) return;
    reply.headers(API_HEADERS);
    if (!req.url.startsWith('/api/app/')) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key');
    reply.header('access-control-expose-headers', 'Idempotent-Replayed, Retry-After');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  let base: string | undefined;
  // Known once the server listens; the setting, when given, was checked above.
  const publicUrl = () => (base ??= publicBase(options.publicUrl, app.server.address()));
  const limits = newLimits();
  const modules = [...MODULES, ...extensions.flatMap((extension) => extension.modules ?? [])];
  const dashboards = extensions.flatMap((extension) => extension.dashboards ?? []);
  await app.register(async (api) => {
    // The API's answers go compressed where the client takes it (every browser, Android's
    // client): a slow link carries the start's first answers beside the app's code. A request's
    // own body is read as it was sent.
    await api.register(compress, { globalDecompression: false, encodings: ['br', 'gzip'] });
    await api.register(apiRoutes, {
      prefix: '/api/app',
      db,
      dataDir,
      now,
      modules,
      dashboards,
      publicUrl,
      limits,
      panelUrl: options.panelUrl,
    });
  });
  for (const extension of extensions) extension.routes?.(app);
  signedPhotoRoutes(app, { dataDir, now });
  const sendApp = await webRoutes(app, { db, webDir: options.webDir });

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send({ message: 'There is no such endpoint.' });
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ message: 'Not found.' });
    return sendApp(reply);
  });
  return app;
}
