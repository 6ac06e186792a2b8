// The app in the browser against a server that misbehaves: a connection reset in the middle of a
// body, a refused connection, an answer that never comes, a 500 with an HTML page, a 200 whose
// bytes are not UTF-8, and five requests in flight answered 401 together. The fault server is a
// plain node:http server on loopback that serves the web build and answers the API as each case
// needs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../scripts/chromium';
import { nothingHappens, phone, ROOT, signIn, until } from './harness';

const DIST = path.join(ROOT, 'dist');
/**
 * Matched as exact text. A reset, a refusal, a timeout and a request the browser will not send all
 * have to end in this one sentence.
 */
const NETWORK = 'Could not reach the server. Check your internet connection.';
const TOKEN = 'fault-token-6f1c2a';

/**
 * Sent beside the token by `login` and alone by `me`. The four titles are the button names that
 * the 401 test clicks through under Records, so renaming or removing one breaks that test.
 */
const PROFILE = {
  user: { id: 7, name: 'Ada Fault', email: 'ada@fault.test', role: 'owner' },
  branding: { app_name: 'Fault Co', color: '#2CA58D' },
  modules: [
    { key: 'clients', title: 'Clients', icon: 'people', create: false },
    { key: 'invoices', title: 'Invoices', icon: 'receipt', create: false },
    { key: 'items', title: 'Items', icon: 'inventory', create: false },
    { key: 'payments', title: 'Payments', icon: 'payments', create: false },
  ],
  reports: [],
  assistant: false,
};
/**
 * The formatted amount is what the tests wait for as proof that the dashboard was drawn from a
 * good answer.
 */
const DASHBOARD = { stats: [{ label: 'Sales', value: '$1,200.00' }] };

type ApiHandler = (req: IncomingMessage, res: ServerResponse) => void;

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

