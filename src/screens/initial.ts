// The first user-perceived character of a text: the letter of an avatar or a row's initial.
//
// Engines with Intl.Segmenter (browsers, Node) split by grapheme clusters themselves; Hermes has
// no Segmenter, so the graphemer package does the same split there.
import Graphemer from 'graphemer';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const NativeSegmenter = (globalThis.Intl as unknown as { Segmenter?: SegmenterClass } | undefined)?.Segmenter;

let segmenter: Segmenter | null = null;

/** The first grapheme cluster of `text` ("é", "👍🏽", "🇩🇪"), or "" for an empty text. */
export function firstGrapheme(text: string, useNative = NativeSegmenter !== undefined): string {
  if (text === '') return '';
  if (useNative && NativeSegmenter) {
    segmenter ??= new NativeSegmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return text.slice(0, Graphemer.nextBreak(text, 0));
}
