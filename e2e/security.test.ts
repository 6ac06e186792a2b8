// The app's security in the browser against the demo server: links from the server open only
// with the allowed schemes, the bearer token is never in a log, an address, the screen or the
// browser's storage in the clear, and it is gone after sign-out and after a 401; the web build
// runs under a policy that allows only its own scripts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { APP_CSP } from '../server/web';
import { nothingHappens, phone, signIn, until, withDemo, type Demo } from './harness';

/**
 * Filled in by the `withDemo` callback below, so `browser` and `demo` may be read inside a test's
 * body but not while this module loads. The tests share them; what belongs to one test lives in
 * its page.
 */
let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/**
 * Closes the whole context and not just the page, so pop-ups a test opened go with it, and does so
 * in `finally`, so a failed assertion leaves no open page behind for the next test.
 */
async function onPhone(body: (page: Page) => Promise<void>): Promise<void> {
  const page = await phone(browser, demo.url);
  try {
    await body(page);
  } finally {
    await page.context().close();
  }
}

/** Signs in through the screen and gives the token that the login answer carried. */
async function signInWithToken(page: Page, email: string): Promise<string> {
  await signIn(page, email, { until: 'filled' });
  // The wait is set up before the click and awaited after it: `waitForResponse` sees only answers
  // that arrive once it is called, so a quick login answer could otherwise be missed and the test
  // would time out.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/app/login'));
  await page.getByRole('button', { name: 'Sign in' }).click();
  const token = ((await (await answer).json()) as { token?: string }).token;
  // The checks for a missing token rest on this: `includes(undefined)` looks for the word
  // "undefined" and would pass without testing anything, and a very short token could turn up
  // somewhere by chance.
  assert.ok(typeof token === 'string' && token.length >= 16, 'the login answer has a token');
  await page.getByRole('tablist').waitFor();
  return token;
}

/** Everything the page keeps: both web storages, the cookies and every IndexedDB record, as text. */
async function storedText(page: Page): Promise<string> {
  // Sent as a string, so it runs wholly in the page, and `'\\n'` reaches it as `'\n'`. Bytes are
  // decoded to text so that a token kept as a plain buffer would still be found, and nested
  // objects are followed. A record with key `token` in store `values` of database `velko` comes
  // out as `velko/values/token=...`, the form a test below looks for.
  const inPage = await page.evaluate(`(async () => {
    const out = [];
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) out.push(s.key(i), s.getItem(s.key(i)));
    out.push(document.cookie);
    const text = (v) => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
      if (v && typeof v === 'object' && !(v instanceof CryptoKey)) return Object.entries(v).map(([k, x]) => k + ':' + text(x)).join(',');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((ok, fail) => { const r = indexedDB.open(name); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
      for (const store of db.objectStoreNames) {
        const all = await new Promise((ok) => {
          const rows = [];
          const req = db.transaction(store).objectStore(store).openCursor();
          req.onsuccess = () => { const c = req.result; if (!c) return ok(rows); rows.push(name + '/' + store + '/' + String(c.key) + '=' + text(c.value)); c.continue(); };
        });
        out.push(...all);
      }
      db.close();
    }
    return out.join('\\n');
  })()`);
  // `document.cookie` hides HttpOnly cookies; the context lists those too.
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  return `${String(inPage)}\n${cookies}`;
}

/** The keys of the app's secure store records (IndexedDB "velko" / "values"). */
const storedKeys = (page: Page) =>
  page.evaluate(`new Promise((ok) => {
    const r = indexedDB.open('velko');
    r.onsuccess = () => { const req = r.result.transaction('values').objectStore('values').getAllKeys(); req.onsuccess = () => { ok(req.result.map(String)); r.result.close(); }; };
  })`) as Promise<string[]>;

