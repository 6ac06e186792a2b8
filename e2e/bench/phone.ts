// The bench's phone: a Chromium page at 412 x 915 with touch and a 4x CPU slowdown, and what the
// parts read off it (marks, long tasks, heap, main-thread time).
import type { Browser, CDPSession, Page } from 'playwright-core';

import { DEMO_PASSWORD, PHONE_WINDOW, signIn, type Demo } from '../harness';

/** Long tasks are collected from the first moment of every document. */
const OBSERVE = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

export type Phone = { page: Page; cdp: CDPSession; close(): Promise<void> };

/** A slow link: 400 ms of latency and 400 kbit/s each way. */
export const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/** `serviceWorkers: 'block'` keeps every load off the service worker's cache (a cold load). */
export async function slowPhone(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...PHONE_WINDOW,
  });
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Every load is a first load: nothing comes from the browser's cache.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp, close: () => context.close() };
}

/** Signs in through the API and returns the token (the bare and floor pages need it). */
export async function apiToken(demo: Demo, email: string): Promise<string> {
  const response = await fetch(`${demo.url}/api/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`could not sign in ${email}`);
  return body.token;
}

/** The title of the dashboard's first info card, which the floor page draws last. */
export async function dashboardTitle(demo: Demo, token: string): Promise<string> {
  const answer = await fetch(`${demo.url}/api/app/dashboard`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { info?: { title?: string }[] };
  return body.info?.[0]?.title ?? '';
}

/** Opens the app's sign-in and signs in (the slow CPU can take a while). */
export async function signInApp(page: Page, url: string, email: string): Promise<void> {
  page.setDefaultTimeout(60_000);
  await page.goto(url);
  await signIn(page, email);
}

/** When the mark `name` was set, in ms after navigation start (waits for it). */
export const markTime = (page: Page, name: string) =>
  page
    .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime ?? 0, name, { timeout: 120_000, polling: 20 })
    .then((handle) => handle.jsonValue() as Promise<number>);

type Task = { start: number; duration: number };

/** The long tasks seen so far; `clear` starts a new collection. */
export const longTasks = (page: Page, clear = false) =>
  page.evaluate((reset) => {
    const w = window as unknown as { __longTasks: Task[] };
    const tasks = w.__longTasks;
    if (reset) w.__longTasks = [];
    return tasks;
  }, clear);

/** Blocking time of the long tasks that started before `until` (ms after navigation start). */
export const blockingTime = async (page: Page, until: number) =>
  (await longTasks(page)).filter((t) => t.start < until).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Main-thread time (ms) of the tasks that ran from `act` until the page was quiet again. */
export async function mainThreadTime(cdp: CDPSession, act: () => Promise<unknown>): Promise<number> {
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  };
  const untilQuiet = async () => {
    // Quiet: less than 20 ms of tasks in half a second (a slow redraw can take seconds at 4x).
    for (let last = await taskTime(); ;) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const now = await taskTime();
      if (now - last < 20) return now;
      last = now;
    }
  };
  const before = await untilQuiet();
  await act();
  return (await untilQuiet()) - before;
}

/**
 * Scrolls the first scroller inside `root` (or the page's own) by `by` px and gives its scroll
 * position. A string: the bundler's helpers stay out of the page.
 */
export const scrollStep = (page: Page, root: string, by: number) =>
  page.evaluate<number>(`(() => {
    const scroller = Array.from(document.querySelectorAll(${JSON.stringify(`${root}, ${root} *`)})).find(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
    );
    const target = scroller || document.scrollingElement;
    target.scrollBy({ top: ${by} });
    return target.scrollTop;
  })()`);

/**
 * Scrolls by `by` px the nearest scrolling box around the first element matching `inside` (or
 * the page, when there is none) and gives its scroll position after.
 */
export const scrollAround = (page: Page, inside: string, by: number) =>
  page.evaluate<number>(`(() => {
    let target = document.scrollingElement;
    for (let el = document.querySelector(${JSON.stringify(inside)}); el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
        target = el;
        break;
      }
    }
    target.scrollBy({ top: ${by} });
    return target.scrollTop;
  })()`);

/**
 * Polls at every animation frame until `when` gives a time (it returns performance.now(), or a
 * mark's time, once its condition holds) and gives that time. A function, not a string: the
 * app's content security policy refuses strings evaluated as code.
 */
export const frameWhen = (page: Page, when: (arg: string) => number | false | undefined, arg = '') =>
  page.waitForFunction(when, arg, { timeout: 120_000, polling: 'raf' }).then((handle) => handle.jsonValue() as Promise<number>);

/** Sets window.__tapped to the time of the next pointerdown. */
export const watchTap = (page: Page) =>
  page.evaluate(`(() => {
    window.__tapped = 0;
    document.addEventListener('pointerdown', () => { window.__tapped = performance.now(); }, { capture: true, once: true });
  })()`);

export const tappedAt = (page: Page) => page.evaluate(() => (window as unknown as { __tapped: number }).__tapped);

type TaskEvent = { name: string; ph: string; tid: number; tdur?: number; args?: { name?: string } };

/**
 * Starts counting the CPU time of the page's main thread (its tasks' own thread time, from a
 * trace): the time a task waits for a core is not in it, where it is in a figure read off the
 * clock (a busy machine still slows the work itself: it is steadier, not free of the load).
 * Stop it with the function it gives, which gives the time in ms.
 * Not while a profile runs (one trace at a time): the count is then NaN.
 */
export async function mainThreadClock(cdp: CDPSession, isProfiling: boolean): Promise<() => Promise<number>> {
  if (isProfiling) return async () => NaN;
  const events: TaskEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TaskEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    // The outermost tasks of the main thread; what runs inside them is in their time.
    const tasks = events.filter((e) => e.ph === 'X' && e.tid === main?.tid && e.name === 'ThreadControllerImpl::RunTask');
    return tasks.reduce((sum, e) => sum + (e.tdur ?? 0), 0) / 1000;
  };
}
