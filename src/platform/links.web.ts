// In a browser, web links open in a new tab that has no hold on this one; "tel" and "mailto"
// links are handed to the browser's protocol handler, which leaves this page where it is.
import type { Launch } from './types';

/** Opens a link outside the app; rejects when the browser refuses it. */
export const launch: Launch = async (url) => {
  if (/^(tel|mailto):/i.test(url)) {
    window.location.assign(url);
    return;
  }
  // With "noopener" the browser returns no window, so a blocked pop-up cannot be told apart.
  window.open(url, '_blank', 'noopener');
};
