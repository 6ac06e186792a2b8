// Generates the Android project in a temporary copy (it is never committed) and checks what the
// release build would ship: no cleartext traffic outside debug builds, the secure store kept out
// of backups, velko:// links opening the app, no permission the app does not use.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'velko-android-'));
const problems: string[] = [];

try {
  for (const file of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json']) {
    cpSync(join(root, file), join(work, file));
  }
  cpSync(join(root, 'src'), join(work, 'src'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: 'pipe',
  });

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

if (problems.length > 0) {
  process.stderr.write(`Android check failed:\n- ${problems.join('\n- ')}\n`);
  process.exit(1);
}
process.stdout.write(
  'Android check: release manifest has no cleartext traffic, opens velko:// links; the secure store is kept out of backups.\n',
);
