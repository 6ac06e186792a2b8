// A cold load on a slow link (400 ms latency, 400 kbit/s): a signed-in user opens the app with
// nothing cached; when the first pixels show and when Home is drawn; and the floor page's same
// load, to its dashboard drawn. The browser asks for compressed files as every browser does.
import type { Page } from 'playwright-core';

import { MARKS } from '../../../src/marks';
import { OWNER, type Build, type Part } from '../part';
import { apiToken, dashboardTitle, signInApp, SLOW_LINK, slowPhone } from '../phone';
import { atMost, pairRow, s, type Runs } from '../table';

type SlowRun = { firstPaint: number; home: number; floorFirstPaint: number; floorHome: number };

const firstPaint = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);

/** The app: signed in, then reloaded cold over the slow link. */
async function appLoad(build: Build): Promise<{ firstPaint: number; home: number }> {
  // Cold: the service worker that the sign-in may have installed does not answer the reload.
  const phone = await slowPhone(build.browser, { serviceWorkers: 'block' });
  try {
    const { page, cdp } = phone;
    await signInApp(page, build.demo.url, OWNER);
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    page.setDefaultTimeout(180_000);
    await page.reload({ waitUntil: 'commit' });
    const home = await page
      .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime ?? 0, MARKS.content, { timeout: 180_000, polling: 100 })
      .then((handle) => handle.jsonValue() as Promise<number>);
    return { firstPaint: await firstPaint(page), home };
  } finally {
    await phone.close();
  }
}

/** The floor page, its token in its storage, opened cold over the slow link. */
async function floorLoad(build: Build): Promise<{ firstPaint: number; home: number }> {
  if (!build.floorUrl) return { firstPaint: NaN, home: NaN };
  const token = await apiToken(build.demo, OWNER);
  const title = await dashboardTitle(build.demo, token);
  const phone = await slowPhone(build.browser, { serviceWorkers: 'block' });
  try {
    const { page, cdp } = phone;
    await page.addInitScript((t) => localStorage.setItem('t', t), token);
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.goto(build.floorUrl, { waitUntil: 'commit', timeout: 180_000 });
    const home = await page
      .waitForFunction((t) => document.body.innerText.includes(t) && performance.now(), title, { timeout: 180_000, polling: 100 })
      .then((handle) => handle.jsonValue() as Promise<number>);
    return { firstPaint: await firstPaint(page), home };
  } finally {
    await phone.close();
  }
}

export const slowLink: Part<SlowRun> = {
  name: 'slow',
  runs: Math.max(1, Number(process.env.BENCH_SLOW_RUNS ?? 1)),
  async run(build) {
    const app = await appLoad(build);
    const floor = await floorLoad(build);
    return { ...app, floorFirstPaint: floor.firstPaint, floorHome: floor.home };
  },
  describe: (r) => `first pixels ${s(r.firstPaint)}, Home ${s(r.home)}; floor ${s(r.floorFirstPaint)}, ${s(r.floorHome)}`,
  rows: (runs: Runs<SlowRun>) => [
    pairRow(
      'Slow link, cold load: first pixels / Home drawn',
      runs,
      [(r) => r.firstPaint, (r) => r.home],
      s,
      [atMost(2000, '2 s'), atMost(5000, '5 s')],
      [(r) => r.floorFirstPaint, (r) => r.floorHome],
    ),
  ],
};
