// Photos that the app shows in an image element, which sends no sign-in header: each is reached
// through an address that names the file, when the address stops working and an HMAC of both
// under a key made at start. An address cannot be changed to reach another file or live longer,
// and a copied one works for a few minutes only.
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { uploadsDir } from './uploads';

/** How long a signed address stays good. */
export const SIGNED_MS = 10 * 60 * 1000;

const KEY = crypto.randomBytes(32);
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

const signatureOf = (name: string, expires: number) => crypto.createHmac('sha256', KEY).update(`${name}\n${expires}`).digest('base64url');

/** The address of a stored photo that works until SIGNED_MS from `now`. */
export function signedPhotoUrl(base: string, name: string, now: Date): string {
  const expires = now.getTime() + SIGNED_MS;
  return `${base}/photos/${name}?expires=${expires}&sig=${signatureOf(name, expires)}`;
}

function isSigned(name: string, expires: unknown, sig: unknown, now: number): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(expires)) return false;
  const at = Number(expires);
  if (at < now || at > now + SIGNED_MS) return false;
  const expected = Buffer.from(signatureOf(name, at));
  const given = Buffer.from(sig);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export function signedPhotoRoutes(app: FastifyInstance, o: { dataDir: string; now: () => Date }): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/photos/:name', (req, reply) => {
    const { name } = req.params;
    const file = path.join(uploadsDir(o.dataDir), name);
    if (!NAME.test(name) || !isSigned(name, req.query.expires, req.query.sig, o.now().getTime()) || !fs.existsSync(file)) {
      return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('This photo link is not valid.');
    }
    const expires = Number(req.query.expires);
    return reply
      .type(TYPES[name.slice(name.lastIndexOf('.') + 1)]!)
      .header('cache-control', `private, max-age=${Math.max(0, Math.floor((expires - o.now().getTime()) / 1000))}`)
      .header('content-security-policy', "default-src 'none'")
      .header('cross-origin-resource-policy', 'same-site')
      .send(fs.createReadStream(file));
  });
}
