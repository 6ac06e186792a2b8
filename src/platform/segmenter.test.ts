/*
 * Holds the two variants of `firstGrapheme` to the same answer.
 */
import { firstGrapheme as nativeSplit } from './segmenter.native';
import { firstGrapheme as webSplit } from './segmenter.web';

describe('the first grapheme on the web', () => {
  test.each(['e\u0301mile', '👍🏽x', '🇩🇪x', '👨‍👩‍👧 family', 'ßtraße', 'x', ''])('agrees with the bundled split for %j', (text) => {
    // Without `false`, an engine that has Intl.Segmenter would be compared with itself, leaving
    // graphemer untested.
    expect(webSplit(text)).toBe(nativeSplit(text, false));
  });
});
