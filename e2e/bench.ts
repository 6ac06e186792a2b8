// `npm run bench`: drives the web build against the demo server (bench seed) in Chromium at a
// phone's size with a 4x CPU slowdown and prints one table of medians. It measures; it never
// fails on a slow machine. Options: BENCH_RUNS (runs per figure, default 5), BENCH_NO_BUILD=1
// (reuse the build in BENCH_DIST, default /tmp/bench-dist, while it is current), BENCH_ONLY=start|list|theme|form (one part).
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { buildWeb, staleReason } from '../scripts/webBuild';
import { BENCH_USER } from '../server/app';
import { DEMO_PASSWORD, launchBrowser, startDemo, type Demo } from './harness';

const DIST = process.env.BENCH_DIST ?? '/tmp/bench-dist';
/**
 * At least one run, so BENCH_RUNS=0 still measures once.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/**
 * The long runs are held between 1 and 3: five runs per figure give three of these, two give two.
 */
const LIST_RUNS = Math.max(1, Math.min(RUNS, 3));
const OWNER = 'owner@velko.demo';
/**
 * Empty means every part is measured.
 */
const ONLY = process.env.BENCH_ONLY ?? '';
const SEARCH_WORD = 'numbers';

/**
 * `met` is null for a figure that has no target; the table then prints no verdict beside it.
 */
type Row = { figure: string; value: string; target: string; met: boolean | null };

async function build(): Promise<void> {
  // Both conditions are needed: a build reported as stale is made again even when BENCH_NO_BUILD
  // is set.
  if (process.env.BENCH_NO_BUILD && staleReason(DIST) === null) return;
  // Progress goes to stderr, which leaves stdout to the table.
  process.stderr.write(`building the web app into ${DIST}...\n`);
  if ((await buildWeb(DIST, { ...process.env, NODE_ENV: 'production' }, { quiet: true })) !== 0) throw new Error('the web build failed');
}

/**
 * Sorts a copy, so the caller's runs keep their order. [9, 3, 5] gives 5 and [4, 8] gives 6. An
 * empty list gives NaN, which main counts on for parts that were not run.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`;
/**
 * A KB here is 1024 bytes, the same unit as the 300 * 1024 limit in the table.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** Long tasks and marks are collected from the first moment of every document. */
const OBSERVE = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

/**
 * `close` closes the whole context, and the page and the CDP session go with it. Whoever opens a
 * phone must call it, as the runs do in their `finally`.
 */
type Phone = { page: Page; cdp: CDPSession; close(): Promise<void> };

/**
 * A new context for each run means no stored session or data from the run before, which is why
 * every run signs in again.
 */
async function slowPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  // Registered before the page exists, so the observer is in place in the first document and again
  // after every reload.
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Every load is a first load: nothing comes from the browser's cache.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp, close: () => context.close() };
}

