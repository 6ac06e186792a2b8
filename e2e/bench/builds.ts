// What the bench measures: this tree's web build ("after"), the same build of a base commit
// ("before", `main` unless BENCH_BASE names another; BENCH_BASE=none measures this tree alone),
// and the floor page of the stack. The base is exported from git into a folder of its own beside
// this tree's node_modules and built by its own build script, so both builds are measured in one
// run by the same bench, on the same demo server code.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ROOT, staleReason, STAMP } from '../../scripts/webBuild';

const TMP = os.tmpdir();
const say = (text: string) => process.stderr.write(`${text}\n`);

/** This tree's build, made again only when the sources changed since the last one. */
export async function currentBuild(): Promise<string> {
  const dist = process.env.BENCH_DIST ?? path.join(TMP, 'bench-dist');
  if (staleReason(dist) === null) return dist;
  say(`building this tree into ${dist}...`);
  if ((await buildWeb(dist, { ...process.env, NODE_ENV: 'production' }, { quiet: true })) !== 0) throw new Error('the web build failed');
  return dist;
}

/** The base commit's build, kept by commit; null when BENCH_BASE is "none". */
export function baseBuild(): { dist: string; commit: string } | null {
  const ref = process.env.BENCH_BASE ?? 'main';
  if (ref === 'none') return null;
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim();
  const tree = path.join(TMP, `bench-base-${commit.slice(0, 12)}`);
  const dist = path.join(tree, 'dist');
  if (fs.existsSync(path.join(dist, STAMP))) return { dist, commit };
  say(`building ${ref} (${commit.slice(0, 12)}) into ${dist}...`);
  fs.rmSync(tree, { recursive: true, force: true });
  fs.mkdirSync(tree, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`], { cwd: ROOT });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/webBuild.ts', 'dist'], {
    cwd: tree,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error(`the build of ${ref} failed`);
  return { dist, commit };
}

/**
 * The floor page (BENCH_FLOOR, by default the shared folder beside the checkouts), built beside
 * this tree's node_modules with the app's tree shaking; null when there is none.
 */
export function floorBuild(): string | null {
  const source = process.env.BENCH_FLOOR ?? '/work/shared/floor';
  if (!fs.existsSync(path.join(source, 'App.tsx'))) return null;
  const tree = path.join(TMP, 'bench-floor');
  const dist = path.join(tree, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  say(`building the floor page into ${dist}...`);
  fs.rmSync(tree, { recursive: true, force: true });
  fs.cpSync(source, tree, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const built = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: tree,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the build of the floor page failed');
  return dist;
}
