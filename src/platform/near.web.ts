import type { WatchNear } from './types';

/** The nearest scrolling box around `node`, or null for the window. */
function scrollerOf(node: Element): Element | null {
  for (let el = node.parentElement; el; el = el.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(el).overflowY)) return el;
  }
  return null;
}

/**
 * The browser tells when the view's node comes within `margin` of its scroller's visible part, or
 * has been scrolled past (a fling that jumps over it), at once if it already is.
 */
export const watchNear: WatchNear = (view, margin, onNear) => {
  if (!(view instanceof Element) || typeof IntersectionObserver === 'undefined') {
    const frame = requestAnimationFrame(onNear);
    return () => cancelAnimationFrame(frame);
  }
  let done = false;
  const observer = new IntersectionObserver(
    (entries) => {
      const near = entries.some((e) => e.isIntersecting || (e.rootBounds !== null && e.boundingClientRect.bottom < e.rootBounds.top));
      if (done || !near) return;
      done = true;
      observer.disconnect();
      onNear();
    },
    { root: scrollerOf(view), rootMargin: `${margin}px 0px` },
  );
  observer.observe(view);
  return () => observer.disconnect();
};
