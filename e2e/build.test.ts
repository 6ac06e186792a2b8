// Every web build carries the server address it was built for: the bundler's transform cache,
// shared by every build on the machine, must not hand one build's inlined address to another.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildWeb, staleReason } from '../scripts/webBuild';

// Fixed addresses: a second run finds both builds in the cache, which is what a shared cache
// must get right.
const SENTINELS = ['https://sentinel-one.velko.test', 'https://sentinel-two.velko.test'];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-build-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

test('two builds for two servers each talk to their own; a build for one is stale for the other', async () => {
  const envs = SENTINELS.map((url) => ({ ...process.env, EXPO_PUBLIC_API_BASE_URL: url }));
  const outDirs = SENTINELS.map((_, i) => path.join(work, `build-${i}`));
  const statuses = await Promise.all(outDirs.map((outDir, i) => buildWeb(outDir, envs[i], { quiet: true })));
  assert.deepEqual(statuses, [0, 0]);

  for (const [i, outDir] of outDirs.entries()) {
    const text = bundleText(outDir);
    assert.ok(text.includes(SENTINELS[i]), `build ${i} names its own server`);
    assert.ok(!text.includes(SENTINELS[1 - i]), `build ${i} does not name the other server`);
  }

  assert.equal(staleReason(outDirs[0], envs[0]), null);
  assert.equal(staleReason(outDirs[0], envs[1]), `the build talks to ${SENTINELS[0]}, not ${SENTINELS[1]}`);
  const unset = { ...process.env };
  delete unset.EXPO_PUBLIC_API_BASE_URL;
  assert.match(staleReason(outDirs[1], unset) ?? '', /not the server that serves it$/);
});

test('no script reads the animated lists that the web build leaves out (a library that draws one would fail)', () => {
  // metro.config.js hands react-native-web's Animated a stand-in for its FlatList and SectionList;
  // the app's own lists import FlatList itself, which the bundler resolves without reading a property.
  const text = bundleText(path.join(work, 'build-0'));
  assert.deepEqual(text.match(/\.(FlatList|SectionList)\b/g) ?? [], []);
  assert.ok(text.includes("Animated's FlatList and SectionList are left out of the web build"));
});

test("the stack's own header, which no screen shows, is left out: no script names its icons", () => {
  // metro.config.js hands the web stack view scripts/shims/stackElements.js for the library's
  // elements: the header's search bar and back button, with their images, stay out.
  const text = bundleText(path.join(work, 'build-0'));
  assert.deepEqual(text.match(/(back-icon|search-icon|clear-icon|close-icon)[\w.-]*\.png/g) ?? [], []);
  assert.ok(text.includes("The stack's own header is left out of the web build"));
});
