// In a browser the page's view transition fades a picture of the old page into the new one on the
// compositor, so a change of theme costs one redraw instead of one for every frame of a blend.
import { flushSync } from 'react-dom';

import type { CrossFade } from './types';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
};

let styled = false;

/** The length of the page's fade: the browser's own is 250 ms. */
function setDuration(duration: number): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `::view-transition-group(root), ::view-transition-old(root), ::view-transition-new(root) { animation-duration: ${duration}ms; }`;
  document.head.appendChild(style);
}

export const crossFade: CrossFade = (duration, update) => {
  const page = document as ViewTransitionDocument;
  if (typeof page.startViewTransition !== 'function') return false;
  setDuration(duration);
  // The update runs once the old picture is taken; React must draw the new views before it returns.
  const transition = page.startViewTransition(() => flushSync(update));
  transition.finished.catch(() => undefined);
  return true;
};
