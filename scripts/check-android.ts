// Generates the Android project in a temporary copy (it is never committed) and checks what the
// release build would ship: no cleartext traffic outside debug builds, the secure store kept out
// of backups, velko:// links opening the app, no permission the app does not use. Then exports the
// JavaScript bundle the phone runs (Hermes bytecode), offline, checks from its source map that no
// web-only module is in it, and prints its size.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'velko-android-'));
const problems: string[] = [];
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Modules that only the browser build may hold. */
const WEB_ONLY = ['react-dom', 'react-native-web'];
/** The first bytes of a Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Exports the Android bundle into a temporary folder and checks it; gives its size line. */
function checkBundle(): string {
  const out = mkdtempSync(join(tmpdir(), 'velko-android-bundle-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'], {
      cwd: root,
      env: offline,
      stdio: 'pipe',
    });
    const dir = join(out, '_expo/static/js/android');
    const bundle = existsSync(dir) ? readdirSync(dir).find((name) => name.endsWith('.hbc')) : undefined;
    if (!bundle) {
      problems.push('the Android export made no Hermes bytecode bundle');
      return '';
    }
    const file = join(dir, bundle);
    if (!readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) problems.push(`${bundle} is not Hermes bytecode`);
    // The source map names every module the bundle holds.
    const { sources } = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
    for (const name of WEB_ONLY) {
      const found = sources.filter((source) => source.includes(`node_modules/${name}/`));
      if (found.length > 0) problems.push(`the Android bundle holds ${name} (${found.length} modules, such as ${found[0]})`);
    }
    const size = statSync(file).size;
    return `Android bundle: ${(size / 1024 / 1024).toFixed(1)} MB of Hermes bytecode, ${sources.length} modules, none of ${WEB_ONLY.join(' or ')}.\n`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  for (const file of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json']) {
    cpSync(join(root, file), join(work, file));
  }
  cpSync(join(root, 'src'), join(work, 'src'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: work, env: offline, stdio: 'pipe' });

  const main = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  if (/usesCleartextTraffic="true"/.test(main)) problems.push('the release manifest allows cleartext traffic');
  if (!/android:allowBackup="false"/.test(main)) problems.push('backups are allowed');
  for (const rules of ['secure_store_backup_rules', 'secure_store_data_extraction_rules']) {
    if (!main.includes(`@xml/${rules}`)) problems.push(`the manifest does not use ${rules}`);
    // The rules ship with the store's own Android library and are merged into the app.
    const file = join(root, 'node_modules/expo-secure-store/android/src/main/res/xml', `${rules}.xml`);
    if (!existsSync(file) || !/<exclude [^>]*path="SecureStore"/.test(readFileSync(file, 'utf8'))) {
      problems.push(`${rules} does not exclude the secure store`);
    }
  }
  // velko:// links open the app at a screen: a browsable VIEW filter for the scheme.
  const filters = main.match(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
  const opensLinks = filters.some(
    (filter) =>
      filter.includes('android:name="android.intent.action.VIEW"') &&
      filter.includes('android:name="android.intent.category.DEFAULT"') &&
      filter.includes('android:name="android.intent.category.BROWSABLE"') &&
      /<data android:scheme="velko"\s*\/>/.test(filter),
  );
  if (!opensLinks) problems.push('the release manifest has no intent filter for velko:// links');
  for (const permission of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    if (new RegExp(`uses-permission android:name="android.permission.${permission}"(?![^>]*tools:node="remove")`).test(main)) {
      problems.push(`the manifest asks for ${permission}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
const bundleLine = checkBundle();

if (problems.length > 0) {
  process.stderr.write(`Android check failed:\n- ${problems.join('\n- ')}\n`);
  process.exit(1);
}
process.stdout.write(
  'Android check: release manifest has no cleartext traffic, opens velko:// links; the secure store is kept out of backups.\n' + bundleLine,
);
