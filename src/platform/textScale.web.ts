// The browser's text size setting changes the page's default font size (16 px at "Medium"); the
// app draws its texts in pixels, so it scales them by that itself, as the phone's font scale does.
import type { TextScale } from './types';

const DEFAULT_PX = 16;

export const textScale: TextScale = () => {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? Math.round((size / DEFAULT_PX) * 100) / 100 : 1;
};
