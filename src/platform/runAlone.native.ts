// The phone runs one app at a time: a run of the same name in this app is all there is to wait for.
import type { RunAlone } from './types';

const running = new Set<string>();

export const runAlone: RunAlone = async (name, task) => {
  if (running.has(name)) return false;
  running.add(name);
  try {
    await task();
    return true;
  } finally {
    running.delete(name);
  }
};
