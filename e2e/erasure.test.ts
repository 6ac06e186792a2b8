// What a copy of the browser profile holds once the saved copies are gone: the profile's own
// folder is read from disk after the browser has closed, looking for the copies' key and for
// texts of the documents they held.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumOptions } from '../scripts/chromium';
import { DEMO_PASSWORD, openModule, PHONE_WINDOW, signIn, startDemo, until, watch, type Demo } from './harness';

let demo: Demo;
before(async () => (demo = await startDemo()));
after(() => demo.close());

const SWITCH = 'Keep a copy for offline use';

/** Chromium keeping its profile in `dir` on disk, as an installed browser does. */
async function browserWithProfile(dir: string): Promise<BrowserContext> {
  return watch(await chromium.launchPersistentContext(dir, { ...chromiumOptions(), ...PHONE_WINDOW }));
}

/** Every file of the profile folder, each as latin1 text (bytes one to one), with its path. */
function profileFiles(dir: string): { file: string; text: string }[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.lstatSync(file).isFile())
    .map((file) => ({ file, text: fs.readFileSync(file).toString('latin1') }));
}

/** The files of the profile that hold `bytes` anywhere. */
function holding(dir: string, bytes: Buffer): string[] {
  const needle = bytes.toString('latin1');
  return profileFiles(dir)
    .filter(({ text }) => text.includes(needle))
    .map(({ file }) => path.relative(dir, file));
}

/** The copies' key as the page's own file system holds it, and how many sealed values sit beside it. */
function savedFiles(page: Page) {
  return page.evaluate(async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('velko-offline');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      const key = names.includes('key')
        ? [...new Uint8Array(await (await (await folder.getFileHandle('key')).getFile()).arrayBuffer())]
        : [];
      return { key, values: names.filter((n) => n !== 'key').length };
    } catch {
      return { key: [] as number[], values: 0 };
    }
  });
}

/** Waits until at least `count` values are sealed and no more are being written. */
async function savesSettled(page: Page, count: number) {
  let seen = -1;
  let still = 0;
  await until(async () => {
    const { values } = await savedFiles(page);
    still = values >= count && values === seen ? still + 1 : 0;
    seen = values;
    return still >= 3;
  }, `${count} sealed values, and no more being written`);
}

type Client = { id: number; name: string };

/** A text of the client's record document that nothing else holds: its address, set here. */
const MARK = 'Erasure check 7Q4ZX Lane';
const ENDINGS: [string, (page: Page) => Promise<void>][] = [
  [
    'a sign-out',
    async (page) => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
    },
  ],
  [
    'the switch turned off',
    async (page) => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      const control = page.getByRole('switch', { name: SWITCH });
      await control.click();
      assert.equal(await control.isChecked(), false);
      await page.waitForFunction(async () => {
        const root = await navigator.storage.getDirectory();
        return root.getDirectoryHandle('velko-offline').then(
          () => false,
          () => true,
        );
      });
    },
  ],
  [
    'a 401',
    async (page) => {
      demo.db().prepare('UPDATE tokens SET revoked_at = 1').run();
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
    },
  ],
];

for (const [ending, end] of ENDINGS) {
  test(`after ${ending}, the profile's files on disk hold neither the copies' key nor their texts`, async () => {
    const client = demo.db().prepare('SELECT id, name FROM clients ORDER BY id LIMIT 1').get() as Client;
    demo.db().prepare('UPDATE clients SET address = ? WHERE id = ?').run(MARK, client.id);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-profile-'));
    let context: BrowserContext | null = null;
    const openRecord = async () => {
      context = await browserWithProfile(dir);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${demo.url}/records/clients/${client.id}`);
      return page;
    };
    try {
      let page = await openRecord();
      await signIn(page, 'owner@velko.demo', { password: DEMO_PASSWORD, until: 'gone' });
      await page.getByRole('heading', { name: client.name }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('switch', { name: SWITCH }).click();
      await openModule(page, 'Clients');
      await page.goto(`${demo.url}/records/clients/${client.id}`);
      await page.getByRole('heading', { name: client.name }).waitFor();
      // The profile, the list and the record.
      await savesSettled(page, 3);
      const key = Buffer.from((await savedFiles(page)).key);
      assert.equal(key.length, 32);

      // A restart in between, as a real profile goes through; the copies are on disk meanwhile.
      await context!.close();
      assert.notDeepEqual(holding(dir, key), [], 'the key is on disk while signed in (the search can see it)');
      page = await openRecord();
      await page.getByRole('heading', { name: client.name }).waitFor();
      await page.goto(demo.url);
      await page.getByRole('tablist').waitFor();

      await end(page);
      await context!.close();
      context = null;

      assert.deepEqual(holding(dir, key), [], 'the key');
      assert.deepEqual(holding(dir, Buffer.from(MARK)), [], "the record's text");
    } finally {
      await (context as BrowserContext | null)?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
}
