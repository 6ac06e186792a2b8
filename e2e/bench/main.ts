// `npm run bench`: drives the web build against the demo server (bench seed) in Chromium at a
// phone's size with a 4x CPU slowdown and prints one table of medians, before (the base build,
// see builds.ts) and after (this tree) side by side. It measures; it never fails on a slow
// machine. Options: BENCH_RUNS (runs per figure, default 5; the slow parts take at most 3),
// BENCH_ONLY (parts, comma-separated: start, slow, list, table, theme, form, lighthouse), BENCH_BASE (the
// base commit, default main; "none" measures this tree alone), BENCH_DIST, BENCH_FLOOR,
// BENCH_SLOW_RUNS (runs of the slow-link load, default 1).
import { launchBrowser } from '../../scripts/chromium';
import { benchFixtures } from '../../server/bench';
import { startDemo } from '../harness';
import { baseBuild, currentBuild, floorBuild } from './builds';
import { serveFloor } from './floor';
import type { Build, Part } from './part';
import { bigTable } from './parts/bigTable';
import { form } from './parts/form';
import { lighthousePart } from './parts/lighthouse';
import { list } from './parts/list';
import { slowLink } from './parts/slowLink';
import { start } from './parts/start';
import { theme } from './parts/theme';
import { printTable, type Row } from './table';

// A part's runs are of its own type; here they are only handed back to the same part.
const PARTS: Part<any>[] = [start, slowLink, list, bigTable, theme, form, lighthousePart];

function chosenParts(): Part<unknown>[] {
  const names = (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((n: string) => n.trim())
    .filter(Boolean);
  const unknown = names.filter((n: string) => !PARTS.some((p) => p.name === n));
  if (unknown.length) {
    throw new Error(`BENCH_ONLY: no part named ${unknown.join(', ')}; the parts are ${PARTS.map((p) => p.name).join(', ')}`);
  }
  return names.length ? PARTS.filter((p) => names.includes(p.name)) : PARTS;
}

async function main(): Promise<void> {
  const parts = chosenParts();
  const base = baseBuild();
  const floorDist = floorBuild();
  const after = await currentBuild();
  const browser = await launchBrowser();
  const builds: Build[] = [];
  const closers: (() => Promise<void>)[] = [() => browser.close()];
  try {
    for (const [label, dist] of [...(base ? [['before', base.dist] as const] : []), ['after', after] as const]) {
      const demo = await startDemo({ webDir: dist, extensions: [benchFixtures] });
      closers.push(() => demo.close());
      const floor = floorDist ? await serveFloor(floorDist, demo.url) : null;
      if (floor) closers.push(() => floor.close());
      builds.push({ label, browser, demo, floorUrl: floor?.url ?? null });
    }
    const rows: Row[] = [];
    const notes: string[] = [];
    for (const part of parts) {
      const runs = { before: [] as unknown[], after: [] as unknown[] };
      // The builds take turns, so that a busier minute of the machine weighs on both.
      for (let i = 0; i < part.runs; i++) {
        for (const build of builds) {
          const run = await part.run(build);
          runs[build.label].push(run);
          process.stderr.write(`${part.name} ${i + 1}/${part.runs} ${build.label}: ${part.describe(run)}\n`);
        }
      }
      rows.push(...part.rows(runs));
      notes.push(...(part.notes?.(runs) ?? []).map((line) => `${line}\n`), ...(part.notes ? ['\n'] : []));
    }
    const against = base ? `before: ${process.env.BENCH_BASE ?? 'main'} ${base.commit.slice(0, 12)}, after: this tree` : 'this tree';
    printTable(
      `VELKO bench: Chromium 412 x 915, touch, CPU 4x slower; medians (${against}); floor page ${floorDist ? 'built' : 'not found (BENCH_FLOOR)'}`,
      rows,
    );
    process.stdout.write(`\n${notes.join('')}`);
  } finally {
    for (const close of closers.reverse()) await close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
