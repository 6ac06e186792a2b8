// Expo's web export puts every module that two of the parts loading on their own share (the
// records, the forms, the date picker, the sign-in...) into one `__common` script, which the page
// loads at start, though Home needs none of it. Run over the export, this moves each of those
// modules into every part that needs it and keeps in `__common` only what the page's own scripts
// need (dropping it, with its tag in the page, when that is nothing). A module two parts need is
// in both: the bundle's `__d` defines a module once and passes over a second definition.
//
// A module's dependencies are an array of module ids, or, for a module with an `import()`, an
// object of them by place with the `paths` of the parts it loads. Before anything is written,
// every script is checked to carry, with the page's scripts, every module its modules require:
// a build that would leave a part asking for a module it does not have fails here instead.
//
// A script that changes, or that names one that was renamed, gets a new name (its old hash and
// the hash of everything moved): the server caches hashed names for a year, so a name never
// stands for two contents.
import { parse, type Expression, type PrivateIdentifier, type SpreadElement } from 'acorn';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
/** The scripts' folder as the page names them. */
export const ADDRESS = `/${SCRIPTS.split(path.sep).join('/')}/`;
/** The page's tag of one of the exported scripts, as the export writes it. */
export const deferTag = (name: string) => `<script src="${ADDRESS}${name}" defer></script>`;

type Module = { id: number; deps: number[]; text: string };
type Script = { name: string; modules: Module[]; rest: string[] };

const keyOf = (node: Expression | PrivateIdentifier): string =>
  node.type === 'Literal' ? String(node.value) : node.type === 'Identifier' ? node.name : '';
const idOf = (node: Expression | SpreadElement | null): number | null =>
  node?.type === 'Literal' && typeof node.value === 'number' ? node.value : null;

/**
 * The module ids a `__d` call's third argument names: an array, or an object by place beside
 * `paths`, whose ids are loaded by `import()` with their own scripts and left out here.
 */
function depsOf(node: Expression | SpreadElement | undefined): number[] | null {
  if (node?.type === 'ArrayExpression') return node.elements.map(idOf).filter((id) => id !== null);
  if (node?.type !== 'ObjectExpression') return null;
  const byPlace: number[] = [];
  const lazy = new Set<string>();
  for (const property of node.properties) {
    if (property.type !== 'Property') return null;
    const key = keyOf(property.key);
    if (key === 'paths' && property.value.type === 'ObjectExpression') {
      for (const loaded of property.value.properties) if (loaded.type === 'Property') lazy.add(keyOf(loaded.key));
      continue;
    }
    const id = idOf(property.value as Expression);
    if (!/^\d+$/.test(key) || id === null) return null;
    byPlace.push(id);
  }
  return byPlace.filter((id) => !lazy.has(String(id)));
}

/** The `__d(factory, id, deps)` definitions of a script, and its other statements (the entry's `__r`). */
export function readScript(name: string, text: string): Script {
  const program = parse(text, { ecmaVersion: 'latest', sourceType: 'script' });
  const modules: Module[] = [];
  const rest: string[] = [];
  for (const statement of program.body) {
    const source = text.slice(statement.start, statement.end);
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type === 'CallExpression' && call.callee.type === 'Identifier' && call.callee.name === '__d') {
      const id = idOf(call.arguments[1] ?? null);
      const deps = depsOf(call.arguments[2]);
      if (id === null || deps === null) throw new Error(`${name}: a module definition that cannot be read: ${source.slice(-120)}`);
      modules.push({ id, deps, text: source });
    } else {
      rest.push(source);
    }
  }
  return { name, modules, rest };
}

/** The hash that names an exported script by its content. */
export const hashOf = (text: string) => createHash('md5').update(text).digest('hex');
const HASHED_NAME = /^(.*)-([0-9a-f]{32})\.js$/;

/** The modules of `pool` that `modules` require, through the modules of `pool` they require in turn. */
function neededFrom(pool: Map<number, Module>, modules: Module[]): Module[] {
  const needed = new Map<number, Module>();
  const next = modules.flatMap((m) => m.deps);
  while (next.length > 0) {
    const found = pool.get(next.pop()!);
    if (!found || needed.has(found.id)) continue;
    needed.set(found.id, found);
    next.push(...found.deps);
  }
  return [...needed.values()].sort((a, b) => a.id - b.id);
}

