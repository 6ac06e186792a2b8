// The web and Android builds hand the toolkit, its date picker and the navigation library
// scripts/shims/color.js in place of the `color` package: every answer must be the package's.
import { DEFAULT_SCHEMES } from './defaultScheme';

/**
 * The fields that state compares are named; methods fall under the index signature as unknown, so
 * the asks below cast them or go through call.
 */
type Color = {
  model: string;
  color: number[];
  valpha: number;
  [method: string]: unknown;
};
type Make = (value?: unknown, model?: string) => Color;

const pkg = jest.requireActual<Make>('color');
const standIn = jest.requireActual<Make>('../../scripts/shims/color.js');

/** What a colour is, to compare one library's with the other's. */
const state = (value: unknown) =>
  value !== null && typeof value === 'object' && 'valpha' in value
    ? { model: (value as Color).model, color: [...(value as Color).color], valpha: (value as Color).valpha }
    : value;

/** The answer of `run` with one library, or the message it threw. */
function answer(make: Make, run: (make: Make) => unknown): unknown {
  // The colour is made inside run, so a value that cannot be read is caught here too and its
  // message becomes the answer. Wrapped in threw, a refusal matches a refusal in the same words,
  // not an ordinary answer.
  try {
    return state(run(make));
  } catch (error) {
    return { threw: (error as Error).message };
  }
}

/**
 * The filter drops elevation, which is an object of colours rather than a text.
 */
const themeColours = Object.values(DEFAULT_SCHEMES).flatMap((scheme) =>
  Object.values(scheme.colors).filter((value): value is string => typeof value === 'string'),
);

/**
 * The set removes repeats, since page and bar, for instance, take the background's colour. After
 * the theme's colours come other notations, channels out of range and values that are no colour,
 * which both libraries must refuse alike.
 */
const COLOURS: unknown[] = [
  ...new Set(themeColours),
  '#2CA58D',
  '#fff',
  '#0008',
  '#12345678',
  '#1234567',
  'rgb(12, 200, 99)',
  'rgba(28, 27, 31, 0.12)',
  'rgba(0,0,0,.5)',
  'rgb(10 20 30 / 40%)',
  'rgb(300, -5, 20)',
  'rgba(1, 2, 3, 1.7)',
  'rgb(10%, 50%, 99.5%)',
  'rgba(0%, 0%, 0%, 0.3)',
  'hsl(168, 58%, 41%)',
  'hsla(-30, 120%, 50%, 0.4)',
  'hsl(400deg 30% 60% / 0.25)',
  'HSL(10, 10%, 10%)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
  'White',
  'nothing',
  '#12',
  '',
  0x2ca58d,
  [255, 128, 0],
  [255, 128, 0, 0.5],
  [400, 'x'],
  { r: 10, g: 20, b: 30 },
  { r: 10, g: 20, b: 30, alpha: 0.3 },
  { h: 200, s: 50, l: 40 },
  { h: 200, s: 50 },
  { x: 1 },
  null,
];

/** What the toolkit, the date picker and the navigation library ask, and the package's other answers. */
const ASKS: [string, (c: Color, make: Make) => unknown][] = [
  ['string()', (c) => (c.string as () => string)()],
  ['string(3)', (c) => (c.string as (p: number) => string)(3)],
  ['toString()', (c) => String(c)],
  ['rgb().string()', (c) => ((c.rgb as () => Color).call(c).string as () => string)()],
  ['hsl().string()', (c) => ((c.hsl as () => Color).call(c).string as () => string)()],
  ['hex()', (c) => (c.hex as () => string)()],
  ['hexa()', (c) => (c.hexa as () => string)()],
  ['array()', (c) => (c.array as () => number[])()],
  ['object()', (c) => (c.object as () => object)()],
  ['alpha()', (c) => (c.alpha as () => number)()],
  ['alpha(0.12).rgb().string()', (c) => call(call(call(c, 'alpha', 0.12), 'rgb'), 'string')],
  ['alpha(-1)', (c) => call(c, 'alpha', -1)],
  ['fade(0.5).rgb().toString()', (c) => String(call(call(c, 'fade', 0.5), 'rgb'))],
  ['fade(0.7).hex()', (c) => call(call(c, 'fade', 0.7), 'hex')],
  ['darken(0.71).string()', (c) => call(call(c, 'darken', 0.71), 'string')],
  ['darken(0.2).hex()', (c) => call(call(c, 'darken', 0.2), 'hex')],
  ['lighten(0.6).rgb().string()', (c) => call(call(call(c, 'lighten', 0.6), 'rgb'), 'string')],
  ['lighten(3).hex()', (c) => call(call(c, 'lighten', 3), 'hex')],
  ['isLight()', (c) => call(c, 'isLight')],
  ['isDark()', (c) => call(c, 'isDark')],
  ['mix(white, 0.05).hex()', (c, make) => call(call(c, 'mix', make('white'), 0.05), 'hex')],
  ['mix(a translucent colour)', (c, make) => call(c, 'mix', make('rgba(200, 10, 10, 0.3)'))],
  ['mix(a text)', (c) => call(c, 'mix', '#fff')],
  ['lightness()', (c) => call(c, 'lightness')],
  ['lightness(l + (100 - l) * 0.4).hex()', (c) => call(call(c, 'lightness', (call(c, 'lightness') as number) * 0.6 + 40), 'hex')],
  ['lightness(150)', (c) => call(c, 'lightness', 150)],
  ['hue(), saturationl()', (c) => [call(c, 'hue'), call(c, 'saturationl')]],
  ['hue(-90)', (c) => call(c, 'hue', -90)],
  ['red(), green(), blue()', (c) => [call(c, 'red'), call(c, 'green'), call(c, 'blue')]],
  ['green(300)', (c) => call(c, 'green', 300)],
  ['round()', (c) => call(c, 'round')],
  ['rgbNumber()', (c) => call(c, 'rgbNumber')],
  ['luminosity()', (c) => call(c, 'luminosity')],
  ['contrast(black)', (c, make) => call(c, 'contrast', make('black'))],
  ['negate()', (c) => call(c, 'negate')],
  ['grayscale()', (c) => call(c, 'grayscale')],
  ['rotate(-200)', (c) => call(c, 'rotate', -200)],
  ['saturate(0.5), desaturate(0.5)', (c) => [state(call(c, 'saturate', 0.5)), state(call(c, 'desaturate', 0.5))]],
  ['opaquer(0.5)', (c) => call(c, 'opaquer', 0.5)],
  ['toJSON()', (c) => call(c, 'toJSON')],
];

