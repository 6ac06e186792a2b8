// The step after the web export that puts the module runtime at the head of the entry's script,
// over a small export: a runtime that defines `__d` and `__r`, an entry that needs them, a part.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

import { joinRuntime } from '../scripts/joinRuntime';
import { SCRIPTS } from '../scripts/splitCommon';

/**
 * SCRIPTS is a file path with the platform's separator, so it is split on that and joined with
 * slashes to give the address a page uses, with a slash at each end.
 */
const WEB = '/' + SCRIPTS.split(path.sep).join('/') + '/';
/**
 * Repeats the digit into 32 characters, so hash(3) is 32 threes and fits the `[0-9a-f]{32}` of a
 * built script's name.
 */
const hash = (n: number) => String(n).repeat(32).slice(0, 32);
const RUNTIME = `__expo-metro-runtime-${hash(1)}.js`;
const INDEX = `index-${hash(3)}.js`;
const PART = `login-${hash(4)}.js`;
const tag = (name: string) => `<script src="${WEB}${name}" defer></script>`;

/**
 * The default part registers module 2, but no tag loads it and nothing calls it, so `ran` stays
 * [1].
 */
function writeExport(tags: string[], part = '__d(function(){ran.push(2)},2,[]);'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-join-'));
  const scripts = path.join(dir, SCRIPTS);
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head></head><body>${tags.join('')}</body></html>`);
  fs.writeFileSync(
    path.join(scripts, RUNTIME),
    'var ran = [], modules = {};\nfunction __d(f, id) { modules[id] = f; }\nfunction __r(id) { modules[id](); }\n',
  );
  fs.writeFileSync(path.join(scripts, INDEX), `__d(function(){"use strict";ran.push(1)},1,[]);\n__r(1);`);
  fs.writeFileSync(path.join(scripts, PART), part);
  return dir;
}

/** The page's scripts run in order, as the browser would; gives the ids the modules ran. */
function runPage(dir: string): number[] {
  // One context serves all the scripts: the `ran`, `__d` and `__r` of the runtime are globals that
  // the entry finds there.
  const context = vm.createContext({});
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  for (const [, address] of page.matchAll(/<script src="([^"]+)"/g)) {
    vm.runInContext(fs.readFileSync(path.join(dir, ...address!.split('/').filter(Boolean)), 'utf8'), context);
  }
  // An array made in another context has another prototype, which a strict deepEqual refuses; the
  // copy belongs to this one.
  return Array.from(vm.runInContext('ran', context) as number[]);
}

test('the runtime goes at the head of the entry, under a new name, and the page loads that one script', () => {
  const dir = writeExport([tag(RUNTIME), tag(INDEX)]);
  // Taken before the join, which changes the files on disk; the same ids must come out afterwards.
  const before = runPage(dir);
  const joined = joinRuntime(dir);
  assert.ok(joined && joined !== INDEX && /^index-[0-9a-f]{32}\.js$/.test(joined), String(joined));
  // Neither old script stays behind, and the part keeps its name.
  assert.deepEqual(fs.readdirSync(path.join(dir, SCRIPTS)).sort(), [joined, PART].sort());
  assert.deepEqual(
    [...fs.readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]),
    [`${WEB}${joined}`],
  );
  assert.deepEqual(runPage(dir), before);
});

test('a page that does not load the runtime right before the entry is left as it is; a part that names either fails the build', () => {
  // The empty div between the tags is enough to stop the join: null comes back and the three
  // scripts stay.
  const apart = writeExport([tag(RUNTIME), '<div></div>', tag(INDEX)]);
  assert.equal(joinRuntime(apart), null);
  assert.deepEqual(fs.readdirSync(path.join(apart, SCRIPTS)).sort(), [RUNTIME, INDEX, PART].sort());

  const named = writeExport([tag(RUNTIME), tag(INDEX)], `var entry = "${WEB}${INDEX}";`);
  assert.throws(() => joinRuntime(named), new RegExp(`${PART} names`));
  // The throw comes before any script is renamed or removed.
  assert.deepEqual(fs.readdirSync(path.join(named, SCRIPTS)).sort(), [RUNTIME, INDEX, PART].sort());
});
