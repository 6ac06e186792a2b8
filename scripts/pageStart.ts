// The page's first script (src/pageStart.web.ts), which fetches the signed-in screens' part and
// sends the start's first requests before the app's code has come: bundled on its own with esbuild
// (Metro makes one app, not a second small entry), minified, named by its content's hash beside the
// exported scripts, and named in the page ahead of them. It runs as soon as it arrives (async),
// beside the app's code still coming.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

import { ADDRESS, hashOf, SCRIPTS } from './splitCommon';

const ENTRY = 'src/pageStart.web.ts';
/** The part of the signed-in screens (src/signedIn.tsx), which the page fetches with someone signed in. */
const SIGNED_IN = /^signedIn-[0-9a-f]{32}\.js$/;
const ROOT = path.resolve(__dirname, '..');

/** The page's tag of the early script, put before its first script. */
function tagged(page: string, address: string): string {
  const tag = `<script src="${address}" async></script>`;
  const first = page.indexOf('<script');
  if (first < 0) throw new Error('index.html names no script');
  return `${page.slice(0, first)}${tag}${page.slice(first)}`;
}

/**
 * Builds the early script into `outDir` with the settings of `env` (the same EXPO_PUBLIC_* values
 * Metro inlined) and names it in the page; completes with its file's name.
 */
export async function writePageStart(outDir: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const signedIn = fs.readdirSync(path.join(outDir, SCRIPTS)).filter((name) => SIGNED_IN.test(name));
  if (signedIn.length !== 1) throw new Error(`the export has ${signedIn.length} parts of the signed-in screens, not one`);
  const define: Record<string, string> = {
    'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(env.EXPO_PUBLIC_API_BASE_URL ?? ''),
    SIGNED_IN_PART: JSON.stringify(`${ADDRESS}${signedIn[0]}`),
  };
  const result = await build({
    entryPoints: [path.join(ROOT, ENTRY)],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    // The web's files first, as Metro resolves them for the web.
    resolveExtensions: ['.web.ts', '.ts'],
    define,
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]!.text;
  const name = `pageStart-${hashOf(text)}.js`;
  fs.writeFileSync(path.join(outDir, SCRIPTS, name), text);
  const pageFile = path.join(outDir, 'index.html');
  fs.writeFileSync(pageFile, tagged(fs.readFileSync(pageFile, 'utf8'), `${ADDRESS}${name}`));
  return name;
}
