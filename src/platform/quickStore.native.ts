// The phone keeps nothing here: what the web keeps to start without fetching code is on the phone already.
import type { QuickStore } from './types';

export const quickStore: QuickStore = {
  read: () => null,
  write: () => undefined,
  removeAll: () => undefined,
};
