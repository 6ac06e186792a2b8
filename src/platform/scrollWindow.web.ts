import type { WatchWindow } from './types';

/** The nearest scrolling box around `node`, or null for the window. */
function scrollerOf(node: Element): Element | null {
  for (let el = node.parentElement; el; el = el.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(el).overflowY)) return el;
  }
  return null;
}

/**
 * Reads the view's place against its scroller's visible part at most once a frame: after a scroll
 * of the scroller (or the page), and after the view or the scroller changes size. The scroller is
 * looked for in the first frame, not while the view is being added (a tap's own work).
 */
export const watchWindow: WatchWindow = (view, onWindow) => {
  if (!(view instanceof Element)) {
    const frame = requestAnimationFrame(() => onWindow(-Infinity, Infinity));
    return () => cancelAnimationFrame(frame);
  }
  let stop = () => {};
  let frame = requestAnimationFrame(() => {
    const scroller = scrollerOf(view);
    const read = () => {
      frame = 0;
      const top = view.getBoundingClientRect().top;
      const [from, to] = scroller ? visible(scroller) : [0, window.innerHeight];
      onWindow(from - top, to - top);
    };
    const soon = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    const target: EventTarget = scroller ?? window;
    target.addEventListener('scroll', soon, { passive: true });
    window.addEventListener('resize', soon);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(soon);
    resized?.observe(view);
    if (scroller) resized?.observe(scroller);
    stop = () => {
      target.removeEventListener('scroll', soon);
      window.removeEventListener('resize', soon);
      resized?.disconnect();
    };
    read();
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    stop();
  };
};

/** The top and bottom of a scroller's visible part, in the page's coordinates. */
function visible(scroller: Element): [number, number] {
  const box = scroller.getBoundingClientRect();
  return [box.top + scroller.clientTop, box.top + scroller.clientTop + scroller.clientHeight];
}