describe('links from the server', () => {
  // The first address would set the page's title if it ran, which the title check below would
  // notice. The last needs more than a plain prefix test: URL parsing drops leading spaces and
  // ignores the scheme's case.
  const cases = [
    { name: 'a "javascript:" link', url: 'javascript:document.title="taken"' },
    { name: 'a "data:" link', url: 'data:text/html,<script>alert(1)</script>' },
    { name: 'a "JavaScript:" link in other capitals, after spaces', url: '  JavaScript:alert(1)' },
  ];
  for (const { name, url } of cases) {
    test(`${name} as the web panel's address opens nothing and says so`, () =>
      onPhone(async (page) => {
        await signInWithToken(page, 'owner@velko.demo');
        // Just this one request is answered here with the bad address; sign-in and the rest still
        // go to the demo server.
        await page.route('**/api/app/web-link', (route) => route.fulfill({ json: { url } }));
        const popups: string[] = [];
        page.context().on('page', (p) => popups.push(p.url()));
        await page.getByRole('tab', { name: 'Profile' }).click();
        // The title has to settle on the new tab before it is read, or the comparison at the end
        // would fail on an ordinary tab change.
        await page.waitForFunction(() => document.title === 'Profile · VELKO');
        const title = await page.title();
        await page.getByRole('button', { name: /App branding and website/ }).click();
        await page.getByText('Nothing on this phone can open that.', { exact: true }).waitFor();
        // A pop-up could still come after the message, so the empty list is checked after a pause.
        await nothingHappens(page, 300, 'a page opened for the refused address');
        assert.deepEqual(popups, []);
        assert.equal(await page.title(), title);
        assert.ok(page.url().startsWith(demo.url));
      }));
  }

  test("the server's own web panel address does open, in a new page (the check above can see one)", () =>
    onPhone(async (page) => {
      await signInWithToken(page, 'owner@velko.demo');
      await page.getByRole('tab', { name: 'Profile' }).click();
      // Registered before the click, as the page may open before a later wait would start
      // listening.
      const popup = page.context().waitForEvent('page');
      await page.getByRole('button', { name: /App branding and website/ }).click();
      const opened = await popup;
      assert.match(opened.url(), /^https?:/);
    }));
});

describe('the token', () => {
  test('is in no address, log, screen text or stored value, only in the Authorization header', () =>
    onPhone(async (page) => {
      // The listeners are attached before signing in, so the login request is covered as well.
      // They stay on through the reload, so what the app sends when it starts from the stored
      // token is checked too.
      const urls: string[] = [];
      const logs: string[] = [];
      const headers: string[] = [];
      page.on('request', (r) => {
        urls.push(r.url());
        // A request without the header, such as one sent before there is a token, is recorded as
        // an empty string.
        if (r.url().includes('/api/app/')) headers.push(r.headers().authorization ?? '');
      });
      page.on('console', (m) => logs.push(m.text()));
      const token = await signInWithToken(page, 'owner@velko.demo');
      await page.getByText('Recent invoices').first().waitFor();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
      await page.reload(); // signed in again from the stored token
      await page.getByRole('tablist').waitFor();

      // Shows that the recording works: with no requests captured, the loop over the addresses
      // would pass without checking one.
      assert.ok(headers.includes(`Bearer ${token}`), 'the requests carry the token');
      for (const url of urls) assert.ok(!url.includes(token), `token in ${url}`);
      for (const line of logs) assert.ok(!line.includes(token), `token in the log: ${line}`);
      assert.ok(!(await page.evaluate(() => document.body.innerText)).includes(token));
      const stored = await storedText(page);
      // The same kind of guard for storage: an empty or unread store would also hold no token in
      // the clear.
      assert.ok(stored.includes('velko/values/token='), 'the token is stored, encrypted');
      assert.ok(!stored.includes(token), 'no stored value holds the token in the clear');
    }));

  test('is deleted on sign-out', () =>
    onPhone(async (page) => {
      await signInWithToken(page, 'staff@velko.demo');
      // The record is shown to be there first, so that the empty list after signing out means it
      // was deleted, not that it was never written.
      assert.deepEqual(await storedKeys(page), ['token']);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      assert.deepEqual(await storedKeys(page), []);
    }));

  test('is deleted on a 401: a token revoked on the server signs the app out at its next request', () =>
    onPhone(async (page) => {
      const token = await signInWithToken(page, 'staff@velko.demo');
      assert.deepEqual(await storedKeys(page), ['token']);
      // There is no WHERE clause, so every token in the demo database is revoked, not just this
      // one. The app is not told: it keeps its token until a request is refused.
      demo.db().prepare('UPDATE tokens SET revoked_at = 1').run();
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('tab', { name: 'Home' }).click(); // a fresh dashboard request, answered 401
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      assert.deepEqual(await storedKeys(page), []);
      // Looks past the record's key: a copy under another name, in web storage or in a cookie
      // would fail here.
      assert.ok(!(await storedText(page)).includes(token));
    }));
});

