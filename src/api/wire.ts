// What goes on the wire: the request URL with its form-encoded query, and multipart bodies.

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/**
 * The text percent-encoded: characters that `keep` matches stay, every other one is written as
 * "%XX" for each byte of its UTF-8 form; with `space` given, a space is written as that instead.
 */
export function percentEncode(text: string, keep: RegExp, space?: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ' && space !== undefined) out += space;
    else if (keep.test(char)) out += char;
    else for (const byte of utf8.encode(char)) out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

// The unreserved characters, which form and path encoding keep as they are.
const FORM_CHAR = /^[A-Za-z0-9\-._~]$/;

/**
 * Named values in the order they are sent. A plain object lists integer-like keys ("2", "10")
 * first whatever order they were written in; a Map keeps the order its entries were set in.
 */
export type Entries<V> = Readonly<Record<string, V>> | ReadonlyMap<string, V>;

export function entriesOf<V>(entries: Entries<V>): [string, V][] {
  return entries instanceof Map ? [...entries] : Object.entries(entries as Readonly<Record<string, V>>);
}

/** A request path from its segments, each percent-encoded: a key with a space or "/" stays one segment. */
export function apiPath(...segments: string[]): string {
  return segments.map((segment) => percentEncode(segment, FORM_CHAR)).join('/');
}

/** A text form-encoded as in an HTML form: "-._~", letters and digits stay, a space is "+". */
export function formEncode(text: string): string {
  return percentEncode(text, FORM_CHAR, '+');
}

/** The query text of a map: entries in order, a key with an empty value written alone. */
function queryText(query: Entries<string>): string {
  return entriesOf(query)
    .map(([key, value]) => (value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join('&');
}

/** The request URL under the API root; throws when the result cannot be read as a URL. */
export function requestUrl(baseUrl: string, path: string, query?: Entries<string>): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/api/app/${path}`;
  if (!/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url)) throw new Error(`not a URL: ${url}`);
  if (!query) return url;
  const cut = url.search(/[?#]/);
  const bare = cut < 0 ? url : url.slice(0, cut);
  const text = queryText(query);
  return text === '' ? bare : `${bare}?${text}`;
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Names and file names are quoted in part headers; the three characters that would break the
// quoting are percent-encoded, as HTML forms do.
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export type FilePart = { name: string; path: string; bytes: Uint8Array };

/** A multipart/form-data body: text parts in order, then file parts, each file read whole. */
export function multipartBody(
  fields: Entries<string>,
  files: FilePart[],
  boundary: string,
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const chunks: Uint8Array[] = [];
  const text = (t: string) => chunks.push(utf8.encode(t));
  for (const [name, value] of entriesOf(fields)) {
    text(`--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n`);
    if (!/^[\x00-\x7f]*$/.test(value)) {
      text('content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n');
    }
    text(`\r\n${value}\r\n`);
  }
  for (const file of files) {
    text(
      `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
        `content-disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(fileNameOf(file.path))}"\r\n\r\n`,
    );
    chunks.push(file.bytes);
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function randomBoundary(): string {
  let hex = '';
  for (let i = 0; i < 24; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `velko-${hex}`;
}
