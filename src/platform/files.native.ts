// On the phone a picked image is a local file; the platform's fetch speaks only HTTP, so the file
// system module reads it.
import { File } from 'expo-file-system';

import type { FileReader } from './types';

/** Reads a picked image whole from its local path or file:// URI. */
export const readFile: FileReader = async (path) => {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  return new Uint8Array(await new File(uri).arrayBuffer());
};
