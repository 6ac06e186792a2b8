// Expo's web export puts every module that two of the parts loading on their own share (the
// records, the forms, the date picker, the sign-in...) into one `__common` script, which the page
// loads at start, though Home needs none of it. Run over the export, this moves each of those
// modules into every part that needs it, keeps in `__common` only what the page's own scripts
// need (and drops it, with its tag in the page, when that is nothing). A module two parts need is
// in both: the bundle's `__d` defines a module once and passes over a second definition.
//
// A script that changes, or that names one that was renamed, gets a new name (its old hash and
// the hash of everything moved): the server caches hashed names for a year, so a name never
// stands for two contents.
import { parse } from 'acorn';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

type Module = { id: number; deps: number[]; text: string };
type Script = { name: string; modules: Module[]; rest: string[] };

/** The `__d(factory, id, [deps])` definitions of a script, and its other statements (the entry's `__r`). */
export function readScript(name: string, text: string): Script {
  const program = parse(text, { ecmaVersion: 'latest', sourceType: 'script' });
  const modules: Module[] = [];
  const rest: string[] = [];
  for (const statement of program.body) {
    const source = text.slice(statement.start, statement.end);
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type === 'CallExpression' && call.callee.type === 'Identifier' && call.callee.name === '__d') {
      const [, id, deps] = call.arguments;
      if (id?.type === 'Literal' && typeof id.value === 'number' && deps?.type === 'ArrayExpression') {
        const ids = deps.elements.map((e) => (e?.type === 'Literal' && typeof e.value === 'number' ? e.value : NaN));
        modules.push({ id: id.value, deps: ids.filter((n) => !isNaN(n)), text: source });
        continue;
      }
    }
    rest.push(source);
  }
  return { name, modules, rest };
}

const hashOf = (text: string) => createHash('md5').update(text).digest('hex');
const HASHED_NAME = /^(.*)-([0-9a-f]{32})\.js$/;

/** The modules of `common` that `script` needs, through the modules of `common` they need in turn. */
function neededFrom(common: Map<number, Module>, script: Script): Module[] {
  const needed = new Map<number, Module>();
  const next = script.modules.flatMap((m) => m.deps);
  while (next.length > 0) {
    const found = common.get(next.pop()!);
    if (!found || needed.has(found.id)) continue;
    needed.set(found.id, found);
    next.push(...found.deps);
  }
  return [...needed.values()].sort((a, b) => a.id - b.id);
}

export type Split = { moved: Record<string, number>; kept: number; renamed: Record<string, string> };

/**
 * Splits `__common` in the export in `outDir` (the scripts its page names run at start, the others
 * load on their own). Returns how many modules each part took, how many stayed and the new names.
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
  const commonModules = new Map(common.modules.map((m) => [m.id, m]));
  const others = names.filter((name) => name !== commonName).map(read);
  const isOnPage = (name: string) => page.includes(`/${SCRIPTS.split(path.sep).join('/')}/${name}`);

  // What the page's own scripts need stays with the page; every other part takes what it needs.
  const kept = new Map<number, Module>();
  for (const script of others.filter((s) => isOnPage(s.name))) for (const m of neededFrom(commonModules, script)) kept.set(m.id, m);

  const texts = new Map<string, string>();
  const moved: Record<string, number> = {};
  for (const script of others.filter((s) => !isOnPage(s.name))) {
    const taken = neededFrom(commonModules, script).filter((m) => !kept.has(m.id));
    if (taken.length === 0) continue;
    moved[script.name] = taken.length;
    // After the part's own modules, so that it still begins with its own entry.
    texts.set(script.name, [...script.modules.map((m) => m.text), ...taken.map((m) => m.text), ...script.rest].join('\n'));
  }
  const keptModules = [...kept.values()].sort((a, b) => a.id - b.id);
  if (keptModules.length > 0) texts.set(commonName, [...keptModules.map((m) => m.text), ...common.rest].join('\n'));

  // New names: the changed scripts, then every script that names a renamed one, until none is left.
  const digest = hashOf([...texts.values()].join('\n'));
  const contents = new Map(names.map((name) => [name, texts.get(name) ?? fs.readFileSync(path.join(dir, name), 'utf8')]));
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

  for (const [name, text] of contents) {
    const changed = texts.has(name) || renamed.has(name);
    if (!changed) continue;
    fs.rmSync(path.join(dir, name));
    fs.writeFileSync(path.join(dir, renamed.get(name) ?? name), relink(text));
  }
  if (keptModules.length === 0) fs.rmSync(path.join(dir, commonName));

  let nextPage = relink(page);
  if (keptModules.length === 0)
    nextPage = nextPage.replace(new RegExp(`<script[^>]*${commonName.replace(/\./g, '\\.')}[^>]*></script>`), '');
  fs.writeFileSync(pageFile, nextPage);
  return { moved, kept: keptModules.length, renamed: Object.fromEntries(renamed) };
}
