// Every browser the app supports has Intl.Segmenter, which splits by grapheme clusters.
import type { FirstGrapheme } from './types';

let segmenter: Intl.Segmenter | null = null;

export const firstGrapheme: FirstGrapheme = (text) => {
  if (text === '') return '';
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
};
