// `npm run load`: the demo server under load, on loopback, in a process of its
// own (started as `npm start` starts it, on a fresh data folder). Prints
// figures and never fails on a slow machine; on a shared machine they vary.
//   - the dashboard at 100 connections: one token (an over-eager client), and
//     100 users with a connection each;
//   - a real sign-in beside 500 parallel junk sign-ins, from one address and
//     from 250 addresses;
//   - writes per second: saves over HTTP, and commits and photos on the disk
//     with and without syncing;
//   - a real client beside slow-client floods, all from one address, on a
//     server started with an open-file limit of 4,096: sign-in bodies trickled
//     a byte a second on 6,000 connections, and 1,000 bodies of 1 MB that
//     stall near their end (with the server's memory).
// Settings: LOAD_SECONDS (5), the length of each timed run (the floods run at least 15 s);
// LOAD_ONLY=slow runs the slow-client floods alone.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'undici';
import { openDatabase } from '../server/db';
import { storeImage } from '../server/uploads';

const ROOT = path.resolve(__dirname, '..');
const PASSWORD = 'load-demo-pass';
const SECONDS = Number(process.env.LOAD_SECONDS || 5);

type Sample = { status: number; ms: number };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `npm start`'s server on a free port; with `openFiles`, under that limit on open files (a shell's ulimit). */
async function startDemo(dataDir: string, openFiles?: number): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const env = { ...process.env, VELKO_SKIP_BUILD: '1', VELKO_DATA: dataDir, VELKO_PORT: String(port), VELKO_DEMO_PASSWORD: PASSWORD };
  const args = ['--import', 'tsx', path.join(ROOT, 'scripts', 'start.ts')];
  const child = openFiles
    ? spawn('sh', ['-c', `ulimit -n ${openFiles} && exec "$0" "$@"`, process.execPath, ...args], { cwd: ROOT, env })
    : spawn(process.execPath, args, { cwd: ROOT, env });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('VELKO demo server:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the demo server stopped (${code}): ${out}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

/** One request through node:http, from `from` (a loopback address), with a fresh connection. */
function send(
  origin: string,
  method: string,
  p: string,
  o: { from?: string; json?: unknown; token?: string } = {},
): Promise<Sample & { body: any }> {
  const { port } = new URL(origin);
  const body = o.json === undefined ? undefined : JSON.stringify(o.json);
  const headers: Record<string, string> = {};
  if (body) headers['content-type'] = 'application/json';
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: `/api/app/${p}`, headers, localAddress: o.from, agent: false },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let parsed: any = {};
          try {
            parsed = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode!, ms: performance.now() - started, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(origin: string, email: string, from = '127.0.0.1'): Promise<string> {
  const r = await send(origin, 'POST', 'login', { from, json: { email, password: PASSWORD } });
  if (r.status !== 200) throw new Error(`sign-in of ${email}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.token;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
const ms = (n: number) => (Number.isNaN(n) ? '-' : `${Math.round(n)} ms`);

/** Keeps `lanes` requests going for SECONDS, each lane on its own token (or all on one); answers every sample. */
async function hammer(origin: string, lanes: number, tokens: string[], p: string, method = 'GET', body?: () => unknown): Promise<Sample[]> {
  const pool = new Pool(origin, { connections: lanes, pipelining: 1 });
  const samples: Sample[] = [];
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      const token = tokens[lane % tokens.length];
      while (performance.now() < end) {
        const started = performance.now();
        const json = body?.();
        const res = await pool.request({
          path: `/api/app/${p}`,
          method: method as 'GET' | 'POST',
          headers: { authorization: `Bearer ${token}`, ...(json ? { 'content-type': 'application/json' } : {}) },
          body: json ? JSON.stringify(json) : undefined,
        });
        await res.body.dump();
        samples.push({ status: res.statusCode, ms: performance.now() - started });
      }
    }),
  );
  await pool.close();
  return samples;
}

function summary(name: string, samples: Sample[]): string[] {
  const all = samples.map((s) => s.ms).sort((a, b) => a - b);
  const ok = samples.filter((s) => s.status === 200).map((s) => s.ms);
  ok.sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const s of samples) statuses[s.status] = (statuses[s.status] ?? 0) + 1;
  return [
    name,
    `${Math.round(samples.length / SECONDS)}/s`,
    `${Math.round(ok.length / SECONDS)}/s`,
    ms(quantile(all, 0.5)),
    ms(quantile(all, 0.99)),
    ms(quantile(ok, 0.99)),
    ms(all[all.length - 1]),
    Object.entries(statuses)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', '),
  ];
}

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log('');
}

/** A real sign-in from 127.0.0.3 sent while the `flood` is on its way; answers its latency and the flood's statuses. */
async function signInBeside(origin: string, label: string, flood: () => Promise<Sample>[]): Promise<string[]> {
  const junk = flood();
  const real = await send(origin, 'POST', 'login', { from: '127.0.0.3', json: { email: 'staff@velko.demo', password: PASSWORD } });
  const answers = await Promise.all(junk);
  const statuses: Record<number, number> = {};
  for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
  return [
    label,
    `${real.status}`,
    ms(real.ms),
    Object.entries(statuses)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', '),
  ];
}

/** 500 junk sign-ins (unknown e-mail addresses) from the given client addresses, in turn. */
const junkFrom = (origin: string, addresses: string[], tag: string) => () =>
  Array.from({ length: 500 }, (_, i) =>
    send(origin, 'POST', 'login', {
      from: addresses[i % addresses.length],
      json: { email: `junk-${tag}-${i}@flood.example`, password: 'x' },
    }),
  );

/** Commits a second on the disk: one row per transaction, synced as `synchronous` says. */
function commitsPerSecond(dir: string, synchronous: 'FULL' | 'NORMAL'): number {
  const db = openDatabase(dir);
  db.pragma(`synchronous = ${synchronous}`);
  const insert = db.prepare(
    "INSERT INTO expenses (title, amount_cents, date, category, created_at) VALUES ('Load', 100, '2025-06-18', 'Other', 0)",
  );
  const end = performance.now() + SECONDS * 1000;
  let n = 0;
  while (performance.now() < end) {
    insert.run();
    n++;
  }
  db.close();
  return n / SECONDS;
}

/** Photos of 200 KB stored a second: as the server stores them (synced), and written plainly. */
function photosPerSecond(dir: string, synced: boolean): number {
  const data = crypto.randomBytes(200 * 1024);
  const end = performance.now() + SECONDS * 1000;
  let n = 0;
  fs.mkdirSync(path.join(dir, 'plain'), { recursive: true });
  while (performance.now() < end) {
    if (synced) storeImage(dir, { filename: 'p.png', data }, 'png');
    else fs.writeFileSync(path.join(dir, 'plain', `${n}.png`), data, { flag: 'wx', mode: 0o600 });
    n++;
  }
  return n / SECONDS;
}

const FLOOD_SECONDS = Math.max(15, SECONDS);

/** The resident memory of a process, in MB (Linux), or NaN. */
function residentMb(pid: number | undefined): number {
  try {
    const kb = /^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

type FloodOutcome = 'cut with 408' | 'closed unanswered' | 'answered' | 'still open at the end';

/**
 * `lanes` connections kept open for FLOOD_SECONDS, each opened again when the server closes it:
 * `start` sends what a lane sends on a new connection, `every` (when given) what it sends each second.
 */
async function flood(
  origin: string,
  lanes: number,
  start: (socket: net.Socket) => void,
  every?: (socket: net.Socket) => void,
): Promise<Record<FloodOutcome, number>> {
  const { port } = new URL(origin);
  const outcomes: Record<FloodOutcome, number> = { 'cut with 408': 0, 'closed unanswered': 0, answered: 0, 'still open at the end': 0 };
  const end = performance.now() + FLOOD_SECONDS * 1000;
  const open = new Set<net.Socket>();
  const stop = setTimeout(() => {
    outcomes['still open at the end'] = open.size;
    const left = [...open];
    open.clear();
    for (const socket of left) socket.destroy();
  }, FLOOD_SECONDS * 1000);
  const lane = async () => {
    while (performance.now() < end) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        let answer = '';
        let ticker: NodeJS.Timeout | undefined;
        open.add(socket);
        socket.on('error', () => {});
        socket.on('data', (chunk) => (answer += chunk));
        socket.once('connect', () => {
          start(socket);
          if (every) ticker = setInterval(() => socket.writable && every(socket), 1000);
        });
        socket.once('close', () => {
          clearInterval(ticker);
          if (open.delete(socket)) {
            outcomes[answer.startsWith('HTTP/1.1 408') ? 'cut with 408' : answer ? 'answered' : 'closed unanswered']++;
          }
          resolve();
        });
      });
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  clearTimeout(stop);
  return outcomes;
}

/**
 * A real client beside a flood: a GET "me" on a fresh connection every 200 ms while the flood runs
 * (after its first 2 s), with the server's memory sampled; answers a row of the table.
 */
async function realClientBeside(origin: string, pid: number | undefined, label: string, run: () => Promise<Record<FloodOutcome, number>>) {
  const token = await signIn(origin, 'owner@velko.demo');
  const before = residentMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
  const flooding = run();
  const samples: Sample[] = [];
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const end = performance.now() + (FLOOD_SECONDS - 3) * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    try {
      samples.push(await send(origin, 'GET', 'me', { token }));
    } catch {
      samples.push({ status: 0, ms: performance.now() - started });
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const outcomes = await flooding;
  clearInterval(sampler);
  const sorted = samples.map((x) => x.ms).sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const x of samples) statuses[x.status] = (statuses[x.status] ?? 0) + 1;
  const mb = (n: number) => (Number.isNaN(n) ? '-' : `${Math.round(n)} MB`);
  return [
    label,
    ms(quantile(sorted, 0.5)),
    ms(sorted[sorted.length - 1]),
    Object.entries(statuses)
      .map(([k, v]) => `${k === '0' ? 'failed' : k}: ${v}`)
      .join(', '),
    Object.entries(outcomes)
      .filter(([, n]) => n > 0)
      .map(([k, n]) => `${k}: ${n}`)
      .join(', '),
    `${mb(before)} / ${mb(peak)} / ${mb(residentMb(pid))}`,
  ];
}

const bodyHead = (length: number) =>
  `POST /api/app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** The real client beside each slow-client flood, on a server of its own with 4,096 open files at most. */
async function slowClients(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-load-slow-'));
  const { origin, child } = await startDemo(dataDir, 4096);
  try {
    const stalledBody = Buffer.alloc(900 * 1024, 0x20);
    table(
      ['real client (GET me) beside', 'p50', 'max', 'statuses', 'flood connections', 'server memory before / peak / after'],
      [
        await realClientBeside(origin, child.pid, '6,000 sign-in bodies at a byte a second', () =>
          flood(
            origin,
            6000,
            (socket) => socket.write(bodyHead(200) + '{'),
            (socket) => socket.write(' '),
          ),
        ),
        await realClientBeside(origin, child.pid, '1,000 bodies of 1 MB stalled at 900 KB', () =>
          flood(origin, 1000, (socket) => {
            socket.write(bodyHead(1024 * 1024));
            socket.write(stalledBody);
          }),
        ),
      ],
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (process.env.LOAD_ONLY === 'slow') return slowClients();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-load-'));
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-load-disk-'));
  const { origin, child } = await startDemo(dataDir);
  try {
    console.log(
      `Load on the demo server at ${origin} (${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}), ${SECONDS} s a run\n`,
    );

    const idle: number[] = [];
    for (let i = 0; i < 5; i++)
      idle.push((await send(origin, 'POST', 'login', { json: { email: 'owner@velko.demo', password: PASSWORD } })).ms);
    idle.sort((a, b) => a - b);
    const rows = [['idle, median of 5', '200', ms(quantile(idle, 0.5)), '']];
    const many = Array.from({ length: 250 }, (_, i) => `127.0.1.${1 + i}`);
    // The floor: as many requests that are refused at once (no token), with no hashing at all.
    const unsigned = () => Array.from({ length: 500 }, () => send(origin, 'GET', 'me', { from: '127.0.0.2' }));
    rows.push(await signInBeside(origin, 'beside 500 requests without a token', unsigned));
    rows.push(await signInBeside(origin, 'beside 500 junk sign-ins from 1 address', junkFrom(origin, ['127.0.0.2'], 'one')));
    rows.push(await signInBeside(origin, 'beside 500 junk sign-ins from 250 addresses', junkFrom(origin, many, 'many')));
    table(['sign-in', 'status', 'latency', 'junk answered'], rows);

    const one = await signIn(origin, 'staff@velko.demo');
    const users: string[] = [];
    for (let i = 0; i < 100; i++) users.push(await signIn(origin, i % 2 ? 'staff@velko.demo' : 'owner@velko.demo'));
    table(
      ['dashboard, 100 connections', 'answers', '200s', 'p50', 'p99', 'p99 of 200s', 'max', 'statuses'],
      [
        summary('one token', await hammer(origin, 100, [one], 'dashboard')),
        summary('100 users', await hammer(origin, 100, users, 'dashboard')),
      ],
    );

    const save = () => ({ title: 'Load test', amount: '1.50', date: '2025-06-18', category: 'Other' });
    table(
      ['writes', 'per second'],
      [
        [
          'expense saves over HTTP, 16 users',
          `${summary('', await hammer(origin, 16, users.slice(0, 16), 'modules/expenses', 'POST', save))[2]}`,
        ],
        ['commits, synchronous = FULL', `${Math.round(commitsPerSecond(path.join(scratch, 'full'), 'FULL'))}`],
        ['commits, synchronous = NORMAL', `${Math.round(commitsPerSecond(path.join(scratch, 'normal'), 'NORMAL'))}`],
        ['photos of 200 KB, synced with their folder', `${Math.round(photosPerSecond(path.join(scratch, 'synced'), true))}`],
        ['photos of 200 KB, not synced', `${Math.round(photosPerSecond(path.join(scratch, 'plain'), false))}`],
      ],
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  await slowClients();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
