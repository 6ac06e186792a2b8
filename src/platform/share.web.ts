// Browsers with a share sheet (phones) get the text through it; desktop browsers have none, and
// the text goes onto the clipboard instead.
import type { ShareText } from './types';

export const shareText: ShareText = async (message) => {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text: message });
    return 'shared';
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
};
