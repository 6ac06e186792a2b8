/*
 * Checks how a brand text and a brightness become colours on screen: reading the text, choosing
 * status colours, building both themes and shading the header gradient. Many expectations come
 * from a theme that appTheme builds for the default brand, so they follow the scheme instead of
 * repeating its values. Other groups hold things kept outside the theme code to the same results:
 * the static page's CSS variables and the build's replacements for library modules.
 */
import fs from 'node:fs';
import path from 'node:path';

import { parseJson } from '../api/json';
import { contrastRatio, cssColor, parseColor } from './colors';
import { appTheme } from './schemeTheme';
import { colorFrom, DEFAULT_BRAND, headerGradient, statusColor } from './theme';

describe('colorFrom', () => {
  // colorFrom drops one "#" wherever it stands, then wants exactly six characters that read as
  // hex. So "12#3456" becomes 123456, and "##2CA58D" fails with seven left. A sign or outer space
  // counts towards the six: " +1234" is 0x1234, and "-00001" is -1, whose bits are all set, giving
  // 0xffffffff.
  test.each([
    ['2CA58D', DEFAULT_BRAND],
    ['#2ca58d', DEFAULT_BRAND],
    ['#FF0000', 0xffff0000],
    ['12#3456', 0xff123456],
    [' +1234', 0xff001234],
    ['-00001', 0xffffffff],
    ['#abc', DEFAULT_BRAND],
    ['#2CA58DFF', DEFAULT_BRAND],
    ['##2CA58D', DEFAULT_BRAND],
    ['#2CA58G', DEFAULT_BRAND],
    ['', DEFAULT_BRAND],
    [null, DEFAULT_BRAND],
    [undefined, DEFAULT_BRAND],
  ])('%p gives %s', (value, colour) => {
    expect(colorFrom(value).toString(16)).toBe(colour.toString(16));
  });

  test('a brand colour that is not a text gives the default', () => {
    // A JSON number is neither text nor null, so colorFrom returns before it looks at any digits.
    expect(colorFrom(parseJson('2992781')!)).toBe(DEFAULT_BRAND);
  });
});

describe('statusColor', () => {
  const theme = appTheme(DEFAULT_BRAND, 'light');
  // Names are matched exactly, so "Success" misses the table and falls to the primary colour, as
  // null does; "secondary" is no table entry but takes the theme's outline.
  test.each([
    ['success', cssColor(0xff1b9e5a)],
    ['warning', cssColor(0xffd98200)],
    ['danger', cssColor(0xffd33a3a)],
    ['secondary', theme.colors.outline],
    ['Success', theme.colors.primary],
    ['info', theme.colors.primary],
    [null, theme.colors.primary],
  ])('%p', (status, colour) => {
    expect(statusColor(status, theme)).toBe(colour);
  });
});

describe('appTheme', () => {
  test('light and dark surfaces follow the table', () => {
    const light = appTheme(DEFAULT_BRAND, 'light');
    const dark = appTheme(DEFAULT_BRAND, 'dark');
    expect([light.colors.page, light.colors.card, light.colors.field]).toEqual(['#f4f6f9', '#ffffff', '#ffffff']);
    expect([dark.colors.page, dark.colors.card, dark.colors.field]).toEqual([
      dark.colors.background,
      dark.colors.surfaceContainer,
      dark.colors.surfaceContainerHigh,
    ]);
    expect(light.colors.primary).not.toBe(dark.colors.primary);
  });
});

