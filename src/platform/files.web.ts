import type { FileReader } from './types';

/** Reads a picked image whole: on the web it is a blob: or data: URI that fetch can read. */
export const readFile: FileReader = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return new Uint8Array(await response.arrayBuffer());
};
