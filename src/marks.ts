// Performance marks: named moments of the start that `npm run bench` reads off the page. On a
// platform without the User Timing API they cost nothing.

/** The marks' names, shared with the bench. */
export const MARKS = {
  /** Every module has been evaluated: what came before is loading the code. */
  main: 'velko:main',
  /** A loader drew its first document: the first screenful. */
  content: 'velko:content',
  /** Every block of Home is drawn. */
  blocks: 'velko:blocks',
} as const;

export type MarkName = (typeof MARKS)[keyof typeof MARKS];

type Timing = { performance?: { mark?: (name: string) => void } };

/** Sets the mark `name` now. */
export function mark(name: MarkName): void {
  (globalThis as Timing).performance?.mark?.(name);
}