/** Signs in through the API and returns the token (the bare page needs it; the app signs in itself). */
async function apiToken(demo: Demo, email: string): Promise<string> {
  const response = await fetch(`${demo.url}/api/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  // Stops the bench here, with the account named, instead of letting the bare page run with no
  // token.
  if (!body.token) throw new Error(`could not sign in ${email}`);
  return body.token;
}

async function signInApp(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The tabs show that the app is past the sign-in. The long timeout allows for the slowed CPU.
  await page.getByRole('tablist').waitFor({ timeout: 60_000 });
}

/**
 * Waits for a performance mark and returns the mark's own time, so the 20 ms polling delays the
 * answer without changing it. Until the mark exists the function yields 0, which counts as "not
 * yet". Times run from the start of the current document's navigation, so a reload starts them
 * afresh.
 */
const markTime = (page: Page, name: string) =>
  page
    .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime ?? 0, name, { timeout: 60_000, polling: 20 })
    .then((handle) => handle.jsonValue() as Promise<number>);

/** Blocking time of the long tasks that started before `until` (ms after navigation start). */
const blockingTime = (page: Page, until: number) =>
  page.evaluate(
    (end) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start < end)
        .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    until,
  );

/**
 * `app`, `all`, `bare` and `tbt` are milliseconds; `raw` and `gzip` are bytes.
 */
type StartRun = { app: number; all: number; bare: number; raw: number; gzip: number; tbt: number; steps: StartSteps };
/** When the start's steps happened, in ms after navigation start. */
type StartSteps = { main: number; me: number; meAnswered: number; dashboard: number; dashboardAnswered: number };

/** The start's steps read off the page's resource timings (a string, so the bundler's helpers stay out of the page). */
const startSteps = (page: Page) =>
  page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const me = entries.filter((e) => e.name.includes('/api/app/me')).pop();
    const dashboard = entries.filter((e) => e.name.includes('/api/app/dashboard')).pop();
    const main = performance.getEntriesByName('velko:main')[0];
    return {
      main: main ? main.startTime : 0,
      me: me ? me.startTime : 0,
      meAnswered: me ? me.responseEnd : 0,
      dashboard: dashboard ? dashboard.startTime : 0,
      dashboardAnswered: dashboard ? dashboard.responseEnd : 0,
    };
  })()`) as Promise<StartSteps>;

/** One signed-in reload of the app until the dashboard is drawn, then the bare page. */
async function startRun(browser: Browser, demo: Demo, email: string, token: string): Promise<StartRun> {
  const phone = await slowPhone(browser);
  try {
    const { page } = phone;
    // This sign-in is not measured. It leaves a saved session, so the reload below is the start of
    // someone already signed in.
    await signInApp(page, demo.url, email);
    // Attached after the sign-in, so it sees the scripts of the reload. The bodies are kept as
    // promises, so reading them does not hold up the load, and keyed by address, so a script
    // counts once.
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && response.ok()) scripts.set(response.url(), response.body());
    });
    await page.reload();
    const app = await markTime(page, 'velko:content');
    const all = await markTime(page, 'velko:blocks');
    // Read while the app's document is still there, since going to the bare page replaces its
    // timings. The last matching request counts, and a step that left no entry comes out as 0.
    const steps = await startSteps(page);
    await page.waitForTimeout(500); // let the start's last tasks end before they are summed
    // Each long task adds the part beyond 50 ms, so one of 120 ms adds 70. Tasks that started up
    // to half a second after the first screenful are included.
    const tbt = await blockingTime(page, app + 500);
    // The first load is what was fetched before the first screenful; chunks fetched later are not.
    const early = new Set(
      await page.evaluate(
        (end) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < end)
            .map((e) => e.name),
        app,
      ),
    );
    // Keeps the scripts whose request began before the first screenful. A chunk fetched later is
    // in the map but not in `early`.
    const bodies = await Promise.all([...scripts].filter(([url]) => early.has(url)).map(([, body]) => body));
    const raw = bodies.reduce((n, b) => n + b.length, 0);
    // Each script is compressed on its own and the sizes are added up, as the scripts are fetched
    // one by one.
    const gzip = bodies.reduce((n, b) => n + gzipSync(b).length, 0);

    // Init scripts run from the next navigation on, ahead of the page's own code. The bare page
    // therefore finds its token at once, and the app's measured start was not touched by it.
    await page.addInitScript((t) => ((window as unknown as { __benchToken: string }).__benchToken = t), token);
    await page.goto(`${demo.url}/bench/bare`);
    const bare = await markTime(page, 'bare:content');
    return { app, all, bare, raw, gzip, tbt, steps };
  } finally {
    await phone.close();
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Garbage is collected first, so two readings differ by what is still held and not by when the
  // collector last ran.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Main-thread time (ms) of the tasks that ran from `act` until the page was quiet again. */
async function mainThreadTime(cdp: CDPSession, act: () => Promise<unknown>): Promise<number> {
  // TaskDuration is a running total in seconds, hence the factor of 1000 and the subtraction by
  // the callers. The session must have sent Performance.enable beforehand, as themeRun does.
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  };
  const untilQuiet = async () => {
    // Quiet: less than 20 ms of tasks in half a second (a slow redraw can take seconds at 4x).
    for (let last = await taskTime(); ;) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const now = await taskTime();
      // With readings of 900, 1300 and 1310 ms, the first half second held 400 ms of tasks and the
      // wait goes on; the second held 10, so 1310 is returned.
      if (now - last < 20) return now;
      last = now;
    }
  };
  // Waiting for quiet before acting as well keeps the tail of earlier work out of the result.
  const before = await untilQuiet();
  await act();
  return (await untilQuiet()) - before;
}

