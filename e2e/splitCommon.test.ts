// The step after the web export that moves `__common`'s modules into the parts that need them,
// over a small export: the page, its entry and two parts that share modules, run by a stand-in
// for the bundle's module runtime (`__d` defines once, `__r` runs a module and what it requires).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

import { SCRIPTS, splitCommon } from '../scripts/splitCommon';

const WEB = '/' + SCRIPTS.split(path.sep).join('/') + '/';
const hash = (n: number) => String(n).repeat(32).slice(0, 32);
const NAMES = { runtime: `__expo-metro-runtime-${hash(1)}.js`, common: `__common-${hash(2)}.js`, index: `index-${hash(3)}.js` };
const PART_A = `records-${hash(4)}.js`;
const PART_B = `form-${hash(5)}.js`;
const PART_C = `scanner-${hash(6)}.js`;

/** A module that records its id when it runs and requires its dependencies. */
const define = (id: number, deps: number[], extra = '') =>
  `__d(function(g,r,i,a,m,e,d){ran.push(${id});${deps.map((_, at) => `r(d[${at}]);`).join('')}${extra}},${id},[${deps.join(',')}]);`;

/**
 * A module with an `import()`, as the bundler writes it: its dependencies by place, with the script
 * of the module it loads later under `paths` (that module is not required when this one runs).
 */
const defineLoading = (id: number, deps: number[], later: number, script: string) =>
  `__d(function(g,r,i,a,m,e,d){ran.push(${id});${deps.map((_, at) => `r(d[${at}]);`).join('')}},${id},{${[...deps, later]
    .map((dep, at) => `"${at}":${dep}`)
    .join(',')},"paths":{"${later}":"${WEB}${script}"}});`;

