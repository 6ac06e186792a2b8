// The initial a round badge shows for a name or a title (a list row, the profile's avatar).
import { firstGrapheme } from '../platform/segmenter';

/**
 * The first user-perceived character of `text`, upper-cased; "?" when there is none. With `trim`,
 * white space at the ends is skipped first; with `compose`, the initial is given in its composed
 * form ("e" with a combining accent gives the one character "É").
 */
export function initialOf(text: string, { trim = false, compose = false } = {}): string {
  const first = firstGrapheme(trim ? text.trim() : text).toUpperCase();
  if (first === '') return '?';
  return compose ? first.normalize('NFC') : first;
}
