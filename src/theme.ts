// Brand colour, the light and dark themes made from it, and the status colours.
import { Contrast, Hct, MaterialDynamicColors, SchemeFidelity, TonalPalette, type DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import type { JsonValue } from './api/json';
import { cssColor, darkenedUnderWhite, towardsBlack, type Argb } from './colors';
import { ownValue } from './lookup';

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

/** The Material 3 theme of the fidelity scheme of `seed`, with the app's own surfaces. */
export function appTheme(seed: Argb, brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const scheme = new SchemeFidelity(Hct.fromInt(seed), dark, 0);
  const c = (color: { getArgb(s: DynamicScheme): number }) => cssColor(color.getArgb(scheme));
  const D = MaterialDynamicColors;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const background = dark ? c(D.background) : cssColor(0xfff4f6f9);
  return {
    ...base,
    dark,
    roundness: 4,
    colors: {
      ...base.colors,
      primary: c(D.primary),
      onPrimary: c(D.onPrimary),
      primaryContainer: c(D.primaryContainer),
      onPrimaryContainer: c(D.onPrimaryContainer),
      secondary: c(D.secondary),
      onSecondary: c(D.onSecondary),
      secondaryContainer: c(D.secondaryContainer),
      onSecondaryContainer: c(D.onSecondaryContainer),
      tertiary: c(D.tertiary),
      onTertiary: c(D.onTertiary),
      tertiaryContainer: c(D.tertiaryContainer),
      onTertiaryContainer: c(D.onTertiaryContainer),
      error: c(D.error),
      onError: c(D.onError),
      errorContainer: c(D.errorContainer),
      onErrorContainer: c(D.onErrorContainer),
      background,
      onBackground: c(D.onBackground),
      surface: c(D.surface),
      onSurface: c(D.onSurface),
      surfaceVariant: c(D.surfaceVariant),
      onSurfaceVariant: c(D.onSurfaceVariant),
      outline: c(D.outline),
      outlineVariant: c(D.outlineVariant),
      inverseSurface: c(D.inverseSurface),
      inverseOnSurface: c(D.inverseOnSurface),
      inversePrimary: c(D.inversePrimary),
      shadow: c(D.shadow),
      scrim: c(D.scrim),
      elevation: {
        level0: 'transparent',
        level1: c(D.surfaceContainerLow),
        level2: c(D.surfaceContainer),
        level3: c(D.surfaceContainerHigh),
        level4: c(D.surfaceContainerHigh),
        level5: c(D.surfaceContainerHighest),
      },
      surfaceContainer: c(D.surfaceContainer),
      surfaceContainerHigh: c(D.surfaceContainerHigh),
      surfaceContainerHighest: c(D.surfaceContainerHighest),
      page: background,
      bar: background,
      card: dark ? c(D.surfaceContainer) : '#ffffff',
      cardBorder: cssColor(D.outlineVariant.getArgb(scheme), 0.6),
      field: dark ? c(D.surfaceContainerHigh) : '#ffffff',
      fieldBorder: c(D.outlineVariant),
      muted: cssColor(readableTone(scheme.neutralVariantPalette, D.outline.getArgb(scheme), dark)),
      focusRing: c(D.onSurface),
    },
    argb: { primary: D.primary.getArgb(scheme) >>> 0, outline: D.outline.getArgb(scheme) >>> 0 },
  };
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

/**
 * The tone of `palette` nearest to `colour` that reads at 4.5:1 on every surface a caption sits on:
 * the darkest of the light theme's, the lightest of the dark theme's.
 */
function readableTone(palette: TonalPalette, colour: Argb, dark: boolean): Argb {
  // Light pages, cards and dialogs run from tone 100 down to about 90; dark ones up to about 22.
  const surface = dark ? 22 : 90;
  const tone = Hct.fromInt(colour).tone;
  const needed = dark ? Contrast.lighter(surface, 4.6) : Contrast.darker(surface, 4.6);
  if (needed < 0) return colour;
  return palette.tone(dark ? Math.max(tone, needed) : Math.min(tone, needed));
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
