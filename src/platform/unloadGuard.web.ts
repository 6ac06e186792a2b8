// A reload or closing the tab would throw away typed data without a word: the browser's own
// question ("Leave site?") comes first while a guard is in force.
import type { GuardUnload } from './types';

export const guardUnload: GuardUnload = () => {
  // One listener a guard: two guards with one listener would be lifted together.
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines ask only when returnValue is set.
    event.returnValue = true;
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
};
