// Slow clients over real sockets on loopback: requests that never finish
// arriving are answered 408 and closed, an honest body sent in pieces is
// served, and near the connection cap the slowest connections go first while
// a real client is still served. The rules are shortened so that each case
// takes a second or two.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { openFileLimit } from './slowClients';
import { PASSWORD, startServer, type TestServer } from './testkit';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Raw = {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  isOpen: () => boolean;
};

function connect(origin: string): Promise<Raw> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    let open = true;
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    const closed = new Promise<string>((done) =>
      socket.once('close', () => {
        open = false;
        done(text);
      }),
    );
    socket.once('connect', () => resolve({ socket, closed, isOpen: () => open }));
    socket.once('error', reject);
  });
}

/** Writes `piece` every `everyMs` until the connection closes or `times` pieces went. */
async function trickle(raw: Raw, piece: string | Buffer, everyMs: number, times: number): Promise<void> {
  for (let i = 0; i < times && raw.isOpen(); i++) {
    raw.socket.write(piece);
    await sleep(everyMs);
  }
}

const head = (p: string, length: number) =>
  `POST /api/app/${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('requests that come too slowly', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      slowClients: { checkEveryMs: 50, windowMs: 500, floorBytesPerSecond: 1024, headersTimeoutMs: 400, requestTimeoutMs: 2000 },
    });
  });
  after(() => s.close());

  const cases: [string, (raw: Raw) => Promise<void>][] = [
    [
      'a header block that never ends',
      async (raw) => {
        raw.socket.write('GET /api/app/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        await trickle(raw, 'a', 100, 100);
      },
    ],
    [
      'a sign-in body trickled a byte at a time',
      async (raw) => {
        raw.socket.write(head('login', 200));
        await trickle(raw, ' ', 50, 200);
      },
    ],
    [
      'a 1 MB body that stops short of its end',
      async (raw) => {
        raw.socket.write(head('login', 1_000_000));
        raw.socket.write(Buffer.alloc(900_000, 0x20));
      },
    ],
    [
      'a body above the floor rate that outlasts the request limit',
      async (raw) => {
        raw.socket.write(head('login', 200_000));
        await trickle(raw, Buffer.alloc(1024, 0x20), 100, 200);
      },
    ],
  ];
  for (const [name, send] of cases) {
    test(`${name}: answered 408 and closed, and the server answers others`, { timeout: 10_000 }, async () => {
      const raw = await connect(s.origin);
      const sending = send(raw);
      const answer = await raw.closed;
      await sending;
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"message":"The request took too long to arrive\."/);
      assert.equal((await s.get('me')).status, 401);
    });
  }

  test('a body sent in pieces faster than the floor is read and answered', async () => {
    // 8 pieces of 300 bytes, 100 ms apart: 3,000 bytes a second, for longer than a window.
    const json = JSON.stringify({ email: 'owner@velko.demo', password: PASSWORD });
    const body = json.padEnd(2400, ' ');
    const raw = await connect(s.origin);
    raw.socket.write(head('login', body.length).replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n'));
    for (let i = 0; i < 8; i++) {
      raw.socket.write(body.slice(i * 300, (i + 1) * 300));
      await sleep(100);
    }
    const answer = await raw.closed;
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(answer, /"token":"/);
  });
});

describe('near the connection cap', () => {
  let s: TestServer;
  before(async () => {
    // Only the cap acts here: the floor's window and the time limits are far away.
    s = await startServer({ slowClients: { maxConnections: 20, windowMs: 60_000, headersTimeoutMs: 30_000, requestTimeoutMs: 60_000 } });
  });
  after(() => s.close());

  test('the slowest connections are shed first, and a real client is served', { timeout: 10_000 }, async () => {
    const token = await s.login('owner@velko.demo');
    const fair: Raw[] = [];
    const stalled: Raw[] = [];
    try {
      // The cap reached by ten bodies on their way at a fair pace (10 KB so far) and ten stalled requests.
      for (let i = 0; i < 10; i++) {
        const raw = await connect(s.origin);
        raw.socket.write(head('login', 1_000_000) + ' '.repeat(10_240));
        fair.push(raw);
      }
      for (let i = 0; i < 10; i++) {
        const raw = await connect(s.origin);
        raw.socket.write('GET /api/app/me HTTP/1.1\r\n');
        stalled.push(raw);
      }
      // Past the age at which a new connection can be shed for its rate; then more of them.
      await sleep(1100);
      for (let i = 0; i < 6; i++) stalled.push(await connect(s.origin));

      const me = await fetch(`${s.origin}/api/app/me`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(me.status, 200);
      assert.equal((await me.json()).user.email, 'owner@velko.demo');

      await sleep(100);
      assert.ok(
        fair.every((raw) => raw.isOpen()),
        'a connection that brought more was shed before a stalled one',
      );
      assert.ok(
        stalled.slice(0, 10).some((raw) => !raw.isOpen()),
        'the stalled connections were shed',
      );
      assert.ok(
        stalled.slice(10).every((raw) => raw.isOpen()),
        'a connection opened this instant is shed last',
      );
      assert.ok(fair.length + stalled.filter((raw) => raw.isOpen()).length <= 20, 'no more than the cap stay open');
    } finally {
      for (const raw of [...fair, ...stalled]) raw.socket.destroy();
    }
  });

  test('requests that arrived whole are answered while a burst of faster connections is shed', { timeout: 10_000 }, async () => {
    const burst: Raw[] = [];
    try {
      // Sign-ins wait for their password hashes, a few at a time, while connections that each
      // bring more bytes than a whole sign-in pour in.
      const signIns = Array.from({ length: 5 }, () => s.post('login', { email: 'owner@velko.demo', password: PASSWORD }));
      for (let i = 0; i < 30; i++) {
        const raw = await connect(s.origin);
        raw.socket.write(head('login', 1_000_000) + ' '.repeat(10_240));
        burst.push(raw);
      }
      const answers = await Promise.all(signIns);
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(5).fill(200),
      );
      assert.ok(burst.filter((raw) => raw.isOpen()).length < 30, 'the burst was shed');
    } finally {
      for (const raw of burst) raw.socket.destroy();
    }
  });
});

test('the open-file limit is read from the process limits', () => {
  assert.equal(openFileLimit('/nonexistent/limits'), null);
  const limit = openFileLimit();
  if (process.platform === 'linux') assert.ok(limit !== null && limit > 0);
});
