/*
 * Covers the blend between two themes in two steps: mixTheme as a plain function at fixed points,
 * then the hook that runs it over time. The hook tests use a 60 ms duration and real timers, so
 * they depend on elapsed time. A finished change has to hand back the target theme itself, not a
 * copy with equal colours.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { parseColor } from './colors';
import { appTheme } from './schemeTheme';
import { DEFAULT_BRAND, type AppTheme } from './theme';
import { mixTheme, useThemeTransition } from './themeTransition';

describe('blending two themes', () => {
  const light = appTheme(DEFAULT_BRAND, 'light');
  const dark = appTheme(DEFAULT_BRAND, 'dark');

  test('halfway, each colour lies between its two ends, nested ones included', () => {
    const half = mixTheme(light, dark, 0.5);
    for (const [from, to, mixed] of [
      [light.colors.page, dark.colors.page, half.colors.page],
      [light.colors.elevation.level2, dark.colors.elevation.level2, half.colors.elevation.level2],
    ] as const) {
      const [a, b, m] = [parseColor(from)!, parseColor(to)!, parseColor(mixed)!];
      // Rounding can move a channel off the exact middle (244 and 17 meet at 130.5), so one step
      // of slack is allowed.
      for (const i of [0, 1, 2] as const) expect(Math.abs(m[i] - (a[i] + b[i]) / 2)).toBeLessThanOrEqual(1);
    }
  });

  test('the rest of the theme is the new one from the start, and the end is the new theme itself', () => {
    const start = mixTheme(light, dark, 0);
    expect(start.dark).toBe(true);
    expect(start.fonts).toBe(dark.fonts);
    expect(parseColor(start.colors.primary)).toEqual(parseColor(light.colors.primary));
    expect(mixTheme(light, dark, 1)).toBe(dark);
  });
});

describe('the drawn theme', () => {
  const light = appTheme(DEFAULT_BRAND, 'light');
  const dark = appTheme(DEFAULT_BRAND, 'dark');
  const brand = appTheme(0xffc0392b, 'light');

  test('blends a change within one view, from the old colours to the new theme itself', async () => {
    const { result, rerender } = renderHook(({ theme }: { theme: AppTheme }) => useThemeTransition(theme, 'shell', 60), {
      initialProps: { theme: light },
    });
    rerender({ theme: dark });
    expect(result.current.colors.primary).not.toBe(dark.colors.primary);
    // At t = 1 the easing gives exactly 1 and mixTheme returns its `to` argument, so a
    // frame-by-frame blend also ends on the same object.
    await waitFor(() => expect(result.current).toBe(dark));
  });

  test('takes the theme of a new view at once, also halfway through a blend', async () => {
    const { result, rerender } = renderHook(
      ({ theme, scene }: { theme: AppTheme; scene: string }) => useThemeTransition(theme, scene, 60),
      {
        initialProps: { theme: light, scene: 'booting' },
      },
    );
    rerender({ theme: brand, scene: 'user 7' });
    expect(result.current).toBe(brand);
    rerender({ theme: dark, scene: 'user 7' });
    // The scene changes while the move to dark is still under way, so the effect's cleanup has to
    // stop it.
    rerender({ theme: light, scene: '0' });
    expect(result.current).toBe(light);
    // Waits twice the blend's duration, long enough for a leftover frame to show itself.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(result.current).toBe(light);
  });
});
