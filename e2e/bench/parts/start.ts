// Start: a signed-in reload until Home's first screenful and every block are drawn, what it
// fetched, and the same reload of the bare page (the app's two requests, nothing else) and of the
// floor page (the smallest Expo + Paper page showing the dashboard).
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { BENCH_USER } from '../../../server/bench';
import { MARKS } from '../../../src/marks';
import { FEW_RUNS, OWNER, type Build, type Part } from '../part';
import { apiToken, blockingTime, dashboardTitle, frameWhen, markTime, signInApp, slowPhone } from '../phone';
import { atMost, count, kb, ms, pairRow, row, times, type Runs } from '../table';

type Steps = { main: number; me: number; meAnswered: number; dashboard: number; dashboardAnswered: number };
/** A script of the first load: its name without the content hash, its size gzipped. */
export type Script = { name: string; gzip: number };
type Loaded = { raw: number; gzip: number; scripts: Script[] };
type StartRun = {
  app: number;
  all: number;
  big: number;
  bare: number;
  floor: number;
  tbt: number;
  steps: Steps;
  loaded: Loaded;
  floorLoaded: Loaded;
};

const scriptName = (url: string) => /\/([^/]+?)(-[0-9a-f]{32})?\.js(\?.*)?$/.exec(url)?.[1] ?? url;

/** Gathers every script the page receives; `until` gives, from the page, those that started before a time. */
function collectScripts(page: Page): (end: number) => Promise<Loaded> {
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || !response.ok()) return;
    const body = response.body();
    body.catch(() => undefined); // a script still coming when the page closes is not counted anyway
    scripts.set(response.url(), body);
  });
  return async (end) => {
    const early = new Set(
      await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < before)
            .map((e) => e.name),
        end,
      ),
    );
    const taken = [...scripts].filter(([url]) => early.has(url));
    const bodies = await Promise.all(taken.map(([, body]) => body));
    const list = taken.map(([url], i) => ({ name: scriptName(url), gzip: gzipSync(bodies[i]!).length }));
    return {
      raw: bodies.reduce((n, b) => n + b.length, 0),
      gzip: list.reduce((n, script) => n + script.gzip, 0),
      scripts: list,
    };
  };
}

