// Sign-in: scrypt password hashes, random bearer tokens stored as SHA-256
// hashes with an expiry, TOTP codes for users that have a secret, and a
// limit on failed sign-ins per e-mail address.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import * as OTPAuth from 'otpauth';
import type { Db } from './db';
import { HttpError } from './http';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1 };

export const TOKEN_DAYS = 30;
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;

export type User = { id: number; email: string; name: string; role: 'owner' | 'staff' | 'client'; client_id: number | null };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: +n, r: +r, p: +p });
  return crypto.timingSafeEqual(got, expected);
}

// Compared against when the e-mail is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null;

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

function totp(secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: 'VELKO', label: 'demo', algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) });
}

/** The code an authenticator shows for `secret` at `now`. */
export function totpCode(secret: string, now: Date): string {
  return totp(secret).generate({ timestamp: now.getTime() });
}

/** True when `code` is right at `now`, one 30-second step either side allowed. */
export function checkTotp(secret: string, code: string, now: Date): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  return totp(secret).validate({ token: code, timestamp: now.getTime(), window: 1 }) !== null;
}

export function issueToken(db: Db, userId: number, now: Date): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const t = now.getTime();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(userId, sha256(token), t, t + TOKEN_DAYS * 86_400_000);
  return token;
}

/** The user a bearer header belongs to, or a 401. */
export function userForRequest(db: Db, authorization: string | undefined, now: Date): { user: User; tokenHash: string } {
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization ?? '');
  if (!m) throw new HttpError(401, 'Please sign in.');
  const tokenHash = sha256(m[1]);
  const user = db.prepare(
    `SELECT u.id, u.email, u.name, u.role, u.client_id FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  ).get(tokenHash, now.getTime()) as User | undefined;
  if (!user) throw new HttpError(401, 'Your sign-in has expired. Please sign in again.');
  return { user, tokenHash };
}

export function revokeToken(db: Db, tokenHash: string, now: Date): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now.getTime(), tokenHash);
}

function failureGate(db: Db, email: string, now: Date): void {
  const row = db.prepare('SELECT count, window_start FROM login_failures WHERE email = ?').get(email) as { count: number; window_start: number } | undefined;
  if (!row || row.count < MAX_FAILURES) return;
  const left = row.window_start + FAILURE_WINDOW_MS - now.getTime();
  if (left <= 0) return;
  const minutes = Math.ceil(left / 60_000);
  throw new HttpError(429, `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

export function recordFailure(db: Db, email: string, now: Date): void {
  const t = now.getTime();
  db.prepare(
    `INSERT INTO login_failures (email, count, window_start) VALUES (?, 1, ?)
     ON CONFLICT(email) DO UPDATE SET
       count = CASE WHEN window_start + ? <= ? THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start + ? <= ? THEN ? ELSE window_start END`,
  ).run(email, t, FAILURE_WINDOW_MS, t, FAILURE_WINDOW_MS, t, t);
}

const WRONG = 'The e-mail address or password is not right.';

/**
 * Checks a sign-in. Answers the user, or fails with a clear message:
 * 422 for missing input, 401 for wrong credentials, 401 with
 * "otp_required" when a code is needed or wrong, 429 after too many failures.
 */
export async function signIn(db: Db, values: Record<string, unknown>, now: Date): Promise<User> {
  const { email, password, otp } = values;
  if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
    throw new HttpError(422, 'Enter your e-mail address and password.');
  }
  if (email.length > 254 || password.length > 200) throw new HttpError(401, WRONG);
  if (otp !== undefined && otp !== null && typeof otp !== 'string') throw new HttpError(422, 'The code must be sent as text.');
  const key = email.trim().toLowerCase();
  failureGate(db, key, now);
  const row = db.prepare('SELECT id, email, name, role, client_id, password_hash, totp_secret FROM users WHERE email = ?')
    .get(key) as (User & { password_hash: string; totp_secret: string | null }) | undefined;
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  const ok = await verifyPassword(password, row ? row.password_hash : await dummyHash);
  if (!row || !ok) {
    recordFailure(db, key, now);
    throw new HttpError(401, WRONG);
  }
  if (row.totp_secret) {
    const code = typeof otp === 'string' ? otp.trim() : '';
    if (code === '') throw new HttpError(401, 'Enter the code from your authenticator app.', { otp_required: true });
    if (!checkTotp(row.totp_secret, code, now)) {
      recordFailure(db, key, now);
      failureGate(db, key, now);
      throw new HttpError(401, 'That code is not right. Try again with the current code.', { otp_required: true });
    }
  }
  db.prepare('DELETE FROM login_failures WHERE email = ?').run(key);
  return { id: row.id, email: row.email, name: row.name, role: row.role, client_id: row.client_id };
}

/** POST "password": checks the current password, length and confirmation. */
export async function changePassword(db: Db, user: User, tokenHash: string, values: Record<string, unknown>, now: Date): Promise<string> {
  const text = (k: string) => (typeof values[k] === 'string' ? (values[k] as string) : values[k] == null ? '' : null);
  const current = text('current_password');
  const next = text('password');
  const again = text('password_confirmation');
  if (current === null || next === null || again === null) throw new HttpError(422, 'Passwords must be sent as text.');
  if (current === '') throw new HttpError(422, 'Enter your current password.');
  failureGate(db, user.email, now);
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
  if (current.length > 200 || !(await verifyPassword(current, row.password_hash))) {
    recordFailure(db, user.email, now);
    throw new HttpError(422, 'Your current password is not right.');
  }
  if (next.length < 8) throw new HttpError(422, 'The new password must have 8 or more characters.');
  if (next.length > 200) throw new HttpError(422, 'The new password is too long (at most 200 characters).');
  if (next !== again) throw new HttpError(422, 'The two new passwords do not match.');
  const hash = await hashPassword(next);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    // Other devices signed in with the old password are signed out.
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND token_hash != ? AND revoked_at IS NULL').run(now.getTime(), user.id, tokenHash);
  })();
  return 'Your password has been changed.';
}
