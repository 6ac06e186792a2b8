// Every browser the app supports has Intl.Segmenter, which splits by grapheme clusters.
let segmenter: Intl.Segmenter | null = null;

export function firstGrapheme(text: string): string {
  if (text === '') return '';
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}
