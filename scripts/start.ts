// `npm start`: builds the web app when its build is missing, older than the
// app's sources or made for other settings, then starts the demo server and prints the sign-ins.
// Settings: VELKO_HOST (127.0.0.1), VELKO_PORT (8787), VELKO_DATA (server/data),
// VELKO_PUBLIC_URL (the address links start with; by default http://VELKO_HOST:VELKO_PORT),
// VELKO_DEMO_PASSWORD, VELKO_BENCH=1 (with the bench's fixtures), VELKO_SKIP_BUILD=1; flag --reset.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer, currentCode, DEMO_USERS, openDatabase, ROOT } from '../server/app';
import { benchFixtures } from '../server/bench';
import { getMeta } from '../server/db';
import { demoPassword } from '../server/seed';
import { buildWeb, staleReason } from './webBuild';

// Builds again when the build is missing, older than the sources, or made for another server
// address (or other EXPO_PUBLIC_* settings) than this start asks for.
async function ensureWebBuild(webDir: string): Promise<void> {
  if (process.env.VELKO_SKIP_BUILD === '1') return;
  const reason = staleReason(webDir);
  if (reason === null) return;
  console.log(`Building the web app (${reason})...`);
  if ((await buildWeb(webDir)) !== 0) {
    console.error(
      '\n*** The web app could not be built (npm run build:web failed). The API still runs; fix the app and start again. ***\n',
    );
  }
}

async function main(): Promise<void> {
  const host = process.env.VELKO_HOST || '127.0.0.1';
  const port = Number(process.env.VELKO_PORT || 8787);
  const dataDir = path.resolve(process.env.VELKO_DATA || path.join(ROOT, 'server', 'data'));
  const webDir = path.join(ROOT, 'dist');
  const extensions = process.env.VELKO_BENCH === '1' ? [benchFixtures] : [];
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`VELKO_PORT is not a port number: ${process.env.VELKO_PORT}`);
  await ensureWebBuild(webDir);
  const publicUrl = process.env.VELKO_PUBLIC_URL || undefined;
  const app = await buildServer({ dataDir, reset: process.argv.includes('--reset'), webDir, extensions, publicUrl });
  await app.listen({ host, port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().finally(() => process.exit(0)));
  }
  const db = openDatabase(dataDir);
  const source = getMeta(db, 'password_source');
  const secure = currentCode(db, 'secure@velko.demo') !== null;
  db.close();
  const password =
    source === 'setting'
      ? process.env.VELKO_DEMO_PASSWORD || '(the VELKO_DEMO_PASSWORD the demo was seeded with)'
      : demoPassword(dataDir, undefined).password;
  const users = [...DEMO_USERS, ...extensions.flatMap((extension) => extension.users ?? [])];
  console.log(`\nVELKO demo server: http://${host}:${port}/  (API: http://${host}:${port}/api/app/)`);
  // A passkey (the app lock in the browser) needs a domain name: localhost reaches the same server,
  // and the page then talks to its API on its own origin.
  if (host === '127.0.0.1') console.log(`With the app lock's passkey: http://localhost:${port}/`);
  console.log(`Data folder: ${dataDir}${fs.existsSync(path.join(webDir, 'index.html')) ? '' : '  (web app not built: the API only)'}`);
  console.log('\nDemo sign-ins (the same password for all):');
  for (const u of users) {
    const code = u.email.startsWith('secure@') && secure ? '  (asks for a two-factor code: npm run demo:code)' : '';
    console.log(`  ${u.role.padEnd(6)} ${u.email}${code}`);
  }
  console.log(`  password: ${password}`);
  console.log('\nA changed password stays changed; start with --reset to restore the demo.\n');
}

main().catch((err) => {
  console.error('The demo server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
