// Photos sent with a form: only real images (by their first bytes, not by
// the declared type), at most 8 MB, stored under a random name.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, MAX_PHOTO_BYTES, type UploadedFile } from './http';

const KINDS: [string, (b: Buffer) => boolean][] = [
  ['jpg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['png', (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['gif', (b) => b.length > 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')],
  ['webp', (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
];

/** The file extension for an image's bytes; a 422 for anything that is not a JPEG, PNG, GIF or WebP image. */
export function imageKind(file: UploadedFile, label: string): string {
  if (file.data.length === 0) throw new HttpError(422, `${label}: the file is empty.`);
  if (file.data.length > MAX_PHOTO_BYTES) throw new HttpError(413, `${label}: the photo is larger than 8 MB.`);
  const kind = KINDS.find(([, test]) => test(file.data));
  if (!kind) throw new HttpError(422, `${label}: only JPEG, PNG, GIF or WebP images can be added.`);
  return kind[0];
}

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** Flushes a file or a folder (its list of names) to the disk. */
function sync(target: string): void {
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes the image under a new random name and returns that name, once the
 * file and its name in the folder are on the disk: the row that names it is
 * committed only after this.
 */
export function storeImage(dataDir: string, file: UploadedFile, ext: string): string {
  const dir = uploadsDir(dataDir);
  if (fs.mkdirSync(dir, { recursive: true })) sync(dataDir);
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const fd = fs.openSync(path.join(dir, name), 'wx', 0o600);
  try {
    fs.writeFileSync(fd, file.data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  sync(dir);
  return name;
}

export function removeImage(dataDir: string, name: string): void {
  fs.rmSync(path.join(uploadsDir(dataDir), path.basename(name)), { force: true });
}
