// Links handed to another app: a call, a mail, a web page.
import { launch } from '../platform/links';
import { toast } from '../widgets/toast';

export const CANNOT_OPEN = 'Nothing on this phone can open that.';

// Links from the server are handed on only with a scheme that opens a call, a mail or a web page;
// "javascript:", "data:", "file:", "intent:" and the like could run code or reach into the phone.
const SAFE_LINK = /^(https?|tel|mailto):/i;

/** Hands a link to the app that handles it; says so in a toast when that fails. Never fails. */
export async function openLink(isShown: () => boolean, link: string): Promise<void> {
  let opened = false;
  if (SAFE_LINK.test(link)) {
    try {
      await launch(link);
      opened = true;
    } catch {
      opened = false;
    }
  }
  if (!opened && isShown()) toast(CANNOT_OPEN);
}
