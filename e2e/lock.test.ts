// The app lock in the browser, with Chromium's virtual authenticator standing in for the device's
// passkey (internal transport, user verification), with and without the PRF extension. The page
// is opened at localhost: a passkey needs a domain name, not an IP address.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { chromiumOptions } from '../scripts/chromium';
import { nothingHappens, phone, PHONE_WINDOW, shot, signIn, until, withDemo, type Demo } from './harness';

let demo: Demo;
let browser: import('playwright-core').Browser;
withDemo((started) => ({ browser, demo } = started));

const LOCK = 'Lock the app';
const LOCKED = 'VELKO is locked';
const OFFLINE = 'Keep a copy for offline use';

const atLocalhost = (url: string) => url.replace('127.0.0.1', 'localhost');

/** A persistent phone-sized Chromium whose profile folder the test reads afterwards. */
function persistentPhone(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...chromiumOptions(),
    ...PHONE_WINDOW,
  });
}

/** Gives the page a virtual platform authenticator that verifies the user at once. */
async function addPasskeyDevice(page: Page, hasPrf: boolean): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf,
    },
  });
  return { cdp, id: authenticatorId };
}

const setVerified = (device: { cdp: CDPSession; id: string }, isUserVerified: boolean) =>
  device.cdp.send('WebAuthn.setUserVerified', { authenticatorId: device.id, isUserVerified });

/** Waits until the switch named `label` is enabled (no change under way) and says `isOn`. */
async function switchIs(page: Page, label: string, isOn: boolean) {
  await page.waitForFunction(
    ([name, on]) => {
      const control = document.querySelector<HTMLInputElement>(`[role="switch"][aria-label="${name}"]`);
      return control !== null && !control.disabled && control.checked === on;
    },
    [label, isOn] as const,
  );
}

async function turnOn(page: Page, label: string) {
  await switchIs(page, label, false);
  await page.getByRole('switch', { name: label }).click();
  await switchIs(page, label, true);
}

/** Every file of a folder, as Latin-1 and UTF-16 text. */
function filesText(dir: string): string {
  let text = '';
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const bytes = fs.readFileSync(path.join(entry.parentPath, entry.name));
    text += bytes.toString('latin1') + bytes.toString('utf16le');
  }
  return text;
}

/**
 * What a page script finds in the saved documents' folder with the profile alone: how the key
 * rests, and the values it opens (none while it rests sealed).
 */
function openedWithProfileAlone(page: Page) {
  return page.evaluate(async () => {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('velko-offline');
    } catch {
      return { rests: 'none', opened: [] as string[] };
    }
    // Every file of the folder by name (no named function here: the page has no bundler helpers).
    const files = new Map<string, Uint8Array<ArrayBuffer>>();
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // A file may be replaced or removed between the listing and the read (the page may be live).
      try {
        const file = await folder.getFileHandle(name);
        files.set(name, new Uint8Array(await (await file.getFile()).arrayBuffer()));
      } catch {
        continue;
      }
    }
    const sealed = files.get('sealed-key');
    const raw = files.get('key');
    const opened: string[] = [];
    if (raw) {
      const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
      for (const [name, bytes] of files) {
        // A value still being written (the page may be live) is skipped.
        if (!name.startsWith('v-') || bytes.length <= 12 + 16) continue;
        const plain = await crypto.subtle
          .decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, key, bytes.subarray(12))
          .catch(() => null);
        if (plain) opened.push(new TextDecoder().decode(plain));
      }
    }
    return { rests: sealed ? 'sealed' : raw ? 'plain' : 'none', opened };
  });
}

