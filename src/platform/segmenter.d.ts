/**
 * The first grapheme cluster of `text` ("é", "👍🏽", "🇩🇪"), or "" for an empty text.
 * `useNative: false` takes the bundled split even where the engine has `Intl.Segmenter`.
 */
export declare function firstGrapheme(text: string, useNative?: boolean): string;