/** Answers that a test can replace per path; everything else is a well-behaved server. */
function defaults(): Record<string, ApiHandler> {
  // Builds a new object on each call, so a test can overwrite entries of `api` without touching
  // the next test's set, and `defaults().dashboard` gives the healthy handler back in the middle
  // of a test.
  return {
    login: (_req, res) => json(res, 200, { token: TOKEN, ...PROFILE }),
    // Accepts only the token that `login` handed out; a missing or different one gets a 401.
    me: (req, res) =>
      req.headers.authorization === `Bearer ${TOKEN}` ? json(res, 200, PROFILE) : json(res, 401, { message: 'Sign in again.' }),
    logout: (_req, res) => json(res, 200, {}),
    dashboard: (_req, res) => json(res, 200, DASHBOARD),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

let server: Server;
let base: string;
let browser: Browser;
/**
 * Looked up again for each request, so an assignment made in the middle of a test takes effect
 * from the next request on. It is shared by the tests here, which therefore have to run one after
 * another.
 */
let api: Record<string, ApiHandler> = defaults();

function serveFile(url: string, res: ServerResponse): void {
  // Drops the query, decodes and normalises the path, then places it under DIST:
  // `/static/../app.js?v=1` becomes `app.js` in that folder.
  const file = path.join(DIST, path.normalize(decodeURIComponent(url.split('?')[0])).replace(/^(\.\.[/\\])+/, ''));
  const inside = file.startsWith(DIST + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
  // Any path that is not a file in the build gets the index page with status 200, so the app's own
  // addresses can be loaded or reloaded directly.
  const chosen = inside ? file : path.join(DIST, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[path.extname(chosen)] ?? 'application/octet-stream' });
  res.end(fs.readFileSync(chosen));
}

before(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (!url.startsWith('/api/app/')) return serveFile(url, res);
    req.resume(); // the bodies are not needed
    // A request emits 'end' only after its body has been consumed, which is what `resume()` brings
    // about; without it no handler would run. Handlers therefore start once the whole request has
    // arrived.
    req.on('end', () => {
      const name = url.slice('/api/app/'.length).split('?')[0];
      const handler = api[name] ?? api[name.split('/')[0] + '/*'];
      if (handler) handler(req, res);
      else json(res, 404, { message: 'There is no such endpoint.' });
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  // `close()` calls back only when the connections have ended, and a response that a test held
  // without answering would keep its connection open, so they are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

async function onPhone(body: (page: Page) => Promise<void>): Promise<void> {
  // Reset before the page opens, so that handlers left behind by the previous test cannot answer
  // this page's first requests.
  api = defaults();
  const page = await phone(browser, base);
  try {
    await body(page);
  } finally {
    await page.context().close();
  }
}

/**
 * Has to return without waiting for the login answer, because the timer test calls it while that
 * answer is withheld. Each caller then waits for the screen it expects.
 */
const signInHere = (page: Page) => signIn(page, 'ada@fault.test', { password: 'secret words', until: 'sent' });

const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

/** The dashboard's error view shows `message`; "Try again" against a healthy server draws the dashboard. */
async function dashboardFailsThenRecovers(page: Page, message: string): Promise<void> {
  // The caller must have put its failing handler in `api.dashboard` before this, as signing in
  // triggers the first load.
  await signInHere(page);
  await page.getByText(message, { exact: true }).waitFor();
  await tryAgain(page).waitFor();
  // The healthy handler goes in before the click; the other way round, the retry could still meet
  // the failing one.
  api.dashboard = defaults().dashboard;
  await tryAgain(page).click();
  await page.getByText('$1,200.00', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Records' }).click();
  await page.getByRole('button', { name: 'Clients' }).waitFor();
}

describe('a failed dashboard load shows the request layer message, and the screen still works', () => {
  test('a connection reset in the middle of the body', () =>
    onPhone(async (page) => {
      api.dashboard = (_req, res) => {
        const body = JSON.stringify({ ...DASHBOARD, tables: [{ title: 'Long', headers: ['a'], rows: Array(200).fill(['x']) }] });
        // Promises the full length while only half is written, so the browser knows the body was
        // cut short. The character count equals the byte count because the body is plain ASCII.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
        // The socket is destroyed in the write's callback, after the first half has been handed
        // over; destroying it straight away could lose the headers too and make this a different
        // failure.
        res.write(body.slice(0, body.length >> 1), () => res.socket?.destroy());
      };
      await dashboardFailsThenRecovers(page, NETWORK);
    }));

  test('a refused connection', () =>
    onPhone(async (page) => {
      // Refused inside the browser, so the request never reaches the fault server. Its dashboard
      // handler stays healthy, and removing the route is enough for the retry to succeed.
      await page.route('**/api/app/dashboard', (route) => route.abort('connectionrefused'));
      await signInHere(page);
      await page.getByText(NETWORK, { exact: true }).waitFor();
      await page.unroute('**/api/app/dashboard');
      await tryAgain(page).click();
      await page.getByText('$1,200.00', { exact: true }).waitFor();
    }));

  test('a 500 answer with an HTML page as its body', () =>
    onPhone(async (page) => {
      api.dashboard = (_req, res) => {
        res.writeHead(500, { 'content-type': 'text/html' });
        // The page carries a JSON-like message to show that the text comes from the status alone
        // and nothing is picked out of the body.
        res.end('<!doctype html><h1>Internal Server Error</h1><p>{"message": "not this"}</p>');
      };
      await dashboardFailsThenRecovers(page, 'Something went wrong (500).');
    }));

  test('a 200 answer whose bytes are not UTF-8 is an empty document: the header shows, no blocks', () =>
    onPhone(async (page) => {
      api.dashboard = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // {"stats": [{"label": "Sales", "value": "\xff\xfe"}]}: valid JSON text around malformed bytes
        res.end(
          Buffer.concat([Buffer.from('{"stats": [{"label": "Sales", "value": "'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('"}]}')]),
        );
      };
      await signInHere(page);
      await page.getByText('Hello, Ada Fault', { exact: true }).waitFor();
      // `count()` does not wait, so these two checks mean something only after the greeting above
      // has appeared.
      assert.equal(await page.getByText('Sales', { exact: true }).count(), 0);
      assert.equal(await tryAgain(page).count(), 0);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByText('Hello, Ada Fault', { exact: true }).waitFor();
    }));
});

describe('an answer that never comes', () => {
  test("fails after the request timer's 45 seconds on the page's clock, not before", () =>
    onPhone(async (page) => {
      const held: ServerResponse[] = [];
      api.login = (_req, res) => void held.push(res);
      // Installed before signing in, so that the request's timer is set on the controlled clock.
      await page.clock.install();
      await signInHere(page);
      // The clock may move only once the request has reached the server; otherwise the 44 seconds
      // could pass before its timer had started.
      await until(() => held.length > 0, 'the sign-in request');
      assert.equal(held.length, 1);
      await page.clock.runFor(44_000);
      assert.equal(await page.getByText(NETWORK, { exact: true }).count(), 0, 'no failure before the limit');
      // 44 + 2 = 46 seconds, just past the limit of 45.
      await page.clock.runFor(2_000);
      await page.getByText(NETWORK, { exact: true }).waitFor();
      await page.clock.resume();
      // The late answer changes nothing; a new attempt signs in.
      json(held[0], 200, { token: TOKEN, ...PROFILE });
      api.login = defaults().login;
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('tablist').waitFor();
    }));
});

describe('five requests in flight answered 401 together', () => {
  test('return to the sign-in screen once, with the token gone, and signing in again works', () =>
    onPhone(async (page) => {
      const held: ServerResponse[] = [];
      await signInHere(page);
      // The first dashboard load must finish before the holding handler goes in, or it would be
      // held as well and upset the count of five.
      await page.getByText('$1,200.00', { exact: true }).waitFor();
      const hold: ApiHandler = (_req, res) => void held.push(res);
      api.dashboard = hold;
      api['modules/*'] = hold;
      // Each list's first page stays in flight after the list is closed (four different addresses:
      // the browser holds back a second identical GET until the first has its answer); the fifth
      // request is the dashboard's.
      await page.getByRole('tab', { name: 'Records' }).click();
      for (const name of ['Clients', 'Invoices', 'Items', 'Payments']) {
        await page.getByRole('button', { name, exact: true }).click();
        await page.getByLabel('Search', { exact: true }).waitFor();
        await page.goBack();
        await page.getByRole('button', { name: 'Items', exact: true }).waitFor();
      }
      await page.getByRole('tab', { name: 'Home' }).click();
      // A timeout is swallowed here so that the assertion below reports how many requests did
      // arrive; that assertion also catches a sixth.
      await until(() => held.length >= 5, 'five requests in flight').catch(() => undefined);
      assert.equal(held.length, 5);

      let signInViews = 0;
      await page.exposeFunction('__signInShown', () => void (signInViews += 1));
      // Counts changes from absent to present, not mutations: shown, gone and shown again makes 2,
      // while further changes under a visible button add nothing. It has to be watching before the
      // 401s are released.
      await page.evaluate(`new MutationObserver(() => {
        const shown = !!document.querySelector('[aria-label="Sign in"][role="button"]');
        if (shown && !window.__seen) window.__signInShown();
        window.__seen = shown;
      }).observe(document.body, { childList: true, subtree: true })`);
      for (const res of held) json(res, 401, { message: 'Your session has ended.' });
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await nothingHappens(page, 500, 'a second sign-in screen');
      assert.equal(signInViews, 1);
      assert.equal(await page.getByRole('button', { name: 'Sign in' }).count(), 1);
      assert.equal(await page.getByRole('tablist').count(), 0);

      // The stored token went with the session: a reload starts signed out, with no "me" request.
      let meCalls = 0;
      api.me = (req, res) => {
        meCalls += 1;
        defaults().me(req, res);
      };
      await page.reload();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      assert.equal(meCalls, 0);

      // Removes the holding handlers as well; with them in place the dashboard after this sign-in
      // would never be answered.
      api = defaults();
      await signInHere(page);
      await page.getByText('$1,200.00', { exact: true }).waitFor();
    }));
});

describe('outcomes of views that were discarded', () => {
  test("a record action answered 401 toasts neither over the sign-in screen nor into the next user's views", () =>
    onPhone(async (page) => {
      // The list address goes on with `?`, which keeps `clients/1` out of the first case; the
      // record matches exactly, and whatever else is asked under `modules/`, such as the reminder
      // action, gets the 401.
      api['modules/*'] = (req, res) => {
        const url = req.url ?? '';
        if (url.startsWith('/api/app/modules/clients?')) return json(res, 200, { items: [{ id: 1, title: 'Ana Client' }], next: null });
        if (url === '/api/app/modules/clients/1')
          return json(res, 200, { title: 'Ana Client', actions: [{ key: 'remind', label: 'Send reminder', icon: 'notice' }] });
        return json(res, 401, { message: 'Please sign in.' });
      };
      await signInHere(page);
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Clients', exact: true }).click();
      await page.getByText('Ana Client', { exact: true }).click();
      await page.getByRole('button', { name: 'Send reminder' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await nothingHappens(page, 300, 'a toast over the sign-in screen');
      assert.equal(await page.getByText('Please sign in.').count(), 0, 'no toast over the sign-in screen');
      await signInHere(page);
      await page.getByText('$1,200.00', { exact: true }).waitFor();
      assert.equal(await page.getByText('Please sign in.').count(), 0, 'no toast after signing in again');
    }));

  test('a load that fails at once shows its failure, not a spinner that stays', () =>
    onPhone(async (page) => {
      // The browser refuses a header that is not Latin-1 before anything is sent: the dashboard's
      // load fails within microtasks of its start.
      api.login = (_req, res) => json(res, 200, { token: 'tøken-ł', ...PROFILE });
      await signInHere(page);
      // Five seconds is far below the 45-second request timer, so a message that came only from
      // that timer would fail here.
      await page.getByText(NETWORK, { exact: true }).waitFor({ timeout: 5000 });
      await tryAgain(page).waitFor();
    }));
});
