// Test helpers: a real demo server on loopback in a temporary data folder,
// with a fixed clock, and a small HTTP client for its API.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { buildServer, openDatabase, totpCode, type ServerOptions } from './app';

export const PASSWORD = 'test-demo-pass';
export const START = new Date('2025-06-18T10:00:00Z');

export type Answer = { status: number; body: Record<string, any>; text: string; headers: Headers };

export async function startServer(opts: Partial<ServerOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-test-'));
  const clock = { now: new Date(START) };
  const app = await buildServer({ dataDir, demoPassword: PASSWORD, now: () => clock.now, ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const db = openDatabase(dataDir);

  type CallOptions = { token?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> };
  async function call(method: string, p: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body = o.body;
    if (o.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.json);
    }
    const res = await fetch(p.startsWith('http') ? p : `${origin}/api/app/${p}`, { method, headers, body });
    const text = await res.text();
    let parsed: Record<string, any> = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  async function login(email: string, password = PASSWORD, otp?: string): Promise<string> {
    const r = await call('POST', 'login', { json: otp === undefined ? { email, password } : { email, password, otp } });
    if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${r.text}`);
    return r.body.token;
  }

  /** The code the secure user's authenticator shows at `at`. */
  function code(at = clock.now): string {
    const { totp_secret } = db.prepare("SELECT totp_secret FROM users WHERE email = 'secure@velko.demo'").get() as { totp_secret: string };
    return totpCode(totp_secret, at);
  }

  return {
    app,
    db,
    dataDir,
    clock,
    origin,
    call,
    login,
    code,
    get: (p: string, token?: string) => call('GET', p, { token }),
    post: (p: string, json: unknown, token?: string) => call('POST', p, { token, json }),
    async close() {
      db.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * Starts a demo server before the tests of the calling file, signs in `<role>@velko.demo` for each
 * of `roles`, hands the server and the tokens (in the order of `roles`) to `onStart`, and closes the
 * server after the tests.
 */
export function withServer(roles: string[], onStart: (server: TestServer, tokens: string[]) => void): void {
  let server: TestServer | undefined;
  before(async () => {
    server = await startServer();
    const started = server;
    onStart(started, await Promise.all(roles.map((r) => started.login(`${r}@velko.demo`))));
  });
  after(() => server?.close());
}

/** Count of rows in a table of the server's real database. */
export function count(s: TestServer, table: string): number {
  if (!/^[a-z_]+$/.test(table)) throw new Error('bad table');
  return (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
