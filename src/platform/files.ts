import type { FileReader } from './types';

/** Reads a picked image whole through the platform's fetch (file paths become file:// URIs). */
export const readFile: FileReader = async (path) => {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new Error(`cannot read ${path}`);
  return new Uint8Array(await response.arrayBuffer());
};
