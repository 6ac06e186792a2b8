// What goes on the wire: the request URL with its form-encoded query, and multipart bodies.

/** A text form-encoded as in an HTML form: "-._~", letters and digits stay, a space is "+". */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoderLite().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The query text of a map: entries in order, a key with an empty value written alone. */
export function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([key, value]) => (value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join('&');
}

/** The request URL under the API root; throws when the result cannot be read as a URL. */
export function requestUrl(baseUrl: string, path: string, query?: Record<string, string>): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/api/app/${path}`;
  if (!/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url)) throw new Error(`not a URL: ${url}`);
  if (!query) return url;
  const cut = url.search(/[?#]/);
  const bare = cut < 0 ? url : url.slice(0, cut);
  const text = queryText(query);
  return text === '' ? bare : `${bare}?${text}`;
}

/** UTF-8 bytes of a text, without relying on the engine's TextEncoder. */
export class TextEncoderLite {
  encode(text: string): Uint8Array {
    const bytes: number[] = [];
    for (const ch of text) {
      let cp = ch.codePointAt(0) ?? 0;
      if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; // a lone surrogate has no UTF-8 form
      if (cp < 0x80) bytes.push(cp);
      else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
      else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
      else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    }
    return Uint8Array.from(bytes);
  }
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoderLite().encode(text);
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
  fields: Record<string, string>,
  files: FilePart[],
  boundary: string,
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const chunks: Uint8Array[] = [];
  const text = (t: string) => chunks.push(utf8Bytes(t));
  for (const [name, value] of Object.entries(fields)) {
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
