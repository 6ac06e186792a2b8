// Runs the browser tests: builds the web app when the build is missing, older than the sources
// or made for other settings (always on CI), then runs e2e/*.test.ts with node:test and exits
// with its code.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, staleReason } from '../scripts/webBuild';

const root = path.resolve(__dirname, '..');

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

async function main(): Promise<number> {
  const dist = path.join(root, 'dist');
  if (process.env.CI || staleReason(dist) !== null) {
    const status = await buildWeb(dist);
    if (status !== 0) return status;
  }
  const tests = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
  const filter = process.argv.slice(2);
  const chosen = filter.length ? tests.filter((t) => filter.some((f) => t.includes(f))) : tests;

  return run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...chosen]);
}

void main().then((status) => process.exit(status));
