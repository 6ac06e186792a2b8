import { useMemo } from 'react';

import type { UseHeight } from './types';

// One observer for every view that tells its height; each node's callback by the node. A node taken
// out of the page is reported at 0 px before it is let go: that is no height of a drawn view.
const told = new WeakMap<Element, (px: number) => void>();
let observer: ResizeObserver | null = null;

function observe(node: Element, onHeight: (px: number) => void): void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (!entry.target.isConnected) continue;
      const px = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      told.get(entry.target)?.(px);
    }
  });
  told.set(node, onHeight);
  observer.observe(node);
}

function forget(node: Element): void {
  observer?.unobserve(node);
  told.delete(node);
}

/** The toolkit's views hand their ref the node, then null when they go (a cleanup it returns is not kept). */
export const useHeight: UseHeight = (onHeight) =>
  useMemo(() => {
    const watched: { node: Element | null } = { node: null };
    return {
      ref: (node: unknown) => {
        if (watched.node) forget(watched.node);
        watched.node = node instanceof Element && typeof ResizeObserver !== 'undefined' ? node : null;
        if (watched.node) observe(watched.node, onHeight);
        return undefined;
      },
    };
  }, [onHeight]);
