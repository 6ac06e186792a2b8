// Hermes has no Intl.Segmenter, so the graphemer package splits by grapheme clusters there;
// an engine that has Segmenter uses it.
import Graphemer from 'graphemer';

import type { FirstGrapheme } from './types';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const NativeSegmenter = (globalThis.Intl as unknown as { Segmenter?: SegmenterClass } | undefined)?.Segmenter;

let segmenter: Segmenter | null = null;

export const firstGrapheme: FirstGrapheme = (text, useNative = NativeSegmenter !== undefined) => {
  if (text === '') return '';
  if (useNative && NativeSegmenter) {
    segmenter ??= new NativeSegmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return text.slice(0, Graphemer.nextBreak(text, 0));
};
