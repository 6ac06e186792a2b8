// In a browser, web links open in a new tab that has no hold on this one (a blocked pop-up fails); "tel" and "mailto"
// links are handed to the browser's protocol handler, which leaves this page where it is.
import type { Launch } from './types';

/** Opens a link outside the app; rejects when the browser refuses it. */
export const launch: Launch = async (url) => {
  if (/^(tel|mailto):/i.test(url)) {
    window.location.assign(url);
    return;
  }
  // "noopener" would return no window even when one opened, and a blocked pop-up could not be
  // told apart; the new tab's hold on this one is cut at once instead, before its page loads.
  const opened = window.open(url, '_blank');
  if (opened === null) throw new Error('The browser blocked the new window.');
  opened.opener = null;
};
