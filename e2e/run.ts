// Runs the browser tests: builds the web app when the build is missing, older than the sources
// or made for other settings (always on CI), then runs e2e/*.test.ts (those whose names hold one
// of the arguments, when given) with node:test and exits with its code. A failed test leaves its
// pages' last screenshots and console under e2e/failures/ (see harness.ts), printed at the end.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, staleReason } from '../scripts/webBuild';

export const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
export const FAILURES = path.join(ROOT, 'e2e', 'failures');

// A test that hangs (a browser that never answers) fails after this long instead of holding the
// run forever; the slowest test takes about a minute on a loaded machine.
const TEST_TIMEOUT_MS = 180_000;

/** Builds the web app when it must be built anew; the build's exit status. */
export async function buildIfStale(): Promise<number> {
  if (process.env.CI || staleReason(DIST) !== null) return buildWeb(DIST);
  return 0;
}

/** The browser test files, those whose paths hold one of `filter` when it is not empty. */
export function browserTests(filter: string[]): string[] {
  const tests = fs
    .readdirSync(path.join(ROOT, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
  return filter.length ? tests.filter((t) => filter.some((f) => t.includes(f))) : tests;
}

export type Outcome = { status: number; failed: string[] };

/**
 * Runs `files` with node:test, its report passed through to `write`, into a fresh `failures`
 * folder; the exit status and the names of the tests that failed.
 */
export function runBrowserTests(files: string[], failures: string, write: (text: string) => void): Promise<Outcome> {
  fs.rmSync(failures, { recursive: true, force: true });
  const args = ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-concurrency=4', `--test-timeout=${TEST_TIMEOUT_MS}`, ...files];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, E2E_FAILURES: failures },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const failed: string[] = [];
  let rest = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    write(text);
    const lines = (rest + text).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      // Only the leaves: a file or a suite fails with its tests.
      const match = /^(\s*)not ok \d+ - (.*)$/.exec(line);
      if (match) failed.push(`${match[1]!.length / 4}:${match[2]}`);
    }
  });
  child.stderr.on('data', (chunk: Buffer) => write(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? 1, failed: leaves(failed) }));
  });
}

/**
 * The failed names without the files and suites that failed only through a test of theirs (the
 * report gives a file's or a suite's line after its tests' lines, one level out).
 */
function leaves(failed: string[]): string[] {
  const depth = (entry: string | undefined) => (entry === undefined ? -1 : Number(entry.split(':', 1)[0]));
  return failed.filter((entry, i) => depth(failed[i - 1]) <= depth(entry)).map((entry) => entry.slice(entry.indexOf(':') + 1));
}

async function main(): Promise<number> {
  const built = await buildIfStale();
  if (built !== 0) return built;
  const outcome = await runBrowserTests(browserTests(process.argv.slice(2)), FAILURES, (text) => process.stdout.write(text));
  if (outcome.status !== 0 && fs.existsSync(FAILURES))
    process.stdout.write(`\nScreenshots and console of the failed browser tests: ${path.relative(ROOT, FAILURES)}/\n`);
  return outcome.status;
}

if (require.main === module) void main().then((status) => process.exit(status));
