// Clients that hold a connection without sending: a request is given a time
// limit (Node's headersTimeout and requestTimeout, checked every second), a
// body that arrives slower than a floor rate is cut, and when the open
// connections near the process's open-file limit the slowest are shed first.
// A request that has arrived whole is never shed: on loopback every client
// shares one address, so the rule is by what a connection sends, not by who
// sends it.
import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type SlowClientRules = {
  /** The whole header block must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must arrive within this (the app gives up on a request after 45 s). */
  requestTimeoutMs: number;
  /** How often the limits are checked, by Node and by the guard. */
  checkEveryMs: number;
  /** A body still arriving must bring at least floorBytesPerSecond over each window of this length. */
  windowMs: number;
  floorBytesPerSecond: number;
  /** Open connections kept at most; beyond it the slowest are shed. */
  maxConnections: number;
};

/** How long a new connection is left alone before it can be shed for its rate. */
const YOUNG_MS = 1000;

/** File descriptors left for the database, the web build's files and photos being written. */
const FILES_KEPT = 256;

/** The soft limit on open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync(limits, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

export function defaultRules(): SlowClientRules {
  const files = openFileLimit() ?? 1024;
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    checkEveryMs: 1_000,
    windowMs: 5_000,
    floorBytesPerSecond: 1024,
    maxConnections: Math.max(64, files - FILES_KEPT),
  };
}

type Connection = {
  socket: Socket;
  /** The request being received or answered; null between requests. */
  req: IncomingMessage | null;
  res: ServerResponse | null;
  /** Since when this connection has been bringing its current request, and its bytes read then. */
  since: number;
  bytesThen: number;
  /** The start of the body's current window and the bytes read then. */
  windowAt: number;
  windowBytes: number;
};

/**
 * Watches `server`'s connections under `rules`. `cut` ends a connection whose request is still
 * arriving (answering it when it can); an idle one is closed. Answers the function that stops it.
 */
export function guardConnections(server: Server, rules: SlowClientRules, cut: (socket: Socket) => void): () => void {
  const clock = () => performance.now();
  const open = new Map<Socket, Connection>();

  const end = (c: Connection) => {
    open.delete(c.socket);
    // A request begun and not yet answered is told why; an idle connection is simply closed.
    if (c.socket.bytesRead > c.bytesThen && !c.res?.headersSent) cut(c.socket);
    else c.socket.destroy();
  };

  const arrived = (c: Connection) => !!c.req && (c.req.complete || !!c.res?.headersSent);

  /** Bytes a second that the connection has brought of its current request; a brand-new one counts as a second old. */
  const rate = (c: Connection, now: number) => (c.socket.bytesRead - c.bytesThen) / Math.max(1000, now - c.since);

  // A connection opened this instant has had no time to send: it goes last, or a real client
  // whose whole request is already on its way would be the first one shed.
  const young = (c: Connection, now: number) => (now - c.since < YOUNG_MS ? 1 : 0);

  function shedSlowest(now: number) {
    const keep = Math.floor(rules.maxConnections * 0.9);
    const candidates = [...open.values()].filter((c) => !arrived(c));
    candidates.sort((a, b) => young(a, now) - young(b, now) || rate(a, now) - rate(b, now) || a.since - b.since);
    for (const c of candidates.slice(0, Math.max(0, open.size - keep))) end(c);
  }

  const onConnection = (socket: Socket) => {
    const now = clock();
    open.set(socket, { socket, req: null, res: null, since: now, bytesThen: 0, windowAt: now, windowBytes: 0 });
    socket.once('close', () => open.delete(socket));
    if (open.size > rules.maxConnections) shedSlowest(now);
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const c = open.get(req.socket);
    if (!c) return;
    c.req = req;
    c.res = res;
    c.windowAt = clock();
    c.windowBytes = req.socket.bytesRead;
    res.once('finish', () => {
      if (c.req !== req) return;
      c.req = c.res = null;
      c.since = clock();
      c.bytesThen = c.socket.bytesRead;
    });
  };

  const sweep = setInterval(() => {
    const now = clock();
    const floor = (rules.floorBytesPerSecond * rules.windowMs) / 1000;
    for (const c of open.values()) {
      if (!c.req || arrived(c) || now - c.windowAt < rules.windowMs) continue;
      if (c.socket.bytesRead - c.windowBytes < floor) {
        end(c);
      } else {
        c.windowAt = now;
        c.windowBytes = c.socket.bytesRead;
      }
    }
  }, rules.checkEveryMs);
  sweep.unref();

  // At the open-file limit itself (every connection mid-answer, none to shed) accept fails: the
  // connection is dropped, and the server goes on rather than stopping on an unhandled error.
  // Listened for only once the server listens, so that a failure to listen still reaches listen().
  const onError = (err: NodeJS.ErrnoException) => {
    if (err.syscall !== 'accept') throw err;
  };
  const onListening = () => server.on('error', onError);

  server.on('connection', onConnection);
  server.on('request', onRequest);
  server.once('listening', onListening);
  return () => {
    clearInterval(sweep);
    server.off('connection', onConnection);
    server.off('request', onRequest);
    server.off('listening', onListening);
    server.off('error', onError);
  };
}
