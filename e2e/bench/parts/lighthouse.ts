// Lighthouse 12 on the sign-in page, as a phone sees it (its own defaults: a mobile screen,
// simulated slow 4G, 4x CPU): the largest contentful paint and the performance score. It starts
// its own Chromium (CHROME_PATH, Debian's by default); the floor page has no sign-in, so it is
// not measured here.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../../harness';
import { FEW_RUNS, type Part } from '../part';
import { atLeast, atMost, count, pairRow, s, type Runs } from '../table';

type LighthouseRun = { lcp: number; score: number };

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update'];

/** One Lighthouse run over `url`: its report's largest contentful paint and performance score. */
function lighthouse(url: string): Promise<LighthouseRun> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-lighthouse-'));
  const report = path.join(out, 'report.json');
  const cli = require.resolve('lighthouse/cli/index.js', { paths: [ROOT] });
  const args = [cli, url, '--output=json', `--output-path=${report}`, '--only-categories=performance', '--quiet'];
  args.push(`--chrome-flags=${CHROME_FLAGS.join(' ')}`);
  return new Promise<LighthouseRun>((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' } },
      (error) => {
        try {
          if (error) throw error;
          const result = JSON.parse(fs.readFileSync(report, 'utf8')) as {
            audits: Record<string, { numericValue?: number }>;
            categories: { performance: { score: number | null } };
          };
          resolve({
            lcp: result.audits['largest-contentful-paint']?.numericValue ?? NaN,
            score: (result.categories.performance.score ?? NaN) * 100,
          });
        } catch (failure) {
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        } finally {
          fs.rmSync(out, { recursive: true, force: true });
        }
      },
    );
  });
}

export const lighthousePart: Part<LighthouseRun> = {
  name: 'lighthouse',
  runs: FEW_RUNS,
  run: (build) => lighthouse(`${build.demo.url}/`),
  describe: (r) => `sign-in LCP ${s(r.lcp)}, score ${count(r.score)}`,
  rows: (runs: Runs<LighthouseRun>) => [
    pairRow(
      'Lighthouse mobile, sign-in page: largest contentful paint / score',
      runs,
      [(r) => r.lcp, (r) => r.score],
      [s, count],
      [atMost(2000, '2.0 s'), atLeast(98, '98')],
    ),
  ],
};
