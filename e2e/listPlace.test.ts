// A module list keeps the user's place when a page arrives late: the rows on screen stay where
// they are and the new rows are drawn below them without another scroll, for a first page, a later
// page, a retried page and a search, at the normal speed and on a CPU slowed four times. The
// module's pages are answered by the test (each page can be held back or failed); the rest of the
// app talks to the demo server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { nothingHappens, openModule, phone, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

const PAGE_ROWS = 30;
const SETTLE_MS = 1500;
const row = (n: number) => ({ id: n, title: `Row ${n}`, subtitle: `Subtitle of row ${n}` });

type Held = { page: number; q: string; release: (answer?: 'fail') => void };

/**
 * Answers the clients module's pages: 30 rows a page, three pages, row numbers prefixed by the
 * search. Every page is held until the test releases it (or fails it with a message).
 */
async function heldPages(page: Page) {
  const waiting: Held[] = [];
  const arrivals: ((held: Held) => void)[] = [];
  await page.route('**/api/app/modules/clients?*', async (route: Route) => {
    const url = new URL(route.request().url());
    const number = Number(url.searchParams.get('page'));
    const q = url.searchParams.get('q') ?? '';
    const outcome = await new Promise<'fail' | undefined>((release) => {
      const held = { page: number, q, release };
      const next = arrivals.shift();
      if (next) next(held);
      else waiting.push(held);
    });
    if (outcome === 'fail') {
      await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: `Page ${number} is down.` }) });
      return;
    }
    const items = Array.from({ length: PAGE_ROWS }, (_, i) => row((number - 1) * PAGE_ROWS + i + 1));
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        items: q === '' ? items : items.map((it) => ({ ...it, title: `${q} ${it.title}` })),
        next: number < 3 ? number + 1 : null,
      }),
    });
  });
  /** The next page request, once it has been sent. */
  return (): Promise<Held> => new Promise((resolve) => (waiting.length ? resolve(waiting.shift()!) : arrivals.push(resolve)));
}

const list = (page: Page) => page.getByTestId('list-clients');
/** A row by its title (a row is named by its texts: the title, then the subtitle). */
const rowButton = (page: Page, title: string) => page.getByTestId('list-row').filter({ has: page.getByText(title, { exact: true }) });

/** The list's scroll offset, the rows whose buttons are in view (top to bottom) and the rows drawn at all. */
function place(page: Page) {
  return list(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const rows = Array.from(el.querySelectorAll('[data-testid="list-row"]')).map((b) => ({
      // The texts of a row: its initial, its title, its subtitle.
      name: (b as HTMLElement).innerText.split('\n')[1] ?? '',
      top: Math.round(b.getBoundingClientRect().top),
    }));
    return {
      offset: Math.round(el.scrollTop),
      inView: rows.filter((b) => b.top >= box.top && b.top < box.bottom),
      drawn: rows.map((b) => b.name),
    };
  });
}
type Place = Awaited<ReturnType<typeof place>>;

/**
 * Fills most of every frame with other work, as on a slow phone, so that the page is never idle:
 * what the list draws must not wait for an idle moment.
 */
