// The page of the web export loads two scripts before anything of the app runs: the bundler's
// module runtime (`__d`, `__r`; under 2 KB) and the app's entry. Run over the export (after
// splitCommon.ts), this puts the runtime at the head of the entry's script and drops its tag: on a
// slow link a script of its own costs a connection and a round trip beside the entry, sharing the
// link with it for that long. The runtime opens with plain statements (no "use strict" of its own
// at the top), so the entry's text after it runs as it did in a script of its own.
import fs from 'node:fs';
import path from 'node:path';

import { deferTag, hashOf, SCRIPTS } from './splitCommon';

/**
 * Joins the runtime to the entry in the export in `outDir`; gives the entry's new name, or null when
 * the page does not load the two as expected (the runtime's tag right before the entry's).
 */
export function joinRuntime(outDir: string): string | null {
  const dir = path.join(outDir, SCRIPTS);
  const pageFile = path.join(outDir, 'index.html');
  const page = fs.readFileSync(pageFile, 'utf8');
  const names = fs.readdirSync(dir);
  const runtime = names.find((name) => /^__expo-metro-runtime-[0-9a-f]{32}\.js$/.test(name));
  const entry = names.find((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
  if (!runtime || !entry || !page.includes(deferTag(runtime) + deferTag(entry))) return null;

  const text = `${fs.readFileSync(path.join(dir, runtime), 'utf8').trimEnd()}\n${fs.readFileSync(path.join(dir, entry), 'utf8')}`;
  // A new content, a new name: the server keeps hashed names for a year.
  const joined = `index-${hashOf(text)}.js`;
  const others = names.filter((name) => name.endsWith('.js') && name !== runtime && name !== entry);
  for (const name of others) {
    const other = fs.readFileSync(path.join(dir, name), 'utf8');
    if (other.includes(runtime) || other.includes(entry)) throw new Error(`${name} names ${runtime} or ${entry}, which are joined`);
  }
  fs.writeFileSync(path.join(dir, joined), text);
  fs.rmSync(path.join(dir, runtime));
  if (joined !== entry) fs.rmSync(path.join(dir, entry));
  fs.writeFileSync(pageFile, page.replace(deferTag(runtime) + deferTag(entry), deferTag(joined)));
  return joined;
}
