// The moment the server can be reached again after screens fell back to their saved copies: a
// request was answered, or the platform says the network is back. A screen that shows a saved
// copy listens and loads afresh.
const listeners = new Set<() => void>();

/** Registers a listener; the result removes it again. */
export function onBackOnline(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function tellBackOnline(): void {
  for (const listener of [...listeners]) listener();
}