type ThemeRun = { blend: number; plain: number };

/**
 * Switches the 40-block dashboard from light to dark and back, once with the app's blend and once
 * as a plain switch (the system asking for reduced motion); the main-thread time of each, a median
 * of both directions.
 */
async function themeRun(browser: Browser, demo: Demo): Promise<ThemeRun> {
  const phone = await slowPhone(browser);
  try {
    const { page, cdp } = phone;
    await cdp.send('Performance.enable');
    // The light theme is set before the app loads, so the first switch to dark is a real change.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
    await signInApp(page, demo.url, BENCH_USER.email);
    await markTime(page, 'velko:blocks');
    await page.waitForTimeout(1000);
    // Goes to dark and then back to light, so each call leaves the page as it found it and the
    // second one starts from the same state. Setting the motion preference alone leaves the colour
    // scheme as it is.
    const switches = async (reducedMotion: 'reduce' | 'no-preference') => {
      await page.emulateMedia({ reducedMotion });
      await page.waitForTimeout(300);
      const times: number[] = [];
      for (const colorScheme of ['dark', 'light'] as const) {
        times.push(await mainThreadTime(cdp, () => page.emulateMedia({ colorScheme })));
      }
      // With two values the median is their mean: 300 and 500 ms give 400.
      return median(times);
    };
    // One after the other, because both drive the same page and read the same running total.
    const blend = await switches('no-preference');
    const plain = await switches('reduce');
    return { blend, plain };
  } finally {
    await phone.close();
  }
}

/** Opens the first form (an invoice) after the first screenful: tap on "Add" to its "Save" drawn. */
async function formRun(browser: Browser, demo: Demo): Promise<number> {
  const phone = await slowPhone(browser);
  try {
    const { page } = phone;
    await signInApp(page, demo.url, OWNER);
    // A fresh start with the saved session, so that nothing loaded while signing in is already in
    // memory when the form opens.
    await page.reload();
    await markTime(page, 'velko:content');
    await page.waitForTimeout(1500); // the browser's idle time after the first screenful
    await page.getByRole('tab', { name: 'Records' }).click();
    await page.getByRole('button', { name: 'Invoices' }).click();
    const add = page.getByRole('button', { name: 'Add' });
    await add.waitFor();
    await page.evaluate(`(() => {
      window.__tapped = 0;
      document.addEventListener('pointerdown', () => { window.__tapped = performance.now(); }, { capture: true, once: true });
    })()`);
    // The listener just added notes the time of the pointer press on the page's own clock, so the
    // checks Playwright makes before it clicks are not counted.
    await add.click();
    // Polled on every animation frame. It yields false until a button reading "Save" exists, then
    // the page's time at that frame.
    const drawn = await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[role="button"]')).some((b) => b.textContent === 'Save') && performance.now(),
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    const tapped = await page.evaluate(() => (window as unknown as { __tapped: number }).__tapped);
    // Both times come from the same page clock: a press at 5090 ms and a button found at 5200 ms
    // make 110 ms.
    return ((await drawn.jsonValue()) as number) - tapped;
  } finally {
    await phone.close();
  }
}

/**
 * `duplicates` is the requests less the distinct pages: 203 requests for 200 pages make 3.
 * `longest` is in milliseconds, `before` and `after` in bytes of heap.
 */
type ListRun = {
  requests: number;
  pages: number;
  duplicates: number;
  rows: number;
  maxAlive: number;
  longTasks: number;
  longest: number;
  before: number;
  after: number;
};

