// Browsers with a share sheet (phones) get the text through it; desktop browsers have none, and
// the text goes onto the clipboard instead.
import type { Shared } from './share';

export async function shareText(message: string): Promise<Shared> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text: message });
    return 'shared';
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
}