/**
 * Using apply keeps the colour as this. A method that one library has and the other lacks throws
 * here, and answer turns that into a difference.
 */
function call(c: unknown, method: string, ...args: unknown[]): unknown {
  return ((c as Record<string, (...a: unknown[]) => unknown>)[method] as (...a: unknown[]) => unknown).apply(c, args);
}

/**
 * Quotes tell a text from a number in the test names: 0x2ca58d is shown as 2925965, without
 * quotes.
 */
const label = (value: unknown) => (typeof value === 'string' ? `"${value}"` : JSON.stringify(value));

describe('the stand-in for the color package', () => {
  // Each value sits in a row with its label because test.each spreads an array row into arguments:
  // [255, 128, 0] by itself would arrive as three.
  test.each(COLOURS.map((value) => [label(value), value]))('%s: made, and every answer asked of it, as the package', (_name, value) => {
    expect(answer(standIn, (make) => make(value))).toEqual(answer(pkg, (make) => make(value)));
    for (const [ask, run] of ASKS) {
      const theirs = answer(pkg, (make) => run(make(value), make));
      // The ask's name is compared along with the answer, so a failure shows which ask differed.
      // The colour is made anew for each ask, so none depends on an earlier one.
      expect([ask, answer(standIn, (make) => run(make(value), make))]).toEqual([ask, theirs]);
    }
  });

  // The rows cover an alpha as fourth channel, values outside the model's range, and too few
  // channels.
  test.each([
    ['rgb', [10, 20, 30, 0.5]],
    ['hsl', [370, 120, -4]],
    ['hsl', [120]],
  ] as const)('made in %s from %j, as the package', (model, channels) => {
    expect(answer(standIn, (make) => make(channels, model))).toEqual(answer(pkg, (make) => make(channels, model)));
    // The same channels go through the function named after the model, as in make.rgb(10, 20, 30,
    // 0.5), as separate arguments instead of an array.
    const statics = (make: Make) => (make as unknown as Record<string, (...a: readonly number[]) => unknown>)[model]!(...channels);
    expect(answer(standIn, statics)).toEqual(answer(pkg, statics));
  });

  test('an hwb text, which none of the libraries writes, is refused as a text it cannot read', () => {
    // The message is written out because the package does read hwb texts, so its answer cannot
    // serve as the expectation.
    expect(() => standIn('hwb(10, 20%, 30%)')).toThrow('Unable to parse color from string: hwb(10, 20%, 30%)');
  });

  test('the mixes and fades are the package even where a colour is made from another', () => {
    // The toolkit's surface overlay: color(surface).mix(color('white'), overlay * 0.01).hex().
    for (const overlay of [0, 5, 8, 11, 12, 14]) {
      // An overlay of 5 is a share of 0.05: each channel goes from 18 to 18 + 237 * 0.05 = 29.85,
      // which hex rounds to 30, giving #1e1e1e.
      const run = (make: Make) => call(call(make('#121212'), 'mix', make('white'), overlay * 0.01), 'hex');
      expect(answer(standIn, run)).toEqual(answer(pkg, run));
    }
    // The copy has to carry over the hsl model and the alpha of 0.4, both of which state compares.
    const copy = (make: Make) => make(make('hsla(10, 20%, 30%, 0.4)'));
    expect(answer(standIn, copy)).toEqual(answer(pkg, copy));
  });
});

describe("the date picker's own copy of the package (a later major version)", () => {
  // It also reads upper-case names and fractional rgb() channels, which the older one refuses; the
  // theme, whose colours are all the date picker is given, writes neither.
  const later = jest.requireActual<{ default: Make }>('react-native-paper-dates/node_modules/color').default;
  const ONLY_LATER = ['HSL(10, 10%, 10%)', 'White'];

  test.each(COLOURS.filter((value) => !ONLY_LATER.includes(value as string)).map((value) => [label(value), value]))(
    '%s: made, and every answer asked of it, as that copy',
    (_name, value) => {
      expect(answer(standIn, (make) => make(value))).toEqual(answer(later, (make) => make(value)));
      for (const [ask, run] of ASKS) {
        const theirs = answer(later, (make) => run(make(value), make));
        expect([ask, answer(standIn, (make) => run(make(value), make))]).toEqual([ask, theirs]);
      }
    },
  );

  test('the theme writes its colours in forms both versions read alike', () => {
    // Allows lower-case six-digit hex, whole-number channels with an alpha, and transparent. A
    // text such as rgba(10.5, 0, 0, 1) would fail, since the older version refuses it.
    for (const value of themeColours) expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [\d.]+\)|transparent)$/);
  });
});
