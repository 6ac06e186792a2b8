// Sign-in: scrypt password hashes, random bearer tokens stored as SHA-256
// hashes with an expiry, TOTP codes (each step accepted once) for users that
// have a secret, and limits on failed sign-ins, codes and password checks.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import * as OTPAuth from 'otpauth';
import type { Db } from './db';
import { HashQueue } from './hashQueue';
import { checkedText, HttpError } from './http';
import { addressKey, AttemptLimit, giveBackAll, RequestRate, takeAll } from './limits';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1 };

export const TOKEN_DAYS = 30;
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_EMAIL = 100;
export const EMAIL_WINDOW_MS = 60 * 60_000;
export const MAX_FAILURES_PER_ADDRESS = 20;

export type User = {
  id: number;
  email: string;
  name: string;
  role: 'owner' | 'staff' | 'client';
  client_id: number | null;
};

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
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
  return new OTPAuth.TOTP({
    issuer: 'VELKO',
    label: 'demo',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

/** The code an authenticator shows for `secret` at `now`. */
export function totpCode(secret: string, now: Date): string {
  return totp(secret).generate({ timestamp: now.getTime() });
}

/** The length of a two-factor step: each code is good for this long. */
export const TOTP_STEP_MS = 30_000;

/**
 * The moment whose code is worth handing to someone who still has to type it: `now`, or the
 * start of the next step when the current code has less than `marginMs` left.
 */
export function codeMoment(now: number, marginMs = 5_000): number {
  const next = (Math.floor(now / TOTP_STEP_MS) + 1) * TOTP_STEP_MS;
  return next - now < marginMs ? next : now;
}

export function issueToken(db: Db, userId: number, now: Date): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const t = now.getTime();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    t,
    t + TOKEN_DAYS * 86_400_000,
  );
  return token;
}

