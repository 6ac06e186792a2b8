// Brand colour, the light and dark themes made from it, and the status colours.
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import type { JsonValue } from '../api/json';
import { ownValue } from '../lookup';
import { textScale } from '../platform/textScale';
import { cssColor, darkenedUnderWhite, towardsBlack, type Argb } from './colors';

export type Brightness = 'light' | 'dark';

export const DEFAULT_BRAND: Argb = 0xff2ca58d;

/** The brand colour of a "#RRGGBB" text; the default brand colour for anything else. */
export function colorFrom(value: JsonValue | undefined): Argb {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value : null;
  if (text === null) return DEFAULT_BRAND;
  const digits = text.replace('#', '');
  if (digits.length !== 6 || !/^\s*[+-]?[0-9a-fA-F]+\s*$/.test(digits)) return DEFAULT_BRAND;
  return (0xff000000 | parseInt(digits.trim(), 16)) >>> 0;
}

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    surfaceContainer: string;
    surfaceContainerHigh: string;
    surfaceContainerHighest: string;
    /** The page background under every screen. */
    page: string;
    /** Title bars. */
    bar: string;
    /** Card fill and border. */
    card: string;
    cardBorder: string;
    /** Fill and border of text fields. */
    field: string;
    fieldBorder: string;
    /** Captions, hints and empty texts: the outline's hue, at least 4.5:1 on pages and cards. */
    muted: string;
    /** The keyboard focus ring, clear against every surface. */
    focusRing: string;
  };
  /** The seed and scheme colours as numbers, for the few places that mix colours. */
  argb: { primary: Argb; outline: Argb };
};

export const CARD_RADIUS = 18;
export const CARD_GAP = 12;
export const FIELD_RADIUS = 14;
export const BUTTON_RADIUS = 14;

/**
 * The colours of a theme that its scheme gives (the toolkit's own roles and the app's surfaces) and
 * the two it mixes with: plain values, so that a theme can be kept and drawn again without the
 * colour library (`src/schemeTheme.ts` works them out).
 */
export type SchemeColors = Pick<AppTheme, 'colors' | 'argb'>;

/** The theme of scheme colours worked out for `brightness`, its texts at the platform's text scale. */
export function themeFrom(scheme: SchemeColors, brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, fonts: scaledFonts(base.fonts, textScale()), dark, roundness: 4, colors: scheme.colors, argb: scheme.argb };
}

/** The type scale with every size, line height and letter spacing times `scale`. */
export function scaledFonts(fonts: MD3Theme['fonts'], scale: number): MD3Theme['fonts'] {
  if (scale === 1) return fonts;
  const scaled = Object.entries(fonts).map(([name, font]) => {
    const { fontSize, lineHeight, letterSpacing } = font as { fontSize?: number; lineHeight?: number; letterSpacing?: number };
    if (typeof fontSize !== 'number') return [name, font];
    const times = (value: number | undefined) => (typeof value === 'number' ? value * scale : value);
    return [name, { ...font, fontSize: fontSize * scale, lineHeight: times(lineHeight), letterSpacing: times(letterSpacing) }];
  });
  return Object.fromEntries(scaled) as MD3Theme['fonts'];
}

export const useAppTheme = () => useTheme<AppTheme>();

/** What white text needs of what it sits on. */
const TEXT_CONTRAST = 4.5;

/**
 * The Home header's diagonal gradient: from the primary colour to the primary mixed 45 % towards
 * black. The dark theme's primary is light, so there both ends are mixed further towards black,
 * as little as will let the header's white text read at 4.5:1.
 */
export function headerGradient(theme: AppTheme): [string, string] {
  const { primary } = theme.argb;
  const end = towardsBlack(primary, 0.45);
  if (!theme.dark) return [theme.colors.primary, cssColor(end)];
  return [cssColor(darkenedUnderWhite(primary, TEXT_CONTRAST)), cssColor(darkenedUnderWhite(end, TEXT_CONTRAST))];
}

const STATUS: Record<string, Argb> = { success: 0xff1b9e5a, warning: 0xffd98200, danger: 0xffd33a3a };

/** The colour of a status name, compared exactly; anything unknown takes the primary colour. */
export function statusColor(status: JsonValue | undefined, theme: AppTheme): string {
  if (typeof status === 'string') {
    const known = ownValue(STATUS, status);
    if (known !== undefined) return cssColor(known);
    if (status === 'secondary') return theme.colors.outline;
  }
  return theme.colors.primary;
}
