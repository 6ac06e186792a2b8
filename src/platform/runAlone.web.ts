// One run of a name across every tab of the app: a Web Lock taken only when it is free. A browser
// without Web Locks runs it alone in this tab.
import type { RunAlone } from './types';

const running = new Set<string>();

export const runAlone: RunAlone = async (name, task) => {
  if (running.has(name)) return false;
  running.add(name);
  try {
    if (typeof navigator === 'undefined' || !navigator.locks) {
      await task();
      return true;
    }
    return await navigator.locks.request(`velko-${name}`, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await task();
      return true;
    });
  } finally {
    running.delete(name);
  }
};
