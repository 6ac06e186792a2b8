// The record's contact buttons and the links they open.
import { isObject, textOrEmpty, type JsonValue } from '../../api/json';
import { formEncode, percentEncode } from '../../api/wire';
import { CHAT_HOST, MAP_HOST } from '../../platform/settings';
import type { IconName } from '../../widgets/icon';

export type ContactButton = { label: 'Call' | 'WhatsApp' | 'Email' | 'Map'; icon: IconName; link: string };

// The characters a URI path keeps as they are: unreserved, sub-delims, ":", "@" and "/".
const PATH_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** The text percent-encoded as a URI path ("%" itself is encoded, so the text stays exact). */
export function encodePath(text: string): string {
  return percentEncode(text, PATH_CHAR);
}

export const callLink = (phone: string) => `tel:${encodePath(phone)}`;
const chatLink = (phone: string) => `https://${CHAT_HOST}/${phone.replace(/\D/g, '')}`;
export const mailLink = (email: string) => `mailto:${encodePath(email)}`;
const mapLink = (address: string) =>
  `https://${MAP_HOST}/maps/search/?${formEncode('api')}=${formEncode('1')}&${formEncode('query')}=${formEncode(address)}`;

/** The contact buttons of a record's "contact" block, in their fixed order; none for a block that is no object. */
export function contactButtons(contact: JsonValue | undefined): ContactButton[] {
  if (!isObject(contact)) return [];
  const phone = textOrEmpty(contact.phone);
  const email = textOrEmpty(contact.email);
  const address = textOrEmpty(contact.address);
  const buttons: ContactButton[] = [];
  if (phone !== '') {
    buttons.push({ label: 'Call', icon: 'call_outlined', link: callLink(phone) });
    buttons.push({ label: 'WhatsApp', icon: 'chat_outlined', link: chatLink(phone) });
  }
  if (email !== '') buttons.push({ label: 'Email', icon: 'mail_outline', link: mailLink(email) });
  if (address !== '') buttons.push({ label: 'Map', icon: 'directions_outlined', link: mapLink(address) });
  return buttons;
}
