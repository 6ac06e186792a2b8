/** An encrypted key-value store; each operation may fail. */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Reads a picked file whole: a local file path on Android, the picked file's URI on the web. */
export type FileReader = (path: string) => Promise<Uint8Array>;