/** The start's steps read off the page's resource timings (a string, so the bundler's helpers stay out of the page). */
const startSteps = (page: Page) =>
  page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource');
    const me = entries.filter((e) => e.name.includes('/api/app/me')).pop();
    const dashboard = entries.filter((e) => e.name.includes('/api/app/dashboard')).pop();
    const main = performance.getEntriesByName('${MARKS.main}')[0];
    return {
      main: main ? main.startTime : 0,
      me: me ? me.startTime : 0,
      meAnswered: me ? me.responseEnd : 0,
      dashboard: dashboard ? dashboard.startTime : 0,
      dashboardAnswered: dashboard ? dashboard.responseEnd : 0,
    };
  })()`) as Promise<Steps>;

/** A signed-in reload of the app: its marks and blocking time. */
async function appReload(build: Build, email: string) {
  const phone = await slowPhone(build.browser);
  try {
    const { page } = phone;
    await signInApp(page, build.demo.url, email);
    await page.reload();
    const app = await markTime(page, MARKS.content);
    const all = await markTime(page, MARKS.blocks);
    const steps = await startSteps(page);
    await page.waitForTimeout(500); // let the start's last tasks end before they are summed
    const tbt = await blockingTime(page, app + 500);
    return { app, all, steps, tbt };
  } finally {
    await phone.close();
  }
}

/**
 * Holds every idle callback back until Home's every block is drawn: the app fetches its parts
 * ahead in idle callbacks, and what it fetches then is not what Home needs.
 */
const HOLD_IDLE_WORK = `(() => {
  const idle = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (run, options) => {
    const wait = () => (performance.getEntriesByName('${MARKS.blocks}').length ? idle(run, options) : setTimeout(wait, 50));
    wait();
    return 0;
  };
})();`;

/**
 * The first load: every script a signed-in reload fetches until Home's every block is drawn, in
 * a reload of its own with fetching ahead held back until then (a part Home needs is counted
 * however late it comes; a part fetched for later is not counted however early it would start).
 */
async function firstLoad(build: Build, email: string): Promise<Loaded> {
  const phone = await slowPhone(build.browser);
  try {
    const { page } = phone;
    await page.addInitScript(HOLD_IDLE_WORK);
    await signInApp(page, build.demo.url, email);
    const loaded = collectScripts(page);
    await page.reload();
    return await loaded(await markTime(page, MARKS.blocks));
  } finally {
    await phone.close();
  }
}

/**
 * A reload of a page signed in by `token` until `done` (run in the page) gives a time, in ms
 * after navigation start; with the scripts it fetched before then.
 */
async function pageReload(
  build: Build,
  url: string,
  token: string,
  done: (arg: string) => number | false | undefined,
  arg = '',
): Promise<{ time: number; loaded: Loaded }> {
  const phone = await slowPhone(build.browser);
  try {
    const { page } = phone;
    // The bare page reads the token from a global, the floor page from its storage.
    await page.addInitScript((t) => {
      (window as unknown as { __benchToken: string }).__benchToken = t;
      localStorage.setItem('t', t);
    }, token);
    const loaded = collectScripts(page);
    await page.goto(url);
    const time = await frameWhen(page, done, arg);
    return { time, loaded: await loaded(time) };
  } finally {
    await phone.close();
  }
}

const NO_FLOOR: Loaded = { raw: NaN, gzip: NaN, scripts: [] };

export const start: Part<StartRun> = {
  name: 'start',
  runs: FEW_RUNS * 2 - 1,
  async run(build) {
    const token = await apiToken(build.demo, OWNER);
    const app = await appReload(build, OWNER);
    const loaded = await firstLoad(build, OWNER);
    const big = (await appReload(build, BENCH_USER.email)).all;
    const bare = await pageReload(
      build,
      `${build.demo.url}/bench/bare`,
      token,
      () => performance.getEntriesByName('bare:content')[0]?.startTime,
    );
    // The floor is done when the dashboard's first info card's title is drawn.
    const title = await dashboardTitle(build.demo, token);
    const floor = build.floorUrl
      ? await pageReload(build, build.floorUrl, token, (t) => document.body.innerText.includes(t) && performance.now(), title)
      : { time: NaN, loaded: NO_FLOOR };
    return { ...app, loaded, big, bare: bare.time, floor: floor.time, floorLoaded: floor.loaded };
  },
  describe: (r) =>
    `first screenful ${ms(r.app)}, every block ${ms(r.all)}, floor ${ms(r.floor)}, bare ${ms(r.bare)}, first load ${kb(r.loaded.gzip)}`,
  notes: (runs: Runs<StartRun>) => scriptNotes(runs),
  rows: (runs: Runs<StartRun>) => [
    row('Start: signed-in reload to Home drawn (first screenful)', runs, (r) => r.app, ms, atMost(1500, '1500 ms')),
    row(
      'Start: signed-in reload to every block of Home drawn',
      runs,
      (r) => r.all,
      ms,
      atMost(1100, '1100 ms'),
      (r) => r.floor,
    ),
    row('Start: every block of Home / the floor page', runs, (r) => r.all / r.floor, times, atMost(1.15, '1.15x')),
    row('Start: bare page, the same two requests', runs, (r) => r.bare, ms),
    row('Start: first screenful / bare page', runs, (r) => r.app / r.bare, times, atMost(3.5, '3.5x')),
    row(
      'Start: first-load JavaScript, raw',
      runs,
      (r) => r.loaded.raw,
      kb,
      undefined,
      (r) => r.floorLoaded.raw,
    ),
    row(
      'Start: first-load JavaScript, gzip',
      runs,
      (r) => r.loaded.gzip,
      kb,
      atMost(240 * 1024, '240 KB'),
      (r) => r.floorLoaded.gzip,
    ),
    row(
      'Start: scripts fetched before every block of Home',
      runs,
      (r) => r.loaded.scripts.length,
      count,
      undefined,
      (r) => r.floorLoaded.scripts.length,
    ),
    row('Start: total blocking time', runs, (r) => r.tbt, ms),
    row('Start: code loaded and run (after navigation start)', runs, (r) => r.steps.main, ms),
    pairRow('Start: "me" asked / answered', runs, [(r) => r.steps.me, (r) => r.steps.meAnswered], ms),
    pairRow('Start: dashboard asked / answered', runs, [(r) => r.steps.dashboard, (r) => r.steps.dashboardAnswered], ms),
    row('Big dashboard: 40 blocks, tables of 200 rows, to every block drawn', runs, (r) => r.big, ms),
  ],
};

/** The first load's scripts by name with their gzip sizes, from each build's last run and the floor's. */
function scriptNotes(runs: Runs<StartRun>): string[] {
  const columns: [string, Loaded | undefined][] = [
    ['before', runs.before.at(-1)?.loaded],
    ['after', runs.after.at(-1)?.loaded],
    ['floor', runs.after.at(-1)?.floorLoaded],
  ];
  const shown = columns.filter((c): c is [string, Loaded] => c[1] !== undefined && c[1].scripts.length > 0);
  const names = [...new Set(shown.flatMap(([, l]) => l.scripts.map((script) => script.name)))];
  const sizeOf = (l: Loaded, name: string) => {
    const found = l.scripts.filter((script) => script.name === name);
    return found.length ? kb(found.reduce((n, script) => n + script.gzip, 0)) : '-';
  };
  const table = [
    ['First load, gzip', ...shown.map(([label]) => label)],
    ...names.map((name) => [name, ...shown.map(([, l]) => sizeOf(l, name))]),
    ['total', ...shown.map(([, l]) => kb(l.gzip))],
  ];
  const widths = table[0]!.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
  return table.map((line) => line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '));
}