function busyFrames(page: Page): Promise<void> {
  // A text, so that the test runner's transform adds nothing the page lacks.
  return page.evaluate(`(() => {
    const frame = () => {
      const end = performance.now() + 15;
      while (performance.now() < end);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/**
 * Waits with the page left alone and then reads its place once: the list must not move while it
 * draws what arrived. Fixed, since polling in the page (a scroll, a look at its boxes) would itself
 * make the list draw.
 */
async function settledPlace(page: Page): Promise<Place> {
  await nothingHappens(page, SETTLE_MS, 'a move of the list while it draws what arrived');
  return place(page);
}

/** Scrolls the list to its end with the mouse wheel, as a user would. */
async function scrollToEnd(page: Page) {
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 12; i += 1) {
    await page.mouse.wheel(0, 400);
    // The next turn of the wheel after the page has drawn this one, as a hand would.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="list-clients"]')!;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  });
}

/** The place before a page arrived is kept, and the new rows are drawn down to `Row <drawn>` without a scroll. */
async function keepsPlace(page: Page, before: Place, drawn: number) {
  const after = await settledPlace(page);
  assert.equal(after.offset, before.offset, 'the list did not scroll');
  for (const shown of before.inView.filter((r) => r.name.startsWith('Row '))) {
    assert.deepEqual(
      after.inView.find((r) => r.name === shown.name),
      shown,
      `${shown.name} stayed where it was`,
    );
  }
  assert.ok(after.drawn.includes(`Row ${drawn}`), `Row ${drawn} is drawn (drawn: ${after.drawn.at(-1)})`);
}

for (const cpu of [1, 4]) {
  describe(`a module list with a CPU slowed ${cpu}x`, () => {
    async function openList(): Promise<{ page: Page; next: () => Promise<Held> }> {
      const page = await phone(browser, demo.url);
      const next = await heldPages(page);
      await signIn(page, 'owner@velko.demo');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await openModule(page, 'Clients');
      await busyFrames(page);
      return { page, next };
    }

    test('a first page that comes late is drawn well beyond the first batch of rows', async () => {
      const { page, next } = await openList();
      (await next()).release();
      const after = await settledPlace(page);
      assert.equal(after.offset, 0);
      assert.ok(after.drawn.includes('Row 24'), `Row 24 is drawn (drawn: ${after.drawn.at(-1)})`);
      await page.context().close();
    });

    test('a later page keeps the rows in place and draws its own below them', async () => {
      const { page, next } = await openList();
      (await next()).release();
      await rowButton(page, 'Row 1').waitFor();
      const second = next();
      await scrollToEnd(page);
      const held = await second;
      assert.equal(held.page, 2);
      await page.getByLabel('Loading').waitFor();
      const before = await place(page);
      held.release();
      await keepsPlace(page, before, 40);
      await shot(page, `list-place-later-${cpu}x`);
      await page.context().close();
    });

    test('a retried page keeps the place; the footer keeps its two spaces', async () => {
      const { page, next } = await openList();
      (await next()).release();
      await rowButton(page, 'Row 1').waitFor();
      const failing = next();
      await scrollToEnd(page);
      (await failing).release('fail');
      const retry = page.getByRole('button', { name: 'Page 2 is down.  Try again', exact: true });
      await retry.waitFor();
      assert.equal(await retry.innerText(), 'Page 2 is down.  Try again', 'both spaces are drawn');
      await scrollToEnd(page);
      const before = await place(page);
      const again = next();
      await retry.click();
      const held = await again;
      assert.equal(held.page, 2);
      held.release();
      await keepsPlace(page, before, 40);
      await page.context().close();
    });

    test('a search shows its first page from the top and draws it beyond the first batch', async () => {
      const { page, next } = await openList();
      (await next()).release();
      await rowButton(page, 'Row 1').waitFor();
      const second = next();
      await scrollToEnd(page);
      (await second).release();
      await rowButton(page, 'Row 31').waitFor();
      const searched = next();
      await page.getByPlaceholder('Search').fill('north');
      const held = await searched;
      assert.deepEqual([held.page, held.q], [1, 'north']);
      held.release();
      const after = await settledPlace(page);
      assert.equal(after.offset, 0);
      assert.equal(after.drawn[0], 'north Row 1');
      assert.ok(after.drawn.includes('north Row 24'), `north Row 24 is drawn (drawn: ${after.drawn.at(-1)})`);
      await page.context().close();
    });

    test('a first page that failed offers "Try again", which loads it', async () => {
      const { page, next } = await openList();
      (await next()).release('fail');
      await page.getByText('Page 1 is down.', { exact: true }).waitFor();
      const again = next();
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      (await again).release();
      await rowButton(page, 'Row 1').waitFor();
      await page.context().close();
    });
  });
}
