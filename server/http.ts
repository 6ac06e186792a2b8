// Request helpers shared by every route: the error type, id and query
// parsing, reading JSON or multipart bodies, and checking form values.
import type { FastifyRequest } from 'fastify';

/** A failure answered to the client as {"message", ...extra} with `status`. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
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

/** Errors of the form's own limits (too many parts, a file too large), each answered with its own message. */
const isLimit = (err: unknown) => typeof (err as { code?: unknown })?.code === 'string' && /^FST_/.test((err as { code: string }).code);

const CUT_SHORT = 'The form could not be read: it is cut short or not a well-formed multipart form.';
const NOT_UTF8 = 'The request body is not valid UTF-8 text.';

/**
 * Watches the raw body of a multipart request for the delimiter that closes
 * the form ("--" boundary "--" after a line break); answers whether it came.
 */
function watchForClose(req: FastifyRequest): () => boolean {
  const m = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(req.headers['content-type'] ?? '');
  if (!m) return () => false;
  const close = Buffer.from(`--${m[1] ?? m[2]}--`);
  let seen = false;
  let carry = Buffer.from('\r\n');
  const raw = req.raw;
  // Paused first, so that listening does not start the flow before the form reader pipes the body.
  raw.pause();
  const onData = (chunk: Buffer) => {
    if (seen) return;
    const joined = Buffer.concat([carry, chunk]);
    // The delimiter counts only after a line break (`carry` starts with one for the start of the body).
    for (let at = joined.indexOf(close); at >= 0 && !seen; at = joined.indexOf(close, at + 1)) {
      seen = at >= 2 && joined[at - 2] === 13 && joined[at - 1] === 10;
    }
    carry = joined.subarray(Math.max(0, joined.length - close.length - 2));
  };
  raw.on('data', onData);
  return () => {
    raw.off('data', onData);
    return seen;
  };
}

/**
 * Reads a POST body: a JSON object, or a multipart form of text parts and
 * files. The whole form is read before anything is stored, so a form that is
 * cut short or malformed (a 400) leaves nothing behind.
 */
export async function readBody(req: FastifyRequest): Promise<Body> {
  if (req.isMultipart()) {
    const values: Record<string, unknown> = Object.create(null);
    const files: Record<string, UploadedFile> = Object.create(null);
    const closed = watchForClose(req);
    // The form reader puts U+FFFD in place of bytes that are not UTF-8; the form is read to its end and then refused.
    let notText = false;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          files[part.fieldname] = { filename: part.filename, data };
        } else {
          const value = typeof part.value === 'string' ? part.value : String(part.value);
          if (value.includes('\uFFFD')) notText = true;
          values[part.fieldname] = value;
        }
      }
    } catch (err) {
      if (isLimit(err)) throw err;
      throw new HttpError(400, CUT_SHORT);
    }
    // The multipart reader takes a body that ends inside a text part for a form without that part.
    if (!closed()) throw new HttpError(400, CUT_SHORT);
    if (notText) throw new HttpError(400, NOT_UTF8);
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

  /**
   * A text value, trimmed; "" when absent. Fails on other JSON kinds, on
   * characters that cannot be kept as text, or on excess length. Every text
   * loses its direction embeddings, overrides and isolates, which could make
   * it read otherwise than it is written; a name (`opts.name`) loses the
   * direction marks too.
   */
  text(name: string, label: string, opts: { required?: boolean; max?: number; name?: boolean } = {}): string {
    const v = this.value(name);
    if (v !== undefined && v !== null && typeof v !== 'string') throw invalid(`${label} must be sent as text.`);
    const raw = typeof v === 'string' ? checkedText(v, label).replace(DIRECTION_CONTROLS, '') : '';
    const s = (opts.name ? raw.replace(DIRECTION_MARKS, '') : raw).trim();
    const max = opts.max ?? 200;
    if (s.length > max) throw invalid(`${label} is too long (at most ${max} characters).`);
    if (opts.required && s === '') throw invalid(`${label} is required.`);
    return s;
  }

  /** A phone number: only what can be dialled (digits, spaces and + - . ( ) * #); "" when absent. */
  phone(name: string, label: string): string {
    const s = this.text(name, label, { max: 40, name: true });
    if (!/^[0-9 +\-.()*#]*$/.test(s)) throw invalid(`${label} may hold only digits, spaces and + - . ( ) * #.`);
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

const NUL_OR_LONE_SURROGATE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Direction embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069). */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** Direction marks: left-to-right, right-to-left and Arabic letter marks. */
const DIRECTION_MARKS = /[\u200E\u200F\u061C]/g;

/** `text` itself, or a 422 when it holds a NUL or half of a surrogate pair, which no text field keeps. */
export function checkedText(text: string, label: string): string {
  if (NUL_OR_LONE_SURROGATE.test(text)) throw invalid(`${label} has a character that cannot be saved (a NUL or a broken character).`);
  return text;
}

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
