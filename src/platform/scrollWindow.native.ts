import type { WatchWindow } from './types';

/** The phone has no cheap way to ask a view's place in its scroller: all of it counts as in sight, a frame later. */
export const watchWindow: WatchWindow = (_view, onWindow) => {
  const frame = requestAnimationFrame(() => onWindow(-Infinity, Infinity));
  return () => cancelAnimationFrame(frame);
};