/** Throws when a module of `script` requires one that neither it nor the page's scripts define. */
function checkComplete(script: string, modules: Module[], page: Set<number>): void {
  const own = new Set(modules.map((m) => m.id));
  for (const m of modules) {
    const missing = m.deps.find((id) => !own.has(id) && !page.has(id));
    if (missing !== undefined)
      throw new Error(`${script}: module ${m.id} requires module ${missing}, which neither it nor the page carries`);
  }
}

export type Split = { moved: Record<string, number>; kept: number; renamed: Record<string, string> };

/**
 * Splits `__common` in the export in `outDir` (the scripts its page names run at start, the others
 * load on their own). Returns how many modules each part took, how many stayed and the new names;
 * null when the export has no `__common`.
 */
export function splitCommon(outDir: string): Split | null {
  const dir = path.join(outDir, SCRIPTS);
  const names = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const commonName = names.find((name) => name.startsWith('__common-'));
  if (!commonName) return null;
  const pageFile = path.join(outDir, 'index.html');
  const page = fs.readFileSync(pageFile, 'utf8');
  const read = (name: string) => readScript(name, fs.readFileSync(path.join(dir, name), 'utf8'));

  const common = read(commonName);
  if (common.rest.length > 0) throw new Error(`${commonName} holds more than module definitions: ${common.rest[0]!.slice(0, 120)}`);
  const commonModules = new Map(common.modules.map((m) => [m.id, m]));
  const others = names.filter((name) => name !== commonName).map(read);
  const isOnPage = (s: Script) => page.includes(`${ADDRESS}${s.name}`);
  const pageScripts = others.filter(isOnPage);
  const parts = others.filter((s) => !isOnPage(s));

  // What the page's own scripts need stays with the page; every other part takes what it needs.
  const kept = neededFrom(
    commonModules,
    pageScripts.flatMap((s) => s.modules),
  );
  const keptIds = new Set(kept.map((m) => m.id));
  const onPage = new Set([...pageScripts.flatMap((s) => s.modules.map((m) => m.id)), ...keptIds]);
  checkComplete('the page', [...pageScripts.flatMap((s) => s.modules), ...kept], onPage);

  const texts = new Map<string, string>();
  const moved: Record<string, number> = {};
  for (const script of parts) {
    const taken = neededFrom(commonModules, script.modules).filter((m) => !keptIds.has(m.id));
    checkComplete(script.name, [...script.modules, ...taken], onPage);
    if (taken.length === 0) continue;
    moved[script.name] = taken.length;
    // After the part's own modules, so that it still begins with its own entry.
    texts.set(script.name, [...script.modules.map((m) => m.text), ...taken.map((m) => m.text), ...script.rest].join('\n'));
  }
  if (kept.length > 0) texts.set(commonName, kept.map((m) => m.text).join('\n'));

  // New names: the changed scripts, then every script that names a renamed one, until none is left.
  const digest = hashOf([...texts.values()].join('\n'));
  const dropped = kept.length === 0 ? commonName : null;
  const contents = new Map(
    names.filter((name) => name !== dropped).map((name) => [name, texts.get(name) ?? fs.readFileSync(path.join(dir, name), 'utf8')]),
  );
  const renamed = new Map<string, string>();
  const rename = (name: string) => {
    const match = HASHED_NAME.exec(name);
    if (match && !renamed.has(name)) renamed.set(name, `${match[1]}-${hashOf(`${match[2]}:${digest}`)}.js`);
  };
  [...texts.keys()].forEach(rename);
  for (let size = -1; size !== renamed.size;) {
    size = renamed.size;
    for (const [name, text] of contents) if ([...renamed.keys()].some((old) => text.includes(old))) rename(name);
  }
  const relink = (text: string) => [...renamed].reduce((t, [from, to]) => t.split(from).join(to), text);

  let nextPage = page;
  if (dropped) {
    const tag = deferTag(dropped);
    if (!nextPage.includes(tag)) throw new Error(`the page does not load ${dropped} as expected`);
    nextPage = nextPage.replace(tag, '');
    fs.rmSync(path.join(dir, dropped));
  }
  for (const [name, text] of contents) {
    if (!texts.has(name) && !renamed.has(name)) continue;
    fs.rmSync(path.join(dir, name));
    fs.writeFileSync(path.join(dir, renamed.get(name) ?? name), relink(text));
  }
  fs.writeFileSync(pageFile, relink(nextPage));
  return { moved, kept: kept.length, renamed: Object.fromEntries(renamed) };
}
