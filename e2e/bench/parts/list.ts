// The long list: the bench module's 5,000 rows, paged 50 at a time, flung to the end (800 px
// every 50 ms, about 16,000 px/s, until the last row shows); then typing a search word.
import { BENCH_USER } from '../../../server/bench';
import { PAGE_SIZE } from '../../../server/modules/common';
import { FEW_RUNS, type Part } from '../part';
import { heapUsed, longTasks, scrollStep, signInApp, slowPhone } from '../phone';
import { printProfile, startProfile } from '../profile';
import { atMost, count, mb, ms, pairRow, row, type Runs } from '../table';

const SEARCH_WORD = 'numbers';
/**
 * With pages of 50 this is 100. The row below compares the request count with it by ===, so the
 * page size has to divide 5000 evenly.
 */
const PAGES = 5000 / PAGE_SIZE;
/**
 * Used both as a Playwright locator and inside the page's own querySelectorAll, so it must stay
 * plain CSS.
 */
const ROWS = '[data-testid="list-bench"] [data-testid="list-row"]';
/** The profile (BENCH_PROFILE=1) covers the fling's first steps. */
const PROFILE_STEPS = 120;

/**
 * `before` and `after` are heap sizes in bytes, `longest` is in ms, and the rest are counts.
 */
type ListRun = {
  requests: number;
  duplicates: number;
  maxAlive: number;
  longTasks: number;
  longest: number;
  before: number;
  after: number;
  searches: number;
};

export const list: Part<ListRun> = {
  name: 'list',
  runs: FEW_RUNS,
  async run(build) {
    const phone = await slowPhone(build.browser);
    try {
      const { page, cdp } = phone;
      await signInApp(page, build.demo.url, BENCH_USER.email);
      // Listening starts before the list is opened, so its first page is counted too. The array
      // keeps growing during the search; each phase therefore reads its length at its own end.
      const pages: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/app/modules/bench') pages.push(url.searchParams.get('page') ?? '?');
      });
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Bench rows' }).click();
      const rows = page.locator(ROWS);
      // The list runs from row 5000 down to row 1, so this row marks the first page as drawn.
      await rows.filter({ has: page.getByText('Bench row 5000', { exact: true }) }).waitFor();
      await page.waitForTimeout(300);
      const before = await heapUsed(cdp);
      // Drops the long tasks of signing in and opening the list, leaving those from here on.
      await longTasks(page, true);
      // A string, so the bundler's helpers stay out of the page.
      await page.evaluate(`(() => {
        window.__maxAlive = 0;
        window.__sampling = true;
        const sample = () => {
          window.__maxAlive = Math.max(window.__maxAlive, document.querySelectorAll(${JSON.stringify(ROWS)}).length);
          if (window.__sampling) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      })()`);
      // Without the exact match, "Bench row 1" would also find rows 10 or 1000 and end the fling
      // early.
      const last = rows.filter({ has: page.getByText('Bench row 1', { exact: true }) });
      await startProfile(cdp);
      // The step limit ends the loop even if the last row never shows.
      for (let step = 0; step < 5000 && !(await last.count()); step++) {
        if (step === PROFILE_STEPS) await printProfile(cdp, `the fling's first ${PROFILE_STEPS} steps`);
        await scrollStep(page, '[data-testid="list-bench"]', 800);
        await page.waitForTimeout(50);
      }
      // Gives the last page's drawing time to finish, so its long tasks are in the figures.
      await page.waitForTimeout(1000);
      const tasks = (await longTasks(page)).map((t) => t.duration);
      const maxAlive = await page.evaluate(() => {
        const w = window as unknown as { __maxAlive: number; __sampling: boolean };
        w.__sampling = false;
        return w.__maxAlive;
      });
      const after = await heapUsed(cdp);
      const requests = pages.length;
      // For example, 103 requests for 100 different pages give 3.
      const duplicates = requests - new Set(pages).size;

      // Search: a seven-letter word at 80 ms a key sends one request.
      await page.goBack();
      await page.getByRole('button', { name: 'Bench rows' }).click();
      await rows.first().waitFor();
      await page.waitForTimeout(500);
      // Taken once the reopened list has settled, so its own page requests are not counted as
      // searches.
      const sentBefore = pages.length;
      // Types key by key, about 560 ms for the word, so a search sent before the typing ends shows
      // up as an extra request.
      await page.getByLabel('Search', { exact: true }).pressSequentially(SEARCH_WORD, { delay: 80 });
      await page.waitForTimeout(1500);
      const searches = pages.length - sentBefore;
      // The leading 0 keeps `longest` at 0 when there were no long tasks; Math.max of nothing is
      // -Infinity.
      return { requests, duplicates, maxAlive, longTasks: tasks.length, longest: Math.max(0, ...tasks), before, after, searches };
    } finally {
      await phone.close();
    }
  },
  describe: (r) => `${r.requests} requests, ${r.longTasks} long tasks (longest ${ms(r.longest)}), ${r.maxAlive} rows drawn at most`,
  rows: (runs: Runs<ListRun>) => [
    row(`Long list: page requests (pages needed: ${PAGES})`, runs, (r) => r.requests, count, [String(PAGES), (n) => n === PAGES]),
    row('Long list: page requests repeated', runs, (r) => r.duplicates, count, ['0', (n) => n === 0]),
    row('Long list fling: main-thread tasks over 50 ms', runs, (r) => r.longTasks, count, atMost(0, '0')),
    row('Long list fling: longest task', runs, (r) => r.longest, ms, atMost(80, '80 ms')),
    row('Long list fling: rows kept drawn (most at once)', runs, (r) => r.maxAlive, count, atMost(60, '60')),
    pairRow('Long list: JS heap before / after', runs, [(r) => r.before, (r) => r.after], mb),
    row('Long list: heap growth', runs, (r) => r.after - r.before, mb, atMost(20 * 1024 * 1024, '20 MB')),
    row(`Search: requests for "${SEARCH_WORD}" at 80 ms a key`, runs, (r) => r.searches, count, ['1', (n) => n === 1]),
  ],
};