describe("the page's own start-up view", () => {
  // public/index.html draws before any script has come; its colours are the default theme's.
  const page = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  // Collects only lower-case six-digit hex under names without hyphens; a colour written as #FFF
  // goes missing here and fails the comparison below.
  const variables = (block: string) => Object.fromEntries([...block.matchAll(/--(\w+):\s*(#[0-9a-f]{6})/g)].map((m) => [m[1], m[2]]));
  const light = variables(page.slice(page.indexOf(':root'), page.indexOf('@media (prefers-color-scheme: dark)')));
  // The dark block need list only what differs: as in the CSS cascade, variables it leaves out
  // keep their light value.
  const dark = { ...light, ...variables(page.slice(page.indexOf('@media (prefers-color-scheme: dark)'))) };

  test.each([
    ['light', light],
    ['dark', dark],
  ] as const)('%s: page, brand, primary and track are the theme colours', (brightness, colours) => {
    const theme = appTheme(DEFAULT_BRAND, brightness);
    expect(colours).toEqual({
      page: theme.colors.page,
      brand: cssColor(DEFAULT_BRAND),
      primary: theme.colors.primary,
      track: theme.colors.surfaceVariant,
    });
  });
});

describe('headerGradient', () => {
  const argbOf = (css: string) => {
    const [r, g, b] = parseColor(css)!;
    // Setting the top byte makes the 32-bit result negative; >>> 0 turns it back into an unsigned
    // number.
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  };
  const whiteOn = (css: string) => contrastRatio(0xffffffff, argbOf(css));

  // The default brand, light brands whose dark primary is very light, and a dark one.
  test.each([DEFAULT_BRAND, 0xffffeb3b, 0xff80deea, 0xffffffff, 0xff0a2342])(
    'white text reads at 4.5:1 on both ends in the dark theme (%s)',
    (brand) => {
      const [start, end] = headerGradient(appTheme(brand, 'dark'));
      expect(whiteOn(start)).toBeGreaterThanOrEqual(4.5);
      expect(whiteOn(end)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the dark start is darkened no further than it needs', () => {
    const [start] = headerGradient(appTheme(DEFAULT_BRAND, 'dark'));
    // With the 4.5 bound above, this keeps the start in a narrow band; plain black, at 21:1, would
    // fail.
    expect(whiteOn(start)).toBeLessThan(4.8);
  });

  test('the light theme keeps the primary colour and its 45 % mix towards black', () => {
    const light = appTheme(DEFAULT_BRAND, 'light');
    const [r, g, b] = parseColor(light.colors.primary)!;
    // Going 45 % towards black leaves 55 % of each channel: 200 becomes 110.
    const mixed = cssColor((0xff000000 | (Math.round(r * 0.55) << 16) | (Math.round(g * 0.55) << 8) | Math.round(b * 0.55)) >>> 0);
    expect(headerGradient(light)).toEqual([light.colors.primary, mixed]);
  });
});

describe('the build without the colour library’s 2025 colour rules', () => {
  // The web and Android builds hand the library scripts/shims/colorRules2025.js in its place.
  test.each([DEFAULT_BRAND, 0xff0a2342, 0xffdc2626, 0xffffa21d, 0xff7759de])('seed %p: the same themes', (seed) => {
    // Starts as the normal appTheme so that the not.toBe check below fails if the isolated load
    // never replaces it.
    let shimmed: typeof appTheme = appTheme;
    jest.isolateModules(() => {
      // The mock must be registered before schemeTheme is loaded; the isolated registry makes that
      // load run afresh and pick up the replacement.
      jest.doMock(path.join(__dirname, '..', '..', 'node_modules/@material/material-color-utilities/dynamiccolor/color_spec_2025.js'), () =>
        jest.requireActual('../../scripts/shims/colorRules2025.js'),
      );
      shimmed = (jest.requireActual('./schemeTheme') as typeof import('./schemeTheme')).appTheme;
    });
    expect(shimmed).not.toBe(appTheme);
    for (const brightness of ['light', 'dark'] as const)
      expect(shimmed(seed, brightness).colors).toEqual(appTheme(seed, brightness).colors);
  });
});

describe("the build's merge in the toolkit's theme hook", () => {
  // The web and Android builds hand the hook scripts/shims/themeMerge.js for the library's merge.
  const merge = jest.requireActual('../../scripts/shims/themeMerge.js') as (a: object, b: object) => object;
  const deepmerge = jest.requireActual('@callstack/react-theme-provider/node_modules/deepmerge') as (a: object, b: object) => object;
  const theme = appTheme(DEFAULT_BRAND, 'light');

  it('gives the theme itself for the theme handed on whole, equal to what the merge made', () => {
    expect(merge(theme, theme)).toBe(theme);
    expect(deepmerge(theme, theme)).toEqual(theme);
  });

  it('merges an override as the library does', () => {
    const override = { colors: { primary: '#123456' }, roundness: 8 };
    expect(merge(theme, override)).toEqual(deepmerge(theme, override));
    // The error colour survives an override that names only primary, so nested objects are merged
    // key by key, not replaced.
    expect(merge(theme, override)).toMatchObject({ roundness: 8, colors: { primary: '#123456', error: theme.colors.error } });
  });
});
