// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of a web build, so that the
// server hands a browser the smallest copy it accepts without compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The files worth compressing: text of every kind a build holds, and WebAssembly. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|webmanifest|wasm)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** Compresses every compressible file under `dir`; a copy that would not be smaller is not written. */
export function compressBuild(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      ],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length < body.length) fs.writeFileSync(file + suffix, copy);
      else fs.rmSync(file + suffix, { force: true });
    }
  }
}
