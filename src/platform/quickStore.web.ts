// The browser's local storage, read at once while the page starts. A page that may not use it
// (storage turned off, full) keeps nothing.
import type { QuickStore } from './types';

export const quickStore: QuickStore = {
  read(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Nothing kept: the next start works the colours out again.
    }
  },
  removeAll(prefix) {
    try {
      const storage = window.localStorage;
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
        (k): k is string => k?.startsWith(prefix) ?? false,
      );
      for (const key of keys) storage.removeItem(key);
    } catch {
      // Storage turned off: nothing is kept in it either.
    }
  },
};