/** Opens the 5,000-row module and scrolls it to its end. */
async function listRun(browser: Browser, demo: Demo): Promise<ListRun> {
  const phone = await slowPhone(browser);
  try {
    const { page, cdp } = phone;
    await signInApp(page, demo.url, BENCH_USER.email);
    // Attached before the module is opened, so the request for its first page is counted as well.
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/app/modules/bench') pages.push(url.searchParams.get('page') ?? '?');
    });
    await page.getByRole('tab', { name: 'Records' }).click();
    await page.getByRole('button', { name: 'Bench rows' }).click();
    const list = page.getByTestId('list-bench');
    // The list opens at row 5000 and ends at row 1. Seeing the first of them means the opening
    // page is drawn and the baseline can be taken.
    await list
      .getByTestId('list-row')
      .filter({ has: page.getByText('Bench row 5000', { exact: true }) })
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    // Read before the sampler starts, with the opening rows already in memory, so the growth is
    // what scrolling adds.
    const before = await heapUsed(cdp);
    // A string, so the bundler's helpers stay out of the page.
    await page.evaluate(`(() => {
      window.__longTasks = [];
      window.__maxAlive = 0;
      window.__sampling = true;
      const sample = () => {
        const alive = document.querySelectorAll('[data-testid="list-bench"] [role="button"]').length;
        window.__maxAlive = Math.max(window.__maxAlive, alive);
        if (window.__sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    // Scroll the way a finger does, a screen at a time, until the last row is there.
    const last = list.getByTestId('list-row').filter({ has: page.getByText('Bench row 1', { exact: true }) });
    // The limit ends the scrolling if the last row never appears; the run then reports what it has
    // seen so far.
    for (let step = 0; step < 5000; step++) {
      // `count` answers at once, without waiting, so it suits a check on every step. The exact
      // match matters here: a partial one would already stop at "Bench row 10".
      if (await last.count()) break;
      await page.evaluate(() => {
        // The element that scrolls may be the list itself or one inside it. It is recognised by
        // content taller than its box and an overflow that is not visible; if there is none at the
        // moment, the step does nothing.
        const scroller = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="list-bench"], [data-testid="list-bench"] *'),
        ).find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
        scroller?.scrollBy({ top: 800 });
      });
      // A short pause after each step gives the list time to ask for rows and draw them, as it
      // would have between two strokes of a finger.
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1000);
    const sampled = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: { duration: number }[]; __maxAlive: number; __sampling: boolean };
      // Ends the sampling loop, which would otherwise ask for another frame for as long as the
      // page lives.
      w.__sampling = false;
      return { maxAlive: w.__maxAlive, tasks: w.__longTasks.map((t) => t.duration) };
    });
    // Taken with the list still open at its end, so the rows it has loaded and still holds count
    // towards the growth.
    const after = await heapUsed(cdp);
    const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="list-bench"] [role="button"]').length);
    // The longest task is compared with 0, so a run without long tasks reports 0 and not
    // -Infinity.
    return {
      requests: pages.length,
      pages: new Set(pages).size,
      duplicates: pages.length - new Set(pages).size,
      rows,
      maxAlive: sampled.maxAlive,
      longTasks: sampled.tasks.length,
      longest: Math.max(0, ...sampled.tasks),
      before,
      after,
    };
  } finally {
    await phone.close();
  }
}

/** Types a seven-letter word at 80 ms a key into the list's search; counts the requests it sends. */
async function searchRun(browser: Browser, demo: Demo): Promise<number> {
  const phone = await slowPhone(browser);
  try {
    const { page } = phone;
    await signInApp(page, demo.url, BENCH_USER.email);
    await page.getByRole('tab', { name: 'Records' }).click();
    await page.getByRole('button', { name: 'Bench rows' }).click();
    // The first row is drawn before the counter is attached, so the request that opened the list
    // does not count as a search.
    await page.getByTestId('list-bench').getByRole('button').first().waitFor({ timeout: 60_000 });
    let sent = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/app/modules/bench') sent += 1;
    });
    // Types one key at a time. Seven keys 80 ms apart take about half a second, and a list that
    // asked on each key would send seven requests.
    await page.getByLabel('Search', { exact: true }).pressSequentially(SEARCH_WORD, { delay: 80 });
    // Leaves time for a request that is held back until the typing stops.
    await page.waitForTimeout(1500);
    return sent;
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  // Must finish first, since the demo server is pointed at this directory.
  await build();
  const [browser, demo] = await Promise.all([launchBrowser(), startDemo({ webDir: DIST, bench: true })]);
  try {
    // Fetched once and used in every start run, so signing in for the bare page adds nothing to a
    // run.
    const [ownerToken, benchToken] = await Promise.all([apiToken(demo, OWNER), apiToken(demo, BENCH_USER.email)]);
    const starts: StartRun[] = [];
    const bigs: number[] = [];
    const part = (name: string) => !ONLY || ONLY === name;
    // A part that was not chosen gets a limit of 0 and its list stays empty. Runs are awaited one
    // at a time, because two at once would compete for the CPU and spoil both figures.
    for (let i = 0; i < (part('start') ? RUNS : 0); i++) {
      starts.push(await startRun(browser, demo, OWNER, ownerToken));
      // For the big dashboard the time to the last block is kept and the rest of the run is
      // dropped.
      bigs.push((await startRun(browser, demo, BENCH_USER.email, benchToken)).all);
      process.stderr.write(`start run ${i + 1}/${RUNS}: ${ms(starts[i].app)} (bare ${ms(starts[i].bare)}), big dashboard ${ms(bigs[i])}\n`);
    }
    const lists: ListRun[] = [];
    for (let i = 0; i < (part('list') ? LIST_RUNS : 0); i++) {
      lists.push(await listRun(browser, demo));
      process.stderr.write(`list run ${i + 1}/${LIST_RUNS}: ${lists[i].requests} requests, ${lists[i].maxAlive} rows alive\n`);
    }
    const searches: number[] = [];
    for (let i = 0; i < (part('list') ? LIST_RUNS : 0); i++) searches.push(await searchRun(browser, demo));
    const themes: ThemeRun[] = [];
    for (let i = 0; i < (part('theme') ? LIST_RUNS : 0); i++) {
      themes.push(await themeRun(browser, demo));
      process.stderr.write(`theme run ${i + 1}/${LIST_RUNS}: blend ${ms(themes[i].blend)}, plain ${ms(themes[i].plain)}\n`);
    }
    const forms: number[] = [];
    for (let i = 0; i < (part('form') ? RUNS : 0); i++) {
      forms.push(await formRun(browser, demo));
      process.stderr.write(`form run ${i + 1}/${RUNS}: ${ms(forms[i])}\n`);
    }

    // Each figure takes its own median, so two rows of the table can come from different runs.
    const m = (pick: (r: StartRun) => number) => median(starts.map(pick));
    const l = (pick: (r: ListRun) => number) => median(lists.map(pick));
    // The median of each run's ratio, not the ratio of two medians. Runs of 1000/500, 1200/300 and
    // 1500/500 give 2, 4 and 3, so 3; dividing the medians would give 2.4.
    const ratio = median(starts.map((r) => r.app / r.bare));
    // Also worked out per run before the median, so it need not equal the difference between the
    // two heap figures shown.
    const growth = l((r) => r.after - r.before);
    // Built whatever parts were run. Rows of a skipped part hold NaN at this point and are
    // filtered out before printing.
    const all: Row[] = [
      {
        figure: 'Start: signed-in reload to dashboard drawn (first screenful)',
        value: ms(m((r) => r.app)),
        target: '<= 1500 ms',
        met: m((r) => r.app) <= 1500,
      },
      {
        figure: 'Start: signed-in reload to every block drawn',
        value: ms(m((r) => r.all)),
        target: '<= 1100 ms',
        met: m((r) => r.all) <= 1100,
      },
      { figure: 'Start: bare page, same two requests', value: ms(m((r) => r.bare)), target: '', met: null },
      { figure: 'Start: app / bare page', value: `${ratio.toFixed(2)}x`, target: '<= 3.5x', met: ratio <= 3.5 },
      { figure: 'Start: first-load JavaScript, raw', value: kb(m((r) => r.raw)), target: '', met: null },
      {
        figure: 'Start: first-load JavaScript, gzip',
        value: kb(m((r) => r.gzip)),
        target: '<= 300 KB',
        met: m((r) => r.gzip) <= 300 * 1024,
      },
      { figure: 'Start: total blocking time', value: ms(m((r) => r.tbt)), target: '', met: null },
      { figure: 'Start: code loaded and run (ms after navigation)', value: ms(m((r) => r.steps.main)), target: '', met: null },
      {
        figure: 'Start: "me" asked / answered',
        value: `${ms(m((r) => r.steps.me))} / ${ms(m((r) => r.steps.meAnswered))}`,
        target: '',
        met: null,
      },
      {
        figure: 'Start: dashboard asked / answered',
        value: `${ms(m((r) => r.steps.dashboard))} / ${ms(m((r) => r.steps.dashboardAnswered))}`,
        target: '',
        met: null,
      },
      {
        figure: 'Long list: page requests (pages needed: 200)',
        value: `${l((r) => r.requests)} (${l((r) => r.duplicates)} repeated)`,
        target: '200',
        met: l((r) => r.requests) === 200 && l((r) => r.duplicates) === 0,
      },
      { figure: 'Long list: most row views alive', value: String(l((r) => r.maxAlive)), target: '<= 60', met: l((r) => r.maxAlive) <= 60 },
      { figure: 'Long list: long tasks over 50 ms', value: String(l((r) => r.longTasks)), target: '', met: null },
      { figure: 'Long list: longest task', value: ms(l((r) => r.longest)), target: '<= 50 ms', met: l((r) => r.longest) <= 50 },
      { figure: 'Long list: JS heap before / after', value: `${mb(l((r) => r.before))} / ${mb(l((r) => r.after))}`, target: '', met: null },
      { figure: 'Long list: heap growth', value: mb(growth), target: '<= 20 MB', met: growth <= 20 * 1024 * 1024 },
      {
        figure: `Search: requests for "${SEARCH_WORD}" at 80 ms a key`,
        value: String(median(searches)),
        target: '1',
        met: median(searches) === 1,
      },
      { figure: 'Big dashboard: 40 blocks, tables of 200 rows, to every block drawn', value: ms(median(bigs)), target: '', met: null },
    ];
    if (themes.length) {
      const blend = median(themes.map((r) => r.blend));
      const plain = median(themes.map((r) => r.plain));
      all.push(
        { figure: 'Theme: light/dark blend on the big dashboard, main thread', value: ms(blend), target: '', met: null },
        { figure: 'Theme: plain light/dark switch (reduced motion), main thread', value: ms(plain), target: '', met: null },
        { figure: 'Theme: blend / plain switch', value: `${(blend / plain).toFixed(2)}x`, target: '<= 1.1x', met: blend / plain <= 1.1 },
      );
    }
    if (forms.length) {
      const form = median(forms);
      all.push({ figure: 'Form: tap on "Add" to the first form drawn', value: ms(form), target: '<= 150 ms', met: form <= 150 });
    }
    // A figure belongs to a part by the first word of its name, so a new or renamed row must begin
    // with one of these to show up under BENCH_ONLY. "Big" counts as start because the start runs
    // measure it.
    const PARTS: Record<string, RegExp> = { start: /^(Start|Big)/, list: /^(Long|Search)/, theme: /^Theme/, form: /^Form/ };
    const rows = all.filter((r) => !ONLY || PARTS[ONLY]?.test(r.figure));
    // Column widths come from the rows that are printed, so a long name in a part left out does
    // not widen the table.
    const width = Math.max(...rows.map((r) => r.figure.length));
    const valueWidth = Math.max(...rows.map((r) => r.value.length));
    console.log(`\nVELKO bench: Chromium 412 x 915, touch, CPU 4x slower; medians of ${RUNS} runs (lists ${LIST_RUNS})\n`);
    console.log(`${'Figure'.padEnd(width)}  ${'Median'.padStart(valueWidth)}  Target`);
    for (const r of rows) {
      // A missed target is just a word in the table; it does not change the exit code.
      const verdict = r.met === null ? '' : r.met ? '  ok' : '  MISSED';
      console.log(`${r.figure.padEnd(width)}  ${r.value.padStart(valueWidth)}  ${r.target}${verdict}`);
    }
  } finally {
    // Both are closed even when a run throws, so a failed bench leaves no browser or server
    // behind.
    await browser.close();
    await demo.close();
  }
}

// Reached when something breaks, such as a failed build or a mark that never came, and that does
// end with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
