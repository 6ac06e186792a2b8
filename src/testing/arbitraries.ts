// fast-check arbitraries for JSON documents written as text, so that tests feed the app's own
// reader exactly what a server could send (number literals kept, big and odd ones too).
import * as fc from 'fast-check';

/**
 * Any JSON value as text, nested a few levels: the given numbers and strings, true / false / null,
 * lists, and objects whose keys come from `keys`. Keys are unique within an object: the app's
 * reader refuses a document with a repeated key as a whole.
 */
export function jsonText(
  numberText: fc.Arbitrary<string>,
  stringText: fc.Arbitrary<string>,
  keys: readonly string[],
  maxKeys: number,
): fc.Arbitrary<string> {
  return fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberText,
      stringText,
      fc.constantFrom('true', 'false', 'null'),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(', ')}]`),
      fc
        .uniqueArray(fc.tuple(fc.constantFrom(...keys), tie('value')), { maxLength: maxKeys, selector: ([key]) => key })
        .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}: ${v}`).join(', ')}}`),
    ),
  })).value;
}

/** An object with any of these keys, each present or not, its value drawn from its arbitrary. */
export const object = (entries: [string, fc.Arbitrary<string>][]) =>
  fc
    .tuple(
      ...entries.map(([key, arb]) =>
        fc.option(arb, { nil: undefined }).map((v) => (v === undefined ? '' : `${JSON.stringify(key)}: ${v}`)),
      ),
    )
    .map((parts) => `{${parts.filter(Boolean).join(', ')}}`);

export const listOf = (arb: fc.Arbitrary<string>, maxLength = 4) => fc.array(arb, { maxLength }).map((items) => `[${items.join(', ')}]`);

/** Mostly what `arb` makes, now and then any value at all: nearly right shapes with anything slipped in. */
export const orAnyOf = (value: fc.Arbitrary<string>) => (arb: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 3, arbitrary: arb }, { weight: 1, arbitrary: value });
