// A camera's picture for Chromium's fake camera: a Y4M video whose frames show one EAN-13 code,
// drawn here bar by bar (black on white, in the middle of a grey frame).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
/** Which of the left digits are drawn from G, by the first digit (which is drawn by no bars). */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code, 1 for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not an EAN-13 code: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L[d] : G[d]));
  const right = digits.slice(7).map((d) => R[d]);
  return `101${left.join('')}01010${right.join('')}101`;
}

const WIDTH = 640;
const HEIGHT = 480;
const MODULE = 4;

/** Writes a Y4M file of `frames` frames showing `code`; returns its path. */
export function barcodeVideo(code: string, frames = 5): string {
  const modules = ean13Modules(code);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 128);
  const quiet = 12 * MODULE;
  const codeWidth = modules.length * MODULE;
  const x0 = Math.floor((WIDTH - codeWidth) / 2);
  const [top, bottom] = [140, 340];
  for (let y = top - 20; y < bottom + 20; y++) {
    for (let x = x0 - quiet; x < x0 + codeWidth + quiet; x++) {
      const at = Math.floor((x - x0) / MODULE);
      const isBar = y >= top && y < bottom && at >= 0 && at < modules.length && modules[at] === '1';
      luma[y * WIDTH + x] = isBar ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velko-camera-')), `${code}.y4m`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}
