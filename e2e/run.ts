// Runs the browser tests: builds the web app when the build is missing or older than the
// sources (always on CI), then runs e2e/*.test.ts with node:test and exits with its code.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const built = path.join(root, 'dist', 'index.html');

function newestChange(file: string): number {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestChange(path.join(file, entry)));
  return newest;
}

function stale(): boolean {
  if (process.env.CI) return true;
  if (!fs.existsSync(built)) return true;
  const sources = ['src', 'index.ts', 'app.json'].map((name) => path.join(root, name)).filter((p) => fs.existsSync(p));
  return Math.max(...sources.map(newestChange)) > fs.statSync(built).mtimeMs;
}

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (stale()) {
  const code = run('npm', ['run', 'build:web']);
  if (code !== 0) process.exit(code);
}

const tests = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('e2e', name));
const filter = process.argv.slice(2);
const chosen = filter.length ? tests.filter((t) => filter.some((f) => t.includes(f))) : tests;

process.exit(run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...chosen]));
