// `npm run demo:code`: prints the current two-factor code of secure@velko.demo
// (or of the e-mail given as argument), to sign in with it. A code with less than
// 5 seconds left is not worth typing: then it waits for the next one.
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { currentCode, openDatabase, ROOT } from '../server/app';
import { codeMoment, TOTP_STEP_MS } from '../server/auth';

async function main(): Promise<void> {
  const email = process.argv[2] ?? 'secure@velko.demo';
  const dataDir = path.resolve(process.env.VELKO_DATA || path.join(ROOT, 'server', 'data'));
  const at = codeMoment(Date.now());
  if (at > Date.now()) {
    console.log(`The current code has less than 5 seconds left; waiting ${Math.ceil((at - Date.now()) / 1000)} s for the next one...`);
    await sleep(at - Date.now());
  }
  const db = openDatabase(dataDir);
  const code = currentCode(db, email, new Date(Math.max(at, Date.now())));
  db.close();
  if (!code) {
    console.error(`No two-factor code for ${email} in ${dataDir}. Start the server once (npm start) to seed the demo.`);
    process.exit(1);
  }
  const left = Math.round((TOTP_STEP_MS - (Math.max(at, Date.now()) % TOTP_STEP_MS)) / 1000);
  console.log(`${code}  (two-factor code for ${email}, valid for about ${left} more seconds)`);
}

void main();
