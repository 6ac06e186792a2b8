import type { WatchNear } from './types';

/** The phone has no cheap way to ask a view's place in its scroller: every view counts as near, a frame later. */
export const watchNear: WatchNear = (_view, _margin, onNear) => {
  const frame = requestAnimationFrame(onNear);
  return () => cancelAnimationFrame(frame);
};
