// The themes of a brand colour, worked out by the Material colour library (the fidelity scheme).
// The library is most of the cost of a theme: the app's root loads this module on its own and
// keeps the colours it gives (`src/brandTheme.ts`), so a start with a known brand colour draws
// without it.
import { Contrast, Hct, MaterialDynamicColors, SchemeFidelity, TonalPalette, type DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { cssColor, type Argb } from './colors';
import { themeFrom, type AppTheme, type Brightness, type SchemeColors } from './theme';

/** The Material 3 theme of the fidelity scheme of `seed`, with the app's own surfaces. */
export function appTheme(seed: Argb, brightness: Brightness): AppTheme {
  return themeFrom(schemeColors(seed, brightness), brightness);
}

/** The scheme colours of `seed` in `brightness`. */
export function schemeColors(seed: Argb, brightness: Brightness): SchemeColors {
  const dark = brightness === 'dark';
  const scheme = new SchemeFidelity(Hct.fromInt(seed), dark, 0);
  const c = (color: { getArgb(s: DynamicScheme): number }) => cssColor(color.getArgb(scheme));
  const D = MaterialDynamicColors;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const background = dark ? c(D.background) : cssColor(0xfff4f6f9);
  return {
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