describe('what a sign-out leaves', () => {
  test('a sign-out without a network is sent once the network is back: the old token answers 401', () =>
    onPhone(async (page) => {
      const token = await signInWithToken(page, 'staff@velko.demo');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
      // This fetch runs in Node, not in the page, so it still reaches the server while the browser
      // context is offline. The test follows its status from 200, through 200 while offline, to
      // 401.
      const me = () => fetch(`${demo.url}/api/app/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
      assert.equal(await me(), 200);
      await page.context().setOffline(true);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      assert.deepEqual(await storedKeys(page), ['revoke'], 'kept to be revoked, and signed out');
      assert.ok(!(await storedText(page)).includes(token), 'sealed, not in the clear');
      assert.equal(await me(), 200, 'still valid while the server has not heard');

      // Set up before the network returns, since the app may send the kept sign-out as soon as it
      // is back.
      const revoked = page.waitForResponse((r) => r.url().endsWith('/api/app/logout'));
      await page.context().setOffline(false);
      assert.equal((await revoked).request().headers().authorization, `Bearer ${token}`);
      assert.equal(await me(), 401);
      // The record may be removed a moment after the answer arrives, so this polls. The function
      // runs in the page and cannot call `storedKeys`, which lives in Node, so the read is written
      // out again.
      await page.waitForFunction(async () => {
        const keys = await new Promise<string[]>((ok) => {
          const r = indexedDB.open('velko');
          r.onsuccess = () => {
            const req = r.result.transaction('values').objectStore('values').getAllKeys();
            req.onsuccess = () => {
              ok(req.result.map(String));
              r.result.close();
            };
          };
        });
        return keys.length === 0;
      });
    }));

  test("the company's colours kept for the quick start go with the sign-out", () =>
    onPhone(async (page) => {
      const themeKeys = () =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velko-theme:'))) as Promise<string[]>;
      // The demo company's colour is the app's own; here it has one of its own.
      await page.route('**/api/app/login', async (route) => {
        // The real login still happens, so the token is valid; only the colour in the answer is
        // changed, with the status and headers kept.
        const response = await route.fetch();
        const answer = (await response.json()) as { branding: { color: string } };
        answer.branding.color = '#C0392B';
        await route.fulfill({ response, json: answer });
      });
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      // Theme keys already present before sign-in are not the company's. With `a` before and `a`,
      // `b` after, `company` is `b`, and only `b` has to be gone at the end.
      const signedOut = await themeKeys();
      await signIn(page, 'owner@velko.demo');
      let company: string[] = [];
      // Polled because the colours may be stored after the sign-in has finished on screen.
      await until(async () => {
        company = (await themeKeys()).filter((k) => !signedOut.includes(k));
        return company.length > 0;
      }, 'the brand colours kept while signed in');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      const left = await themeKeys();
      assert.deepEqual(
        left.filter((k) => company.includes(k)),
        [],
      );
    }));
});

describe('the content security policy', () => {
  test("the web build is served with a policy that allows only its own scripts (and the code reader's WebAssembly)", async () => {
    // A policy applies to the document it came with, so an address inside the app must carry it
    // just as the root does.
    for (const path of ['/', '/index.html', '/list/clients']) {
      const response = await fetch(demo.url + path);
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.equal(policy, APP_CSP, path);
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1].trim();
      // Written out here as well as compared with `APP_CSP`, so that loosening the constant itself
      // also fails the test.
      assert.equal(scripts, "'self' 'wasm-unsafe-eval'", `${path}: scripts only from the server itself`);
      // The opening quote in the pattern matters: `'wasm-unsafe-eval'` contains `unsafe-eval` but
      // not `'unsafe-eval`, so it does not match.
      assert.ok(!/'unsafe-eval'|unsafe-inline/.test(scripts ?? ''), path);
    }
  });

  test('the app works under it: signing in, the tabs and a record show no violation', () =>
    onPhone(async (page) => {
      const violations: string[] = [];
      // An init script takes effect from the next load, before the page's own scripts, which is
      // why the page is reloaded below. The list lives on `window`, so a further full load would
      // empty it; the steps after the reload move about by clicks.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) => {
          (window as unknown as { __violations: string[] }).__violations ??= [];
          (window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
        }),
      );
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
      });
      await page.reload();
      await signInWithToken(page, 'owner@velko.demo');
      await page.getByText('Recent invoices').first().waitFor();
      for (const tab of ['Records', 'Reports', 'Assistant', 'Profile', 'Home']) await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Clients', exact: true }).click();
      await page.getByTestId('list-clients').getByRole('button').first().click();
      // A client may offer either button or both; `first()` keeps the locator to one element when
      // both are there.
      await page
        .getByRole('button', { name: 'Call' })
        .or(page.getByRole('button', { name: 'Email' }))
        .first()
        .waitFor();
      const inPage = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
      // Joining both sources makes a failure print the violations themselves.
      assert.deepEqual([...violations, ...inPage], []);
    }));
});
