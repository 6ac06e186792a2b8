// `npm run demo:code`: prints the current two-factor code of secure@velko.demo
// (or of the e-mail given as argument), to sign in with it.
import path from 'node:path';
import { currentCode, openDatabase, ROOT } from './app';

const email = process.argv[2] ?? 'secure@velko.demo';
const dataDir = path.resolve(process.env.VELKO_DATA || path.join(ROOT, 'server', 'data'));
const db = openDatabase(dataDir);
const code = currentCode(db, email);
db.close();
if (!code) {
  console.error(`No two-factor code for ${email} in ${dataDir}. Start the server once (npm start) to seed the demo.`);
  process.exit(1);
}
const left = 30 - (Math.floor(Date.now() / 1000) % 30);
console.log(`${code}  (two-factor code for ${email}, valid for about ${left} more seconds)`);
