// The web's focus and accessibility tree know nothing of opacity: a panel drawn at opacity 0 with
// pointer-events none still takes Tab. Such panels get `inert` while they stay unseen.
import { useEffect } from 'react';

import type { UnseenOutOfReach } from './types';

const MARK = 'data-unseen';

function isUnseen(element: HTMLElement): boolean {
  const style = getComputedStyle(element);
  return style.pointerEvents === 'none' && Number(style.opacity) < 0.01;
}

function sweep(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('*').forEach((element) => {
    const unseen = isUnseen(element);
    if (unseen && !element.inert) {
      element.inert = true;
      element.setAttribute(MARK, '');
    } else if (!unseen && element.hasAttribute(MARK)) {
      element.inert = false;
      element.removeAttribute(MARK);
    }
  });
}

export const useUnseenOutOfReach: UnseenOutOfReach = (root) => {
  useEffect(() => {
    const element = root.current;
    if (!(element instanceof HTMLElement)) return;
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => sweep(element));
    };
    sweep(element);
    const observer = new MutationObserver(later);
    observer.observe(element, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [root]);
};
