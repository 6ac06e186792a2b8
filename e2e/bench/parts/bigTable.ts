// "Show all" on a table of 20,000 rows: Home's dashboard answered with one more table (the page's
// own request, answered by the bench), expanded, then scrolled to its last row.
import { FEW_RUNS, OWNER, type Part } from '../part';
import { frameWhen, heapUsed, longTasks, scrollAround, signInApp, slowPhone, tappedAt, watchTap } from '../phone';
import { printProfile, startProfile } from '../profile';
import { atMost, mb, ms, row, type Runs } from '../table';

const yesNo = (n: number) => (n >= 0.5 ? 'yes' : 'no');

const ROWS = 20_000;
const STEP = 4000;
const SCROLL_MS = 180_000;
const PROFILE_MS = 10_000;

type TableRun = {
  firstRows: number;
  fromRelease: number;
  reached: number;
  toEnd: number;
  rowsDrawn: number;
  longest: number;
  growth: number;
};

export const bigTable: Part<TableRun> = {
  name: 'table',
  runs: FEW_RUNS,
  async run(build) {
    const phone = await slowPhone(build.browser);
    try {
      const { page, cdp } = phone;
      await page.route('**/api/app/dashboard', async (route) => {
        const answer = await route.fetch();
        const dashboard = (await answer.json()) as { tables?: unknown[] };
        const rows = Array.from({ length: ROWS }, (_, i) => [
          `Row ${i + 1}`,
          `2026-01-${String((i % 28) + 1).padStart(2, '0')}`,
          `$${i}.00`,
        ]);
        dashboard.tables = [{ title: 'Every sale', headers: ['Sale', 'Day', 'Amount'], rows }, ...(dashboard.tables ?? [])];
        await route.fulfill({ response: answer, json: dashboard });
      });
      await signInApp(page, build.demo.url, OWNER);
      const button = page.getByRole('button', { name: `Show all ${ROWS}` });
      await button.scrollIntoViewIfNeeded();
      await page.waitForTimeout(1000);
      const before = await heapUsed(cdp);
      await watchTap(page);
      // The press ends (and the button acts) at the release: its time tells the app's own part.
      await page.evaluate(() =>
        document.addEventListener('pointerup', () => ((window as unknown as { __released: number }).__released = performance.now()), {
          capture: true,
          once: true,
        }),
      );
      await longTasks(page, true);
      await button.click();
      const drawn = await frameWhen(page, () => document.querySelectorAll('[data-testid="table-row"]').length > 5 && performance.now());
      const firstRows = drawn - (await tappedAt(page));
      const fromRelease = drawn - (await page.evaluate(() => (window as unknown as { __released: number }).__released));
      // Whether the table's last row is drawn: the table keeps only the rows near the window in the
      // page, so looking through those drawn is cheap.
      const lastDrawn = `Array.from(document.querySelectorAll('[data-testid="table-row"]')).some((r) => r.textContent.startsWith('Row ${ROWS}'))`;
      await startProfile(cdp);
      let profiling = true;
      let reached = 0;
      let toEnd = 0;
      // Until the last row is drawn, or the scroller has stood still at its end for 2 s, or
      // SCROLL_MS have passed; the profile (BENCH_PROFILE=1) covers the first PROFILE_MS.
      const started = Date.now();
      for (let still = 0, top = -1; still < 40 && Date.now() - started < SCROLL_MS;) {
        if (profiling && Date.now() - started > PROFILE_MS) {
          profiling = false;
          await printProfile(cdp, `the first ${PROFILE_MS / 1000} s of scrolling the table`);
        }
        if (await page.evaluate<boolean>(lastDrawn)) {
          reached = 1;
          toEnd = (await page.evaluate(() => performance.now())) - (await tappedAt(page));
          break;
        }
        const now = await scrollAround(page, '[data-testid="table-row"]', STEP);
        await page.waitForTimeout(50);
        still = now === top ? still + 1 : 0;
        top = now;
      }
      if (profiling) await printProfile(cdp, 'scrolling the table to its end');
      const rowsDrawn = await page.evaluate(() => document.querySelectorAll('[data-testid="table-row"]').length);
      await page.waitForTimeout(500);
      const tasks = (await longTasks(page)).map((t) => t.duration);
      const growth = (await heapUsed(cdp)) - before;
      return { firstRows, fromRelease, reached, toEnd, rowsDrawn, longest: Math.max(0, ...tasks), growth };
    } finally {
      await phone.close();
    }
  },
  describe: (r) =>
    `first rows ${ms(r.firstRows)} (${ms(r.fromRelease)} from the release), last row ${r.reached ? `reached after ${ms(r.toEnd)}` : `not reached (${r.rowsDrawn} rows drawn)`}, longest task ${ms(r.longest)}, heap +${mb(r.growth)}`,
  rows: (runs: Runs<TableRun>) => [
    row(`Table of ${ROWS} rows: "Show all" to the first rows drawn`, runs, (r) => r.firstRows, ms, atMost(150, '150 ms')),
    row(`Table of ${ROWS} rows: the same, from the press's release`, runs, (r) => r.fromRelease, ms),
    row(`Table of ${ROWS} rows: last row reached by scrolling`, runs, (r) => r.reached, yesNo, ['yes', (n) => n >= 0.5]),
    row(`Table of ${ROWS} rows: longest task, "Show all" and scrolling to the end`, runs, (r) => r.longest, ms, atMost(100, '100 ms')),
    row(`Table of ${ROWS} rows: heap growth`, runs, (r) => r.growth, mb, atMost(50 * 1024 * 1024, '50 MB')),
  ],
};