for (const hasPrf of [true, false]) {
  const title = hasPrf
    ? 'with PRF: a reload opens Home through the passkey; the profile alone is locked, with no document readable in the page, on disk or by its key'
    : 'without PRF: a failed prompt stays locked and Unlock opens Home; the profile alone is locked, though its key opens the copy (a gate only)';
  test(title, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-lock-'));
    try {
      let context = await persistentPhone(dir);
      let page = context.pages()[0] ?? (await context.newPage());
      const device = await addPasskeyDevice(page, hasPrf);
      await page.goto(atLocalhost(demo.url));
      await signIn(page, 'owner@velko.demo');
      const greeting = (await page.getByText(/^Hello, /).innerText()).trim();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await turnOn(page, OFFLINE);
      await turnOn(page, LOCK);
      const description = await page.getByTestId('lock-description').innerText();
      assert.match(description, hasPrf ? /seals the offline copy/ : /gate only/);
      // Home and a list are saved on the device.
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Clients', exact: true }).click();
      await page.getByTestId('list-row').first().waitFor();
      const clients = (demo.db().prepare('SELECT name FROM clients ORDER BY id LIMIT 5').all() as { name: string }[]).map((c) => c.name);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByText(greeting).waitFor();

      if (hasPrf) {
        // A reload asks by itself: the passkey opens the app, and its secret the saved copy.
        await page.reload();
        await page.getByText(greeting).waitFor();
      } else {
        // The prompt at the start fails: the lock screen stays, with nothing of the company.
        await setVerified(device, false);
        await page.reload();
        await page.getByRole('heading', { name: LOCKED }).waitFor();
        await page.getByRole('button', { name: 'Unlock' }).waitFor();
        assert.equal(await page.getByRole('tablist').count(), 0);
        await setVerified(device, true);
        await page.getByRole('button', { name: 'Unlock' }).click();
        await page.getByText(greeting).waitFor();
      }
      await page.getByRole('tablist').waitFor();
      // The saved list is on disk before the browser closes (a write in flight would be cut).
      if (!hasPrf) {
        await until(async () => (await openedWithProfileAlone(page)).opened.some((v) => v.includes(clients[0]!)), 'the saved list on disk');
      }

      // The profile alone (no passkey): sealed with PRF, a gate only without.
      await context.close();
      context = await persistentPhone(dir);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(atLocalhost(demo.url));
      await page.getByRole('heading', { name: LOCKED }).waitFor();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
      const text = await page.evaluate(() => document.body.innerText);
      for (const secret of [greeting, ...clients]) assert.ok(!text.includes(secret), `"${secret}" is not in the locked page`);
      assert.equal(await page.getByRole('tablist').count(), 0);
      await shot(page, `lock-locked-${hasPrf ? 'prf' : 'gate'}`);
      // What rests on disk while locked: no saved document in the clear.
      const disk = filesText(dir);
      for (const secret of [greeting, ...clients]) assert.ok(!disk.includes(secret), `"${secret}" is not on disk`);
      const found = await openedWithProfileAlone(page);
      if (hasPrf) {
        assert.deepEqual(found, { rests: 'sealed', opened: [] });
      } else {
        assert.equal(found.rests, 'plain');
        assert.ok(
          found.opened.some((v) => v.includes(clients[0])),
          'without PRF the copy opens with the profile alone',
        );
      }
      await context.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
}

test('sign out from the lock screen, and turning the lock off asks first', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const device = await addPasskeyDevice(page, true);
  await page.goto(atLocalhost(demo.url));
  await signIn(page, 'staff@velko.demo');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await turnOn(page, LOCK);

  // Off asks too: a refused prompt leaves it on.
  await setVerified(device, false);
  await page.getByRole('switch', { name: LOCK }).click();
  await nothingHappens(page, 300, 'the lock turning off after a refused prompt');
  await switchIs(page, LOCK, true);

  await page.reload();
  await page.getByRole('heading', { name: LOCKED }).waitFor();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();

  // Signed in again: the account's lock is remembered, and the app is open at once.
  await setVerified(device, true);
  await signIn(page, 'staff@velko.demo');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await switchIs(page, LOCK, true);
  await context.close();
});

/** Hides or shows the tab as the browser does when the user switches away, the clock moved on by `laterMs`. */
async function tabShown(page: Page, isShown: boolean, laterMs = 0) {
  await page.evaluate(
    ([shown, later]) => {
      if (later > 0) {
        const now = Date.now.bind(Date);
        Date.now = () => now() + later;
      }
      Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    [isShown, laterMs] as const,
  );
}

test('a tab hidden for more than 5 minutes comes back locked, with the screen it showed kept behind the lock', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const device = await addPasskeyDevice(page, false);
  await page.goto(atLocalhost(demo.url));
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await turnOn(page, LOCK);

  // Out of sight, the lock's look covers the app; back within 5 minutes, the app is as it was.
  await tabShown(page, false);
  await page.getByTestId('lock-screen').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Unlock' }).count(), 0);
  await tabShown(page, true);
  await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
  await page.getByRole('tablist').waitFor();

  await setVerified(device, false);
  await tabShown(page, false);
  await tabShown(page, true, 5 * 60_000 + 1000);
  await page.getByRole('heading', { name: LOCKED }).waitFor();
  await page.getByRole('button', { name: 'Unlock' }).waitFor();
  assert.equal(await page.getByRole('tablist').isVisible(), false);
  await setVerified(device, true);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await page.getByRole('switch', { name: LOCK }).waitFor();
  assert.equal(await page.getByRole('switch', { name: LOCK }).isChecked(), true);
  await context.close();
});

test("the lock's code comes only with its first use; at an IP address the switch says why it is unavailable", async () => {
  const page = await phone(browser, demo.url);
  const fetched: string[] = [];
  page.on('response', (response) => {
    if (/\/lockScreen-[0-9a-f]+\.js$/.test(response.url())) fetched.push(response.url());
  });
  await signIn(page, 'owner@velko.demo');
  await page.getByText(/^Hello, /).waitFor();
  assert.deepEqual(fetched, [], 'not with the first load');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page
    .getByTestId('lock-description')
    .filter({ hasText: /IP address 127\.0\.0\.1/ })
    .waitFor();
  assert.equal(await page.getByRole('switch', { name: LOCK }).isDisabled(), true);
  await shot(page, 'lock-ip-address');
  await page.context().close();
});
