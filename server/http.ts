// Request helpers shared by every route: the error type, id and query
// parsing, reading JSON or multipart bodies, and checking form values.
import type { FastifyRequest } from 'fastify';

/** A failure answered to the client as {"message", ...extra} with `status`. */
export class HttpError extends Error {
  constructor(public status: number, message: string, public extra: Record<string, unknown> = {}) {
    super(message);
  }
}

export const forbidden = () => new HttpError(403, 'You do not have permission for this.');
export const notFound = (what = 'record') => new HttpError(404, `There is no such ${what}.`);

const INT64_MAX = 9223372036854775807n;

/** A record id from the path: decimal digits of a positive 64-bit integer. */
export function parseId(text: string): bigint {
  if (!/^\d{1,19}$/.test(text)) throw new HttpError(400, 'The record id must be a whole number.');
  const id = BigInt(text);
  if (id < 1n || id > INT64_MAX) throw new HttpError(400, 'The record id is out of range.');
  return id;
}

export type Body = { values: Record<string, unknown>; files: Record<string, UploadedFile> };
export type UploadedFile = { filename: string; data: Buffer };

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** Reads a POST body: a JSON object, or a multipart form of text parts and files. */
export async function readBody(req: FastifyRequest): Promise<Body> {
  if (req.isMultipart()) {
    const values: Record<string, unknown> = Object.create(null);
    const files: Record<string, UploadedFile> = Object.create(null);
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files[part.fieldname] = { filename: part.filename, data };
      } else {
        values[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
    return { values, files };
  }
  const body = req.body;
  if (body === undefined || body === null) return { values: {}, files: {} };
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The request body must be a JSON object.');
  return { values: body as Record<string, unknown>, files: {} };
}

/** Reads named text values out of a body and checks them, collecting clear messages. */
export class Values {
  constructor(private raw: Record<string, unknown>) {}

  /** A text value, trimmed; "" when absent. Fails on other JSON kinds or on excess length. */
  text(name: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined;
    if (v !== undefined && v !== null && typeof v !== 'string') throw invalid(`${label} must be sent as text.`);
    const s = typeof v === 'string' ? v.trim() : '';
    const max = opts.max ?? 200;
    if (s.length > max) throw invalid(`${label} is too long (at most ${max} characters).`);
    if (opts.required && s === '') throw invalid(`${label} is required.`);
    return s;
  }

  /** A money amount such as "12.50" in cents; null when empty and not required. */
  money(name: string, label: string, opts: { required?: boolean; positive?: boolean } = {}): number | null {
    const s = this.text(name, label, { required: opts.required, max: 20 });
    if (s === '') return null;
    const cents = parseMoney(s);
    if (cents === null) throw invalid(`${label} must be a number such as 12.50.`);
    if (opts.positive && cents <= 0) throw invalid(`${label} must be more than zero.`);
    return cents;
  }

  /** A whole number; null when empty and not required. */
  integer(name: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const s = this.text(name, label, { required: opts.required, max: 12 });
    if (s === '') return null;
    if (!/^[-+]?\d{1,9}$/.test(s)) throw invalid(`${label} must be a whole number.`);
    const n = Number(s);
    if (opts.min !== undefined && n < opts.min) throw invalid(`${label} must be at least ${opts.min}.`);
    if (opts.max !== undefined && n > opts.max) throw invalid(`${label} must be at most ${opts.max}.`);
    return n;
  }

  /** A day text YYYY-MM-DD; `fallback` when empty and not required. */
  day(name: string, label: string, fallback: string | null, required = false): string | null {
    const s = this.text(name, label, { required, max: 10 });
    if (s === '') return fallback;
    if (!isDayText(s)) throw invalid(`${label} must be a date such as 2025-03-01.`);
    return s;
  }

  /** One of the given choices; `fallback` when empty and not required. */
  choice(name: string, label: string, choices: readonly string[], fallback: string | null, required = false): string | null {
    const s = this.text(name, label, { required });
    if (s === '') return fallback;
    if (!choices.includes(s)) throw invalid(`${label} must be one of: ${choices.join(', ')}.`);
    return s;
  }

  /** A record id chosen in a select field. */
  id(name: string, label: string, required = true): bigint | null {
    const s = this.text(name, label, { required, max: 20 });
    if (s === '') return null;
    if (!/^\d{1,19}$/.test(s) || BigInt(s) < 1n || BigInt(s) > INT64_MAX) throw invalid(`Choose a valid ${label.toLowerCase()}.`);
    return BigInt(s);
  }

  value(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined;
  }
}

export const invalid = (message: string) => new HttpError(422, message);

/** "12", "12.5", "12.50", ".5" to cents; null when it is not such a number. */
export function parseMoney(s: string): number | null {
  const m = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(s.trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

function isDayText(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const t = Date.parse(s + 'T00:00:00Z');
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === s && s >= '1900-01-01' && s <= '2199-12-31';
}

/** The public address of this server as the client reached it, e.g. "http://127.0.0.1:8787". */
export function baseUrl(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host ?? '';
  if (/^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return fallback;
}
