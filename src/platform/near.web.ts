import type { WatchNear } from './types';

/** The browser tells when the view's node comes within `margin` of the window, through every scroller around it. */
export const watchNear: WatchNear = (view, margin, onNear) => {
  if (!(view instanceof Element) || typeof IntersectionObserver === 'undefined') {
    const frame = requestAnimationFrame(onNear);
    return () => cancelAnimationFrame(frame);
  }
  let done = false;
  const observer = new IntersectionObserver(
    (entries) => {
      if (done || !entries.some((e) => e.isIntersecting)) return;
      done = true;
      observer.disconnect();
      onNear();
    },
    { rootMargin: `${margin}px 0px` },
  );
  observer.observe(view);
  return () => observer.disconnect();
};
