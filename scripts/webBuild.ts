// The one way the project builds its web app (`npm run build:web`, `npm start`, the browser
// tests, the bench). A build inlines every EXPO_PUBLIC_* setting into the bundle; it records
// the settings it was made with beside its output, so that a later command asking for other
// settings builds again instead of serving a bundle that talks to another server.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { compressBuild } from './compress';
import { joinRuntime } from './joinRuntime';
import { writePageStart } from './pageStart';
import { splitCommon } from './splitCommon';
import { writeServiceWorker } from './webOffline';

export const ROOT = path.resolve(__dirname, '..');

/** What a build reads besides node_modules: a change to any of them calls for a new build. */
const SOURCES = [
  'src',
  'public',
  'scripts/shims',
  'scripts/webOffline.ts',
  'scripts/splitCommon.ts',
  'scripts/joinRuntime.ts',
  'scripts/pageStart.ts',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

/**
 * Puts the code reader's WebAssembly beside the build, where the app asks for it
 * (src/platform/zxingReader.ts): scanner/zxing_reader-<its SHA-256>.wasm, the hash the library
 * itself names, so that the name changes with the file and the browser may keep it for good.
 */
async function copyReaderWasm(outDir: string): Promise<void> {
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [ROOT] });
  const body = fs.readFileSync(source);
  const hash = createHash('sha256').update(body).digest('hex');
  const { ZXING_WASM_SHA256 } = await import('zxing-wasm/reader');
  if (hash !== ZXING_WASM_SHA256) throw new Error(`zxing_reader.wasm is not the file its library names (${hash})`);
  fs.mkdirSync(path.join(outDir, 'scanner'), { recursive: true });
  fs.writeFileSync(path.join(outDir, 'scanner', `zxing_reader-${hash}.wasm`), body);
}

/** The file in the output folder that names the settings the build was made with. */
export const STAMP = 'build.json';

export type Settings = Record<string, string>;

/** The EXPO_PUBLIC_* settings of an environment, sorted by name. */
function publicSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  return settings;
}

function newestChange(file: string): number {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(file).reduce((newest, name) => Math.max(newest, newestChange(path.join(file, name))), stat.mtimeMs);
}

function readStamp(outDir: string): { settings: Settings } | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as { settings?: unknown };
    return stamp.settings && typeof stamp.settings === 'object' ? { settings: stamp.settings as Settings } : null;
  } catch {
    return null;
  }
}

/** Why the build in `outDir` cannot serve for `env`, or null when it can. */
export function staleReason(outDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const index = path.join(outDir, 'index.html');
  const stamp = readStamp(outDir);
  if (!fs.existsSync(index) || !stamp) return 'there is no build yet';
  const built = fs.statSync(index).mtimeMs;
  if (Math.max(...SOURCES.map((name) => newestChange(path.join(ROOT, name)))) > built) return 'the app changed since the last build';
  const wanted = JSON.stringify(publicSettings(env));
  if (JSON.stringify(stamp.settings) !== wanted) {
    const was = stamp.settings.EXPO_PUBLIC_API_BASE_URL ?? 'the server that serves it';
    const now = publicSettings(env).EXPO_PUBLIC_API_BASE_URL ?? 'the server that serves it';
    return was === now ? 'the build was made with other EXPO_PUBLIC_* settings' : `the build talks to ${was}, not ${now}`;
  }
  return null;
}

/**
 * Exports the web app into `outDir`, offline, with the settings of `env`, and records them.
 * Writes compressed copies beside the files (`compress.ts`). Completes with the exporter's exit
 * status; `quiet` keeps only its error output.
 */
export function buildWeb(outDir: string, env: NodeJS.ProcessEnv = process.env, options: { quiet?: boolean } = {}): Promise<number> {
  fs.rmSync(path.join(outDir, STAMP), { force: true });
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: options.quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
    // Offline, and with Expo's tree shaking and graph optimisation (a smaller first load).
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => {
      if (status !== 0) {
        process.stderr.write(errors);
        resolve(status ?? 1);
        return;
      }
      // The modules the parts share go into the parts (splitCommon.ts) and the module runtime into
      // the entry's script (joinRuntime.ts); the page's early script (pageStart.ts) and the reader's
      // WebAssembly join the build, the service worker lists the build's files; then each text file
      // gets its .br and .gz.
      Promise.resolve()
        .then(() => splitCommon(outDir))
        .then(() => joinRuntime(outDir))
        .then(() => writePageStart(outDir, env))
        .then(() => copyReaderWasm(outDir))
        .then(() => writeServiceWorker(outDir))
        .then(() => {
          compressBuild(outDir);
          fs.writeFileSync(
            path.join(outDir, STAMP),
            `${JSON.stringify({ settings: publicSettings(env) }, null, 2)}
`,
          );
          resolve(0);
        }, reject);
    });
  });
}

if (require.main === module) {
  void buildWeb(path.resolve(ROOT, process.argv[2] ?? 'dist')).then((status) => process.exit(status));
}
