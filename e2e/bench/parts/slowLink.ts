// A cold load on a slow link (400 ms latency, 400 kbit/s): a signed-in user opens the app with
// nothing cached; when the first pixels show and when Home is drawn. The browser asks for
// compressed files as every browser does.
import { MARKS } from '../../../src/marks';
import { OWNER, type Part } from '../part';
import { signInApp, SLOW_LINK, slowPhone } from '../phone';
import { atMost, pairRow, s, type Runs } from '../table';

type SlowRun = { firstPaint: number; home: number };

export const slowLink: Part<SlowRun> = {
  name: 'slow',
  runs: Math.max(1, Number(process.env.BENCH_SLOW_RUNS ?? 1)),
  async run(build) {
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
      const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);
      return { firstPaint, home };
    } finally {
      await phone.close();
    }
  },
  describe: (r) => `first pixels ${s(r.firstPaint)}, Home ${s(r.home)}`,
  rows: (runs: Runs<SlowRun>) => [
    pairRow('Slow link, cold load: first pixels / Home drawn', runs, [(r) => r.firstPaint, (r) => r.home], s, [
      atMost(2000, '2 s'),
      atMost(8000, '8 s'),
    ]),
  ],
};
