// "Show all" on a table of 20,000 rows: Home's dashboard answered with one more table (the page's
// own request, answered by the bench), expanded, then scrolled to its last row.
import { FEW_RUNS, OWNER, type Part } from '../part';
import { frameWhen, heapUsed, longTasks, scrollStep, signInApp, slowPhone, tappedAt, watchTap } from '../phone';
import { atMost, mb, ms, row, type Runs } from '../table';

const yesNo = (n: number) => (n >= 0.5 ? 'yes' : 'no');

const ROWS = 20_000;
const STEP = 4000;

type TableRun = { firstRows: number; reached: number; longest: number; growth: number };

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
      await longTasks(page, true);
      await button.click();
      const drawn = await frameWhen(page, () => document.querySelectorAll('[data-testid="table-row"]').length > 5 && performance.now());
      const firstRows = drawn - (await tappedAt(page));
      // Whether the table's last row is drawn, cheaply (a search of thousands of rows would be a long
      // task of its own): rows are looked at only once no slice is waiting.
      const lastDrawn = `(() => {
        if (document.querySelector('[data-testid="table-more"]')) return false;
        return Array.from(document.querySelectorAll('[data-testid="table-row"]')).some((r) => r.textContent.startsWith('Row ${ROWS}'));
      })()`;
      let reached = 0;
      // Until the last row is drawn, or the scroller has stood still at its end for 2 s.
      for (let step = 0, still = 0, top = -1; step < 2000 && still < 40; step++) {
        if (await page.evaluate<boolean>(lastDrawn)) {
          reached = 1;
          break;
        }
        const now = await scrollStep(page, '[data-bench-scroller]', STEP);
        await page.waitForTimeout(50);
        still = now === top ? still + 1 : 0;
        top = now;
      }
      await page.waitForTimeout(500);
      const tasks = (await longTasks(page)).map((t) => t.duration);
      const growth = (await heapUsed(cdp)) - before;
      return { firstRows, reached, longest: Math.max(0, ...tasks), growth };
    } finally {
      await phone.close();
    }
  },
  describe: (r) =>
    `first rows ${ms(r.firstRows)}, last row ${r.reached ? 'reached' : 'not reached'}, longest task ${ms(r.longest)}, heap +${mb(r.growth)}`,
  rows: (runs: Runs<TableRun>) => [
    row(`Table of ${ROWS} rows: "Show all" to the first rows drawn`, runs, (r) => r.firstRows, ms, atMost(200, '200 ms')),
    row(`Table of ${ROWS} rows: last row reached by scrolling`, runs, (r) => r.reached, yesNo, ['yes', (n) => n >= 0.5]),
    row(`Table of ${ROWS} rows: longest task, "Show all" and scrolling to the end`, runs, (r) => r.longest, ms, atMost(200, '200 ms')),
    row(`Table of ${ROWS} rows: heap growth`, runs, (r) => r.growth, mb, atMost(50 * 1024 * 1024, '50 MB')),
  ],
};