function writeExport(dir: string, common: string[], partA = define(100, [10])) {
  const scripts = path.join(dir, SCRIPTS);
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head>${[NAMES.runtime, NAMES.common, NAMES.index]
      .map((name) => `<script src="${WEB}${name}" defer></script>`)
      .join('')}</head><body></body></html>`,
  );
  fs.writeFileSync(path.join(scripts, NAMES.runtime), 'var modules = {}; var ran = [];');
  fs.writeFileSync(path.join(scripts, NAMES.common), common.join('\n'));
  // The entry needs module 13 at once; it names the parts, which it loads later.
  fs.writeFileSync(path.join(scripts, NAMES.index), `${define(1, [13], `var parts=["${WEB}${PART_A}","${WEB}${PART_B}"];`)}\n__r(1);`);
  // Part A needs 10 (which needs 11); part B needs 10 and 12, and names part A.
  fs.writeFileSync(path.join(scripts, PART_A), partA);
  fs.writeFileSync(path.join(scripts, PART_B), define(200, [10, 12], `var next="${WEB}${PART_A}";`));
}

const COMMON = [define(10, [11]), define(11, []), define(12, []), define(13, [14]), define(14, [])];

/** Runs the page's scripts, then each part named, as the browser would; gives the ids run in order. */
function run(dir: string, parts: string[]): number[] {
  const context = vm.createContext({});
  vm.runInContext(
    `var modules = {}; var ran = [];
     function __d(factory, id, deps) { if (!(id in modules)) modules[id] = { factory, deps, done: false }; }
     function __r(id) {
       var m = modules[id];
       if (!m) throw new Error('module ' + id + ' is not defined');
       if (!m.done) { m.done = true; m.factory(null, __r, null, null, {}, {}, m.deps); }
     }`,
    context,
  );
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const file = (address: string) => path.join(dir, ...address.split('/').filter(Boolean));
  for (const [, address] of page.matchAll(/<script src="([^"]+)"/g)) {
    if (!address.includes('runtime')) vm.runInContext(fs.readFileSync(file(address), 'utf8'), context);
  }
  const index = fs.readFileSync(file(page.match(/src="([^"]*index-[^"]+)"/)![1]), 'utf8');
  for (const part of parts) {
    const address = index.match(new RegExp(`"(${WEB}${part}-[0-9a-f]{32}\\.js)"`))![1];
    vm.runInContext(fs.readFileSync(file(address), 'utf8'), context);
    vm.runInContext(`__r(${part === 'records' ? 100 : 200})`, context);
  }
  return Array.from(vm.runInContext('ran', context) as number[]);
}

test("each part takes the shared modules it needs; the page keeps only its entry's, and the parts run as before", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-split-'));
  try {
    writeExport(dir, COMMON);
    const before = run(dir, ['form', 'records']);
    const split = splitCommon(dir);
    assert.ok(split);
    assert.deepEqual(split.moved, { [PART_A]: 2, [PART_B]: 3 });
    assert.equal(split.kept, 2);
    assert.deepEqual(run(dir, ['form', 'records']), before);
    // Each part alone, the other never fetched: what it needs came with it.
    assert.deepEqual(run(dir, ['records']), [1, 13, 14, 100, 10, 11]);
    assert.deepEqual(run(dir, ['form']), [1, 13, 14, 200, 10, 11, 12]);

    // Every changed script, and the entry and part B that name a renamed one, have new names; the
    // old names are gone, so that a name cached for a year never stands for another content.
    const scripts = fs.readdirSync(path.join(dir, SCRIPTS)).sort();
    assert.equal(scripts.length, 5);
    for (const old of [NAMES.common, NAMES.index, PART_A, PART_B]) assert.ok(!scripts.includes(old), old);
    assert.ok(scripts.includes(NAMES.runtime));
    const partB = fs.readFileSync(path.join(dir, SCRIPTS, split.renamed[PART_B]), 'utf8');
    assert.ok(partB.includes(`${WEB}${split.renamed[PART_A]}`));
    assert.ok(partB.startsWith('__d(function(g,r,i,a,m,e,d){ran.push(200);'), 'a part still begins with its own entry');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('with nothing the page needs in it, __common and its tag in the page are gone', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-split-'));
  try {
    writeExport(dir, [define(10, [11]), define(11, []), define(12, [])]);
    // The entry's module 13 moves into the entry's own script for this case.
    const indexFile = path.join(dir, SCRIPTS, NAMES.index);
    fs.writeFileSync(indexFile, `${define(13, [])}\n${fs.readFileSync(indexFile, 'utf8')}`);
    const split = splitCommon(dir);
    assert.equal(split?.kept, 0);
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.doesNotMatch(page, /__common/);
    assert.ok(!fs.readdirSync(path.join(dir, SCRIPTS)).some((name) => name.startsWith('__common')));
    assert.deepEqual(run(dir, ['records', 'form']), [1, 13, 100, 10, 11, 200, 12]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a shared module with an import() moves with what it requires, and the part it loads is found under its name', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-split-'));
  try {
    // Module 15 (shared by both parts, as the scanner's hook is) requires 11 and loads part C's 300 later.
    writeExport(dir, [...COMMON, defineLoading(15, [11], 300, PART_C)], define(100, [10, 15]));
    fs.writeFileSync(path.join(dir, SCRIPTS, PART_C), define(300, [12]));
    const partB = path.join(dir, SCRIPTS, PART_B);
    fs.writeFileSync(partB, define(200, [10, 12, 15], `var next="${WEB}${PART_A}";`));
    const split = splitCommon(dir);
    assert.deepEqual(split?.moved, { [PART_A]: 3, [PART_B]: 4, [PART_C]: 1 });
    assert.deepEqual(run(dir, ['records']), [1, 13, 14, 100, 10, 11, 15]);
    assert.deepEqual(run(dir, ['form']), [1, 13, 14, 200, 10, 11, 12, 15]);
    // Part C is not renamed (it changed, so it is): each script that loads it names its new name.
    const named = fs.readFileSync(path.join(dir, SCRIPTS, split!.renamed[PART_A]!), 'utf8');
    assert.ok(named.includes(`"${WEB}${split!.renamed[PART_C]}"`));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a module that neither its part nor the page carries fails the build, naming both', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-split-'));
  try {
    writeExport(dir, COMMON, define(100, [10, 99]));
    assert.throws(() => splitCommon(dir), new RegExp(`^Error: ${PART_A}: module 100 requires module 99`));
    // Nothing was written: the export is as the bundler left it.
    assert.ok(fs.existsSync(path.join(dir, SCRIPTS, NAMES.common)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an export without __common is left as it is', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-split-'));
  try {
    writeExport(dir, COMMON);
    fs.rmSync(path.join(dir, SCRIPTS, NAMES.common));
    assert.equal(splitCommon(dir), null);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
