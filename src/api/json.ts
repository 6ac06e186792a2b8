// JSON values as the server sends them.
//
// Numbers are kept as `LosslessNumber`s holding their literal text, so that a real like 12.0 keeps
// its ".0" in the text form and a 64-bit record id or an assistant token goes back to the server
// exactly as it came. Values built in code may also hold plain JS numbers.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

/** The bytes as UTF-8 text, or null when they are not valid UTF-8. */
export function utf8(bytes: Uint8Array): string | null {
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      return null;
    }
  }
  return decodeUtf8Strict(bytes);
}

// For engines without TextDecoder: rejects overlong forms, surrogates and truncated sequences.
function decodeUtf8Strict(bytes: Uint8Array): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let need = 0;
    let cp = 0;
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [need, cp, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, cp, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, cp, min] = [3, b & 0x07, 0x10000];
    else return null;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/**
 * Parses JSON text keeping every number's literal; undefined when the text is not JSON. A key
 * written twice in one object keeps its last value, as other JSON readers do, rather than losing
 * the whole document.
 */
export function parseJson(text: string): JsonValue | undefined {
  try {
    return parse(text, null, {
      parseNumber: (literal) => new LosslessNumber(literal),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The answer object of a body: its JSON object, or an empty object for anything else. */
export function answerObject(bytes: Uint8Array): JsonObject {
  const text = utf8(bytes);
  if (text === null) return {};
  const value = parseJson(text);
  return isObject(value) ? value : {};
}

/** JSON text of a value; numbers that came from the server are written as they were received. */
export function encodeJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

/** A request body: an object, or a Map whose entries are written in their order. */
export type JsonBody = JsonObject | ReadonlyMap<string, JsonValue>;

/** JSON text of a request body; a Map keeps integer-like keys where they were set. */
export function encodeBody(body: JsonBody): string {
  if (!(body instanceof Map)) return encodeJson(body as JsonObject);
  const members = [...body].map(([key, value]) => `${JSON.stringify(key)}:${encodeJson(value)}`);
  return `{${members.join(',')}}`;
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isNumber(value: JsonValue | undefined): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** True for a JSON integer (a number written without point or exponent). */
export function isInteger(value: JsonValue | undefined): value is number | LosslessNumber {
  if (typeof value === 'number') return Number.isInteger(value);
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

/** The value of a JSON number as a double, or null for anything that is not a number. */
export function numberOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}

/** A key counts as present when it exists and its value is not null. */
export function isPresent(object: JsonObject, key: string): boolean {
  const value = object[key];
  return value !== undefined && value !== null;
}

/** Whether a flag is on: only the JSON value true counts (not 1, "true" or "yes"). */
export function isTrue(value: JsonValue | undefined): boolean {
  return value === true;
}

/** The object, or an empty object for any other value. */
export function objectOf(value: JsonValue | undefined): JsonObject {
  return isObject(value) ? value : {};
}

/** Any JSON value read as a list of objects; entries of another kind are left out. */
export function maps(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * The text form of a value: a string as it is, an integer as its digits, a real in its shortest
 * form with at least one digit after the point, true/false, and "null" for null or absent.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value, Number.isInteger(value));
  if (isLosslessNumber(value)) {
    const literal = value.value;
    if (/^-?\d+$/.test(literal)) return BigInt(literal).toString();
    return numberText(Number(literal), false);
  }
  return encodeJson(value);
}

/** The text form, except that a missing value or null gives "". */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

function numberText(value: number, integer: boolean): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (integer) return text;
  // String(-0) drops the sign that the real -0.0 carries.
  if (Object.is(value, -0)) return '-0.0';
  if (/[.e]/.test(text)) return text.includes('e') && !text.includes('.') ? text.replace('e', '.0e') : text;
  return `${text}.0`;
}
