// Browser tests: a real demo server on loopback serving the web build, and Debian's Chromium
// driven through playwright-core at a phone's size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser } from '../scripts/chromium';
import { buildServer, currentCode, openDatabase } from '../server/app';
import type { Db } from '../server/db';
import type { ServerExtension } from '../server/extension';

/** The demo users' password in browser tests (handed to the server, never built into it). */
export const DEMO_PASSWORD = 'e2e-demo-pass-7391';

export const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** Where a failed browser test leaves its pages' last screenshots and console (`.ci/run` prints it; `E2E_FAILURES` moves it). */
export const FAILURES = process.env.E2E_FAILURES ?? path.join(ROOT, 'e2e', 'failures');

/** What the current test's pages showed and wrote to their console, kept until the test ends. */
type Evidence = { lines: string[]; shots: { name: string; png: Buffer }[] };
let evidence: Evidence = { lines: [], shots: [] };
const watched = new Set<BrowserContext>();

/**
 * Keeps each page's console and errors, and a screenshot of each page as its context closes, for
 * the evidence of a failed test (`phoneContext` does this for its contexts).
 */
export function watch(context: BrowserContext): BrowserContext {
  watched.add(context);
  let pages = 0;
  const hear = (page: Page) => {
    const name = `page-${++pages}`;
    page.on('console', (message) => evidence.lines.push(`${name} ${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => evidence.lines.push(`${name} error: ${error.stack ?? error.message}`));
  };
  // A persistent context comes with its first page already open.
  context.pages().forEach(hear);
  context.on('page', hear);
  const close = context.close.bind(context);
  context.close = async (options) => {
    if (watched.delete(context)) await keepShots(context);
    return close(options);
  };
  return context;
}

async function keepShots(context: BrowserContext): Promise<void> {
  for (const [i, page] of context.pages().entries()) {
    // A page that cannot draw any more (its context going, a crash) is only left out.
    const png = await page.screenshot({ timeout: 3_000 }).catch(() => null);
    if (png) evidence.shots.push({ name: `${page.url().replace(/^https?:\/\/[^/]+/, '') || 'blank'} (${i + 1})`, png });
  }
}

// Each test's evidence is written out only when it failed, under e2e/failures/<file>/<test>/,
// with the pages still open then (a context kept across a file's tests among them).
afterEach(async (t) => {
  if (!t.passed) for (const context of watched) await keepShots(context);
  const kept = evidence;
  evidence = { lines: [], shots: [] };
  if (t.passed) return;
  const file = path.basename(process.argv[1] ?? 'e2e', '.test.ts');
  const dir = path.join(FAILURES, file, t.name.replace(/[^\w.-]+/g, '-').slice(0, 80));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'console.txt'), kept.lines.join('\n') + '\n');
  kept.shots.forEach((shot, i) => fs.writeFileSync(path.join(dir, `${i + 1}.png`), shot.png));
  fs.writeFileSync(path.join(dir, 'pages.txt'), kept.shots.map((shot, i) => `${i + 1}.png ${shot.name}`).join('\n') + '\n');
});

export type DemoOptions = {
  /** The folder of the web build to serve; `dist/` by default. */
  webDir?: string;
  /** The server's clock. */
  now?: () => Date;
  /** What is added to the demo company (the bench's fixtures); none by default. */
  extensions?: readonly ServerExtension[];
};

export type Demo = {
  url: string;
  dataDir: string;
  /** A connection to the server's own database (opened on first use, closed by `close`). */
  db(): Db;
  /** The two-factor code an authenticator shows now for a user with a secret. */
  code(email: string): string;
  close(): Promise<void>;
};

/** Starts a demo server in a fresh data folder on a free loopback port. */
export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-e2e-'));
  const app = await buildServer({
    dataDir,
    reset: true,
    webDir: options.webDir ?? path.join(ROOT, 'dist'),
    demoPassword: DEMO_PASSWORD,
    ...(options.now ? { now: options.now } : {}),
    ...(options.extensions ? { extensions: options.extensions } : {}),
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  let db: Db | null = null;
  const database = () => (db ??= openDatabase(dataDir));
  return {
    url,
    dataDir,
    db: database,
    code(email) {
      const code = currentCode(database(), email, options.now?.() ?? new Date());
      if (code === null) throw new Error(`${email} has no two-factor secret`);
      return code;
    },
    async close() {
      db?.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts Chromium and a demo server before the tests of the calling file, hands both to `onStart`,
 * and closes whichever started after the tests.
 */
export function withDemo(onStart: (started: { browser: Browser; demo: Demo }) => void, options?: DemoOptions): void {
  let browser: Browser | undefined;
  let demo: Demo | undefined;
  before(async () => {
    await Promise.all([launchBrowser().then((b) => (browser = b)), startDemo(options).then((d) => (demo = d))]);
    onStart({ browser: browser!, demo: demo! });
  });
  after(async () => {
    await browser?.close();
    await demo?.close();
  });
}

export type PhoneOptions = {
  dark?: boolean;
  /** The window in CSS pixels; a phone's 412 x 915 by default. */
  width?: number;
  height?: number;
  /** Device pixels per CSS pixel: 2 by default; a quarter of the window at 4 is a phone at 200 % zoom. */
  scale?: number;
  /**
   * 'block' keeps the app's service worker out, for tests that route the app's own scripts: a
   * script the worker serves from its cache never reaches the page's routes.
   */
  serviceWorkers?: 'allow' | 'block';
};

/** A phone's window, touch and language, for every context the tests and the bench open. */
export const PHONE_WINDOW = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};

/** A new phone-like touch context: 412 x 915 by default, in the light or dark scheme. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE_WINDOW,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: { width: options.width ?? 412, height: options.height ?? 915 },
    deviceScaleFactor: options.scale ?? 2,
    colorScheme: options.dark ? 'dark' : 'light',
  });
  watch(context);
  return context;
}

/** Opens `url` in a new phone context (see `phoneContext`). */
export async function phone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Page> {
  const page = await (await phoneContext(browser, options)).newPage();
  await page.goto(url);
  return page;
}

export type SignInOptions = {
  password?: string;
  /**
   * How far to go: the tab bar shown (the default), the sign-in screen gone (an address opened
   * before signing in shows its own screen), the "Sign in" tap sent (an error or the code dialog
   * comes next), or only the two fields filled in.
   */
  until?: 'tabs' | 'gone' | 'sent' | 'filled';
};

/** Signs in from the sign-in screen, as far as `until` says. */
export async function signIn(page: Page, email: string, { password = DEMO_PASSWORD, until = 'tabs' }: SignInOptions = {}): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (until === 'filled') return;
  const button = page.getByRole('button', { name: 'Sign in' });
  await button.click();
  if (until === 'tabs') await page.getByRole('tablist').waitFor();
  else if (until === 'gone') await button.waitFor({ state: 'detached' });
}

/** Opens a module's list from the Records tab and waits for its search field. */
export async function openModule(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Records' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByPlaceholder('Search').waitFor();
}

/** The row of a module list whose title is `title` (a row is named by all its texts). */
export function listRow(page: Page, title: string | RegExp) {
  return page.getByTestId('list-row').filter({ has: page.getByText(title, { exact: true }) });
}

/** Writes a screenshot of the page to e2e/artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

// Given as text: the test runner's compiler would add helpers the page does not have.
const AT_REST = `(element, opaque) => {
  const look = () => {
    const chain = [];
    for (let node = element; node; node = node.parentElement) chain.push(node);
    const seen = !opaque || chain.every((node) => getComputedStyle(node).opacity === '1');
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect && chain.includes(a.effect.target));
    const box = element.getBoundingClientRect();
    return { still: element.isConnected && seen && !moving, box: [box.x, box.y, box.width, box.height].join() };
  };
  const before = look();
  if (!before.still) return false;
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const after = look();
      resolve(after.still && after.box === before.box);
    })),
  );
}`;

/**
 * Waits until what `locator` finds (its first match) is drawn at rest: it and every box around it
 * fully opaque (unless `opaque` is false: a caption the toolkit dims on purpose), no animation
 * running on them, and in the same place two frames later. Browser tests wait for this, never for
 * a fixed time, before they measure what an animation brings in.
 */
export async function settled(locator: Locator, { opaque = true, timeout = 10_000 } = {}): Promise<void> {
  const first = locator.first();
  await first.waitFor({ timeout });
  const element = await first.elementHandle({ timeout });
  const atRest = new Function('[element, opaque]', `return (${AT_REST})(element, opaque);`) as (arg: unknown) => Promise<boolean>;
  await first.page().waitForFunction(atRest, [element, opaque] as const, { timeout, polling: 50 });
}

/**
 * Waits until `isDone` holds, looked at every 50 ms from the test's side (for what the test itself
 * sees: requests it holds, responses it counted), failing with `what` after `timeout` ms.
 */
export async function until(isDone: () => boolean | Promise<boolean>, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await isDone())) {
    if (Date.now() > deadline) throw new Error(`Waited ${timeout} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Lets `ms` pass with the page left alone, to show that `what` does not happen in that time. The
 * one fixed wait of the browser tests (lint refuses `waitForTimeout` elsewhere): a test that needs
 * something to happen waits for that thing.
 */
export async function nothingHappens(page: Page, ms: number, what: string): Promise<void> {
  evidence.lines.push(`test: ${ms} ms in which ${what} must not happen`);
  // eslint-disable-next-line no-restricted-properties -- the wait that shows nothing happens
  await page.waitForTimeout(ms);
}
