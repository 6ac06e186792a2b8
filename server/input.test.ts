/*
 * Sends real HTTP requests to a running server and checks the answers from outside. The first two
 * suites share one server, one owner token and a small web folder, all prepared before any test
 * and torn down after the last. The reset and seed suites leave that server alone: they build
 * servers on temporary data folders, close them, and then read the database file directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { count, startServer, type TestServer } from './testkit';

let s: TestServer;
let owner: string;
/**
 * Made while the module loads, so the folder exists by the time the hook below writes into it.
 */
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-web-'));
before(async () => {
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>VELKO</title><script src="/app.js"></script>');
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
  s = await startServer({ webDir: web });
  owner = await s.login('owner@velko.demo');
});
// The server stops before the folder it was given is removed.
after(async () => {
  await s.close();
  fs.rmSync(web, { recursive: true, force: true });
});

describe('malformed requests', () => {
  test('each gets a clear 4xx JSON answer and changes nothing', async () => {
    // Takes the body as text, so a case can send broken JSON or a content type that does not
    // match.
    const raw = (body: string, type = 'application/json') =>
      s.call('POST', 'modules/clients', { token: owner, body, headers: { 'content-type': type } });
    // Counted before the array below is built, because building it already sends the requests.
    const clients = count(s, 'clients');
    // All seven requests start here and run side by side; the loop only awaits them in turn. The
    // `__proto__` body is well-formed JSON but is expected to be refused like broken text. The
    // large body is 2,097,152 letters plus 11 characters of JSON around them.
    const cases: [Promise<any>, number, RegExp][] = [
      [raw('{"name": "A",'), 400, /not valid JSON/],
      [raw('[{"name": "A"}]'), 400, /JSON object/],
      [raw('"text"'), 400, /JSON object/],
      [raw('{"__proto__": {"x": 1}, "name": "A"}'), 400, /not valid JSON/],
      [raw(JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) })), 413, /too large/],
      [raw('name=A', 'text/plain'), 415, /JSON or as a multipart/],
      [raw('--x\r\nbroken', 'multipart/form-data; boundary=x'), 400, /cut short/],
    ];
    for (const [request, status, message] of cases) {
      const r = await request;
      assert.equal(r.status, status, r.text);
      assert.match(r.headers.get('content-type'), /application\/json/);
      assert.match(r.body.message, message);
    }
    // One comparison covers all seven cases: a row added by any of them would show here.
    assert.equal(count(s, 'clients'), clients);
  });

  test('an empty body counts as an empty object', async () => {
    // Signs in separately, since the sign-out ends this token and later tests still need the
    // owner's.
    const token = await s.login('staff@velko.demo');
    const r = await s.call('POST', 'logout', { token, body: '', headers: { 'content-type': 'application/json' } });
    assert.equal(r.status, 200);
    // The 401 proves that the sign-out took effect, beyond merely answering 200.
    assert.equal((await s.get('me', token)).status, 401);
  });

  test('unknown API paths and methods answer 404 JSON, never the app page', async () => {
    // Covers an unknown name, a known path with another method, a path that stops short and one
    // that runs on too long.
    const cases = [
      ['GET', 'nothing'],
      ['POST', 'me'],
      ['GET', 'modules'],
      ['DELETE', 'modules/invoices/1'],
      ['GET', 'modules/invoices/1/extra/more'],
    ];
    for (const [method, p] of cases) {
      const r = await s.call(method, p, { token: owner });
      assert.equal(r.status, 404, `${method} ${p}`);
      assert.match(r.headers.get('content-type') ?? '', /application\/json/);
      assert.ok(r.body.message);
    }
  });
});

describe('web build and CORS', () => {
  test('the app page is served at / and for unknown paths, with a CSP', async () => {
    // The two longer paths match no file in the web folder, so they must fall back to index.html.
    for (const p of ['/', '/invoices/42', '/some/deep/path']) {
      const r = await fetch(s.origin + p);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /<title>VELKO<\/title>/);
      const csp = r.headers.get('content-security-policy') ?? '';
      // The `(;|$)` ending makes the directive stop there: one more source, such as
      // 'unsafe-inline', would fail the match.
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/, p);
      assert.match(csp, /connect-src 'self'/);
    }
    const js = await fetch(`${s.origin}/app.js`);
    assert.equal(await js.text(), 'console.log(1)');
    // The slashes are encoded because fetch would otherwise resolve the `..` segments before
    // sending.
    assert.equal((await fetch(`${s.origin}/..%2F..%2Fetc%2Fpasswd`)).status !== 500, true);
  });

  test('the API allows cross-origin calls with a bearer header', async () => {
    // The preflight is written out by hand, since Node's fetch does not send one as a browser
    // would.
    const pre = await fetch(`${s.origin}/api/app/me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    // Authorization has to be named: browsers do not let a `*` in this header cover it.
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // A browser checks the real answer as well as the preflight, so both need the origin header.
    const r = await s.get('me', owner);
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });
});

describe('reset', () => {
  test('a restart keeps the data; reset seeds again', async () => {
    const { buildServer, openDatabase } = await import('./app');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-reset-'));
    // Starts and stops a server on the same folder, then returns the client count as it was before
    // the insert below.
    const clients = async (opts: { reset?: boolean }) => {
      const app = await buildServer({ dataDir, demoPassword: 'reset-pass-1', ...opts });
      await app.close();
      const db = openDatabase(dataDir);
      const n = (db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number }).n;
      // Marks the data once it is freshly seeded: the first run sees 40 and adds a row, the second
      // sees 41, and the reset run sees 40 again.
      if (n === 40) db.prepare("INSERT INTO clients (name, created_at) VALUES ('Kept Ltd', 0)").run();
      db.close();
      return n;
    };
    assert.equal(await clients({}), 40);
    assert.equal(await clients({}), 41);
    assert.equal(await clients({ reset: true }), 40);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('seed', () => {
  test('two seeds at the same moment make the same company', async () => {
    const { buildServer, openDatabase } = await import('./app');
    const snapshot = async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-seed-'));
      // The fixed clock removes time as a source of difference between the two runs.
      await (await buildServer({ dataDir, demoPassword: 'seed-pass-1', now: () => new Date('2025-06-18T10:00:00Z') })).close();
      const db = openDatabase(dataDir);
      // Item ids are read as text because a JavaScript number rounds integers above 2^53, which
      // could hide a difference.
      const rows = [
        'SELECT id, client_id, date, due_date, draft, total_cents FROM invoices',
        'SELECT * FROM invoice_lines',
        'SELECT * FROM payments',
        'SELECT id, status, total_cents FROM estimations',
        'SELECT * FROM expenses',
        'SELECT CAST(id AS TEXT), name, stock, price_cents FROM items',
        'SELECT * FROM clients',
      ].map((q) => db.prepare(q).raw().all());
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      return JSON.stringify(rows);
    };
    assert.equal(await snapshot(), await snapshot());
  });
});
