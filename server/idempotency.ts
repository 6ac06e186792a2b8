// Idempotency keys: a POST that carries "Idempotency-Key" is applied once per signed-in user and
// key. The first answer (any status below 500) is kept for KEEP_MS; the same key with the same
// method, path and body answers it again with "Idempotent-Replayed: true" and changes nothing;
// with another request it answers 422; while the first is still running, 409 with Retry-After.
// A POST without the header runs as before.
//
// What a request is, is a digest of its method, path, content type (without a multipart
// boundary) and body bytes, keyed (HMAC-SHA-256) with a secret kept in the data folder (mode 600),
// so that the digest of a password change kept in the database cannot be tried against guesses. A JSON body's bytes are kept by the JSON parser (`noteJsonBody`); a
// multipart body is read by the form reader from the raw stream, so its bytes are tapped on the
// way (`tapRaw`) and, for a request that is refused or replayed without reading its form, read
// to the end here.
import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { HttpError } from './http';

export const KEEP_MS = 24 * 60 * 60_000;
export const HEADER = 'idempotency-key';
const MAX_KEY = 255;
export const SECRET_FILE = 'idempotency-secret';

type Claim = { userId: number; key: string; digest: Promise<string> };

const jsonBodies = new WeakMap<object, Buffer>();
const claims = new WeakMap<FastifyRequest, Claim>();
/** The keys whose first request is still running, as "user id:key". */
const running = new Set<string>();

/** The digests' secret: the one kept in the data folder, or a new random one written there. */
export function idempotencySecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  if (fs.existsSync(file)) return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  const secret = crypto.randomBytes(32);
  fs.writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600 });
  return secret;
}

/** Kept by the JSON parser: the body bytes of a request, for its digest. */
export function noteJsonBody(raw: object, body: Buffer): void {
  jsonBodies.set(raw, body);
}

/** Deletes the answers kept longer than KEEP_MS at `now`; answers how many went. */
export function purgeIdempotency(db: Db, now: Date): number {
  return db.prepare('DELETE FROM idempotency WHERE created_at <= ?').run(now.getTime() - KEEP_MS).changes;
}

/** Reads the raw body to its end through a hash; resolves with its digest. */
function tapRaw(req: FastifyRequest): { digest: Promise<string>; drain: () => void } {
  const raw = req.raw;
  const hash = crypto.createHash('sha256');
  // Paused first: listening must not start the flow before the form reader pipes the body.
  raw.pause();
  const digest = new Promise<string>((resolve, reject) => {
    raw.on('data', (chunk: Buffer) => hash.update(chunk));
    raw.once('end', () => resolve(hash.digest('hex')));
    raw.once('error', reject);
    raw.once('close', () => (raw.readableEnded ? undefined : reject(new Error('cut short'))));
  });
  digest.catch(() => undefined);
  return { digest, drain: () => raw.resume() };
}

function requestDigest(secret: Buffer, req: FastifyRequest, bodyDigest: string): string {
  const type = (req.headers['content-type'] ?? '').replace(/;\s*boundary=("[^"]*"|[^\s;]*)/i, '');
  return crypto.createHmac('sha256', secret).update(`${req.method}\n${req.url}\n${type}\n${bodyDigest}`).digest('hex');
}

const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

type Kept = { digest: string; status: number; body: string };

/**
 * Runs before the handler of a signed-in POST: answers a replay, a conflict or a mismatch itself
 * (the reply is sent), or claims the key for this request and lets the handler run.
 */
export async function checkKey(db: Db, secret: Buffer, req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const header = req.headers[HEADER];
  if (req.method !== 'POST' || header === undefined) return;
  const key = (Array.isArray(header) ? header[0] : header) ?? '';
  if (!/^[\x21-\x7e]+$/.test(key) || key.length > MAX_KEY)
    throw new HttpError(400, 'The Idempotency-Key must be 1 to 255 visible characters.');
  const id = `${userId}:${key}`;
  if (running.has(id)) {
    reply.header('retry-after', '1');
    throw new HttpError(409, 'This request is still being processed. Try again in a moment.');
  }
  const kept = db.prepare('SELECT digest, status, body FROM idempotency WHERE user_id = ? AND key = ?').get(userId, key) as
    Kept | undefined;
  const multipart = req.isMultipart();
  const json = jsonBodies.get(req.raw);
  const body = multipart ? tapRaw(req) : null;
  const bodyDigest = body ? body.digest : Promise.resolve(sha(json ?? Buffer.alloc(0)));
  if (!kept) {
    // Claimed before any await: a repeat that arrives meanwhile meets the claim.
    running.add(id);
    claims.set(req, { userId, key, digest: bodyDigest.then((d) => requestDigest(secret, req, d)) });
    return;
  }
  body?.drain();
  const digest = requestDigest(secret, req, await bodyDigest.catch(() => ''));
  if (digest !== kept.digest) throw new HttpError(422, 'This Idempotency-Key was used with another request.');
  reply.code(kept.status).header('content-type', 'application/json; charset=utf-8').header('idempotent-replayed', 'true');
  return reply.send(kept.body);
}

/** Runs as the answer goes: keeps it for the claimed key (below 500) and releases the claim. */
export async function keepAnswer(db: Db, req: FastifyRequest, reply: FastifyReply, payload: unknown, now: Date): Promise<void> {
  const claim = claims.get(req);
  if (!claim) return;
  claims.delete(req);
  try {
    if (reply.statusCode >= 500 || typeof payload !== 'string') return;
    // A form the handler did not read to its end (refused first) is read here for its digest.
    if (req.isMultipart()) req.raw.resume();
    const digest = await claim.digest.catch(() => null);
    if (digest === null) return;
    db.prepare('INSERT OR IGNORE INTO idempotency (user_id, key, digest, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      claim.userId,
      claim.key,
      digest,
      reply.statusCode,
      payload,
      now.getTime(),
    );
  } finally {
    running.delete(`${claim.userId}:${claim.key}`);
  }
}
