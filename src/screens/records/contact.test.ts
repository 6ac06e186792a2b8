/*
 * Checks which buttons a contact block yields and the exact link behind each. Contacts are written
 * as JSON text and parsed by doc, so numbers, nulls and arrays reach contactButtons as parsed
 * values. The first table compares links by label, a separate test fixes order and icons, and the
 * last cases cover blocks that give no button and the encoding of "%".
 */
import { doc } from '../../testing/render';
import { contactButtons, encodePath } from './contact';

/**
 * Keying by label drops order and icons, but a missing or extra button still fails the comparison.
 */
const linksOf = (contact: string) => Object.fromEntries(contactButtons(doc(`{"c": ${contact}}`).c).map((b) => [b.label, b.link]));

describe('contact links', () => {
  // The tel link keeps each character, encoded where needed, while the chat link keeps only 0-9:
  // "+49 (0) 151-234" gives 490151234. In a mail link "?" becomes %3F, so the "&" and "=" after it
  // stay part of the address.
  test.each([
    [
      'a phone with spaces and brackets',
      '{"phone": "+49 (0) 151-234"}',
      { Call: 'tel:+49%20(0)%20151-234', WhatsApp: 'https://wa.me/490151234' },
    ],
    [
      'a phone with no digits still gives both buttons',
      '{"phone": "ask the desk"}',
      { Call: 'tel:ask%20the%20desk', WhatsApp: 'https://wa.me/' },
    ],
    ['a phone sent as a JSON number', '{"phone": 4915123}', { Call: 'tel:4915123', WhatsApp: 'https://wa.me/4915123' }],
    ['non-ASCII digits are not digits of the chat link', '{"phone": "١٢3"}', { Call: 'tel:%D9%A1%D9%A23', WhatsApp: 'https://wa.me/3' }],
    ['an email', '{"email": "ana.b@example.com"}', { Email: 'mailto:ana.b@example.com' }],
    ['an email cannot add headers to the mail link', '{"email": "a@b.c?cc=x@y.z&body=hi"}', { Email: 'mailto:a@b.c%3Fcc=x@y.z&body=hi' }],
    [
      'an address',
      '{"address": "12 Main St, Springfield"}',
      { Map: 'https://www.google.com/maps/search/?api=1&query=12+Main+St%2C+Springfield' },
    ],
    [
      'an address with UTF-8 and reserved characters',
      '{"address": "Straße 5/2 & Co~"}',
      { Map: 'https://www.google.com/maps/search/?api=1&query=Stra%C3%9Fe+5%2F2+%26+Co~' },
    ],
  ])('%s', (_name, contact, links) => {
    expect(linksOf(contact)).toEqual(links);
  });

  // The JSON lists the keys in reverse, so an order taken from the object would fail here.
  test('buttons keep the fixed order Call, WhatsApp, Email, Map whatever the keys order', () => {
    const buttons = contactButtons(doc('{"c": {"address": "x", "email": "e@x.io", "phone": "1"}}').c);
    expect(buttons.map((b) => [b.label, b.icon])).toEqual([
      ['Call', 'call_outlined'],
      ['WhatsApp', 'chat_outlined'],
      ['Email', 'mail_outline'],
      ['Map', 'directions_outlined'],
    ]);
  });

  test.each([
    ['no contact', 'null'],
    ['a contact that is no object', '["+1 555"]'],
    ['a contact text', '"+1 555"'],
    ['empty and null values', '{"phone": "", "email": null, "address": ""}'],
  ])('%s gives no buttons', (_name, contact) => {
    expect(contactButtons(doc(`{"c": ${contact}}`).c)).toEqual([]);
  });

  test('a percent sign stays readable as itself in a path', () => {
    expect(encodePath('100%')).toBe('100%25');
  });
});
