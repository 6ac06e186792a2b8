// The platform pairs are checked by the compiler as each platform builds them (tsconfig.json with
// the .native files, tsconfig.web.json with the .web files). A declaration file beside a pair
// would go unchecked (skipLibCheck) and hide a variant that drifted, so src/ holds none; and each
// variant has its other half, which the other platform's build would otherwise miss.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [path.relative(SRC, full)];
  });
}

const files = filesUnder(SRC);

test('src/ holds no declaration files', () => {
  expect(files.filter((file) => file.endsWith('.d.ts'))).toEqual([]);
});

test('every .native file imported by its bare name has a .web file beside it, and the other way round', () => {
  const variant = /^(.*)\.(native|web)\.tsx?$/;
  const halves = new Map<string, Set<string>>();
  for (const file of files) {
    const match = variant.exec(file);
    if (match) halves.set(match[1]!, (halves.get(match[1]!) ?? new Set()).add(match[2]!));
  }
  // A helper of one platform's files is imported by its full name ('./fileVault.web'); a half
  // imported by the bare name would leave the other platform's build without it.
  const sources = files.filter((file) => /\.tsx?$/.test(file)).map((file) => fs.readFileSync(path.join(SRC, file), 'utf8'));
  const isImportedBare = (base: string) => sources.some((text) => text.includes(`/${path.basename(base)}'`));
  const alone = [...halves]
    .filter(([base, kinds]) => kinds.size < 2 && isImportedBare(base))
    .map(([base, kinds]) => `${base}.${[...kinds][0]}`);
  expect(alone).toEqual([]);
});