/** The user a bearer header belongs to, or a 401. */
export function userForRequest(db: Db, authorization: string | undefined, now: Date): { user: User; tokenHash: string } {
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization ?? '');
  if (!m) throw new HttpError(401, 'Please sign in.');
  const tokenHash = sha256(m[1]!);
  const user = db
    .prepare(
      `SELECT u.id, u.email, u.name, u.role, u.client_id FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(tokenHash, now.getTime()) as User | undefined;
  if (!user) throw new HttpError(401, 'Your sign-in has expired. Please sign in again.');
  return { user, tokenHash };
}

export function revokeToken(db: Db, tokenHash: string, now: Date): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now.getTime(), tokenHash);
}

export type Limits = {
  pair: AttemptLimit;
  email: AttemptLimit;
  address: AttemptLimit;
  code: AttemptLimit;
  change: AttemptLimit;
  hashing: HashQueue;
  requests: RequestRate;
};

/** A fresh set of attempt limits, one per server. */
export function newLimits(): Limits {
  const rule = { max: MAX_FAILURES, windowMs: FAILURE_WINDOW_MS };
  return {
    // Per e-mail address and client address: a wrong password slows only whoever sends it.
    pair: new AttemptLimit(rule),
    // Per e-mail address from anywhere: bounds guessing spread over many client addresses.
    email: new AttemptLimit({ max: MAX_FAILURES_PER_EMAIL, windowMs: EMAIL_WINDOW_MS }),
    // Per client address across e-mail addresses: junk sign-ins from one address cannot keep the hashing busy.
    address: new AttemptLimit({ max: MAX_FAILURES_PER_ADDRESS, windowMs: FAILURE_WINDOW_MS }),
    // Per user: two-factor codes, whoever sends them (the password was right).
    code: new AttemptLimit(rule),
    // Per user: the current password asked for by a password change.
    change: new AttemptLimit(rule),
    // Every password hash of a sign-in or a password change, a few at a time and in turn by client.
    hashing: new HashQueue(),
    // Per sign-in token: requests beyond a burst of 200 and 100 a second are answered 429.
    requests: new RequestRate(200, 100),
  };
}

function tooMany(waitMs: number, what = 'failed sign-ins'): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new HttpError(429, `Too many ${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

/** The 30-second step of the code that is right at `now` (one step either side allowed), or null. */
export function totpStep(secret: string, code: string, now: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret).validate({ token: code, timestamp: now.getTime(), window: 1 });
  return delta === null ? null : Math.floor(now.getTime() / 30_000) + delta;
}

/** Marks a code's step as used by the user; false when it or a later step was used before. */
function spendStep(db: Db, userId: number, step: number): boolean {
  return (
    db
      .prepare(
        `INSERT INTO totp_steps (user_id, step) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET step = excluded.step WHERE step < excluded.step`,
      )
      .run(userId, step).changes === 1
  );
}

const WRONG = 'The e-mail address or password is not right.';
// Without spaces or control characters, an "@" between two parts and a dot in the second.
const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/;

/**
 * Checks a sign-in from the client address `address`. Answers the user, or
 * fails with a clear message: 422 for missing input, 401 for wrong
 * credentials, 401 with "otp_required" when a code is needed or wrong, 429
 * after too many failures.
 */
export async function signIn(db: Db, limits: Limits, values: Record<string, unknown>, now: Date, address: string): Promise<User> {
  const { email, password, otp } = values;
  if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
    throw new HttpError(422, 'Enter your e-mail address and password.');
  }
  if (otp !== undefined && otp !== null && typeof otp !== 'string') throw new HttpError(422, 'The code must be sent as text.');
  const key = email.trim().toLowerCase();
  // Nobody signs in with a text that is not an e-mail address: it is refused without being kept anywhere.
  if (key.length > 254 || password.length > 200 || !EMAIL.test(key)) throw new HttpError(401, WRONG);
  const t = now.getTime();
  const client = addressKey(address);
  const pairKey = `${key} ${client}`;
  const attempt: [AttemptLimit, string][] = [
    [limits.pair, pairKey],
    [limits.email, key],
    [limits.address, client],
  ];
  // Taken before the hash starts, so parallel attempts cannot all pass the check.
  const wait = takeAll(attempt, t);
  if (wait > 0) throw tooMany(wait);
  const row = db.prepare('SELECT id, email, name, role, client_id, password_hash, totp_secret FROM users WHERE email = ?').get(key) as
    (User & { password_hash: string; totp_secret: string | null }) | undefined;
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  const stored = row ? row.password_hash : await dummyHash;
  let ok: boolean;
  try {
    ok = await limits.hashing.run(client, () => verifyPassword(password, stored));
  } catch (err) {
    // Refused by a full queue: the password was never checked, so that was no attempt.
    giveBackAll(attempt, t);
    throw err;
  }
  if (!row || !ok) throw new HttpError(401, WRONG);
  // The password is right: that attempt was no failure.
  giveBackAll(attempt, t);
  if (row.totp_secret) {
    const code = typeof otp === 'string' ? otp.trim() : '';
    if (code === '') throw new HttpError(401, 'Enter the code from your authenticator app.', { otp_required: true });
    // From here to the answer nothing is awaited: the check and the count are one step.
    const codeKey = String(row.id);
    const codeWait = limits.code.wait(codeKey, t);
    if (codeWait > 0) throw tooMany(codeWait);
    const step = totpStep(row.totp_secret, code, now);
    if (step === null || !spendStep(db, row.id, step)) {
      limits.code.take(codeKey, t);
      const message =
        step === null
          ? 'That code is not right. Try again with the current code.'
          : 'That code has been used already. Wait for the next one.';
      throw new HttpError(401, message, { otp_required: true });
    }
  }
  limits.pair.clear(pairKey);
  return { id: row.id, email: row.email, name: row.name, role: row.role, client_id: row.client_id };
}

/** POST "password": checks the current password, length and confirmation. */
export async function changePassword(
  db: Db,
  limits: Limits,
  user: User,
  tokenHash: string,
  values: Record<string, unknown>,
  now: Date,
): Promise<string> {
  const text = (k: string) => (typeof values[k] === 'string' ? (values[k] as string) : values[k] == null ? '' : null);
  const current = text('current_password');
  const next = text('password');
  const again = text('password_confirmation');
  if (current === null || next === null || again === null) throw new HttpError(422, 'Passwords must be sent as text.');
  if (current === '') throw new HttpError(422, 'Enter your current password.');
  checkedText(next, 'The new password');
  const key = String(user.id);
  const wait = takeAll([[limits.change, key]], now.getTime());
  if (wait > 0) throw tooMany(wait, 'wrong passwords');
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
  const hashing = `user ${user.id}`;
  if (current.length > 200 || !(await limits.hashing.run(hashing, () => verifyPassword(current, row.password_hash)))) {
    throw new HttpError(422, 'Your current password is not right.');
  }
  limits.change.giveBack(key, now.getTime());
  if (next.length < 8) throw new HttpError(422, 'The new password must have 8 or more characters.');
  if (next.length > 200) throw new HttpError(422, 'The new password is too long (at most 200 characters).');
  if (next !== again) throw new HttpError(422, 'The two new passwords do not match.');
  const hash = await limits.hashing.run(hashing, () => hashPassword(next));
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    // Other devices signed in with the old password are signed out.
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND token_hash != ? AND revoked_at IS NULL').run(
      now.getTime(),
      user.id,
      tokenHash,
    );
  })();
  return 'Your password has been changed.';
}
