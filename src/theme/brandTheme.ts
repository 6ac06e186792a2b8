// The theme of the brand colour. Its colours are worked out by the colour library, which loads on
// its own (`schemeTheme.ts`, in the browser a part fetched ahead while idle), and kept on the
// device, so that a start with a known brand colour draws at once without the library; the default
// brand colour's come with the app (`defaultScheme.ts`), so the sign-in screen never waits for it.
// Once the library has come, the kept colours are checked against its own and replaced where they
// differ (a build with other colour rules).
import { useEffect, useMemo, useReducer, useState } from 'react';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { quickStore } from '../platform/quickStore';
import type { Argb } from './colors';
import { DEFAULT_SCHEMES } from './defaultScheme';
import { DEFAULT_BRAND, themeFrom, type AppTheme, type Brightness, type SchemeColors } from './theme';

type Library = typeof import('./schemeTheme');

let library: Library | null = null;
let loading: Promise<Library> | null = null;
const waiting = new Set<() => void>();

/** Loads the colour library once (again after a failure); every theme in use is then checked against it. */
export function loadColorLibrary(): Promise<unknown> {
  loading ??= import('./schemeTheme').then(
    (loaded) => {
      library = loaded;
      for (const run of [...waiting]) run();
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const BRIGHTNESSES: Brightness[] = ['light', 'dark'];
const RETRY_MS = 2000;
const KEY_PREFIX = 'velko-theme:';
const keyOf = (seed: Argb, brightness: Brightness) => `${KEY_PREFIX}${(seed >>> 0).toString(16)}:${brightness}`;
const known = new Map<string, SchemeColors>(
  BRIGHTNESSES.map((brightness) => [keyOf(DEFAULT_BRAND, brightness), DEFAULT_SCHEMES[brightness]]),
);

/** Removes every brand's colours kept on the device (a company's colours go with its session). */
export function forgetKeptThemes(): void {
  quickStore.removeAll(KEY_PREFIX);
}

/** The app's own colours beside the toolkit's roles. */
const OWN_COLORS = [
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'page',
  'bar',
  'card',
  'cardBorder',
  'field',
  'fieldBorder',
  'muted',
  'focusRing',
];

/** Whether a kept value has every colour of a theme, each of the kind the toolkit's own theme has. */
function isSchemeColors(value: unknown, brightness: Brightness): value is SchemeColors {
  if (typeof value !== 'object' || value === null) return false;
  const { colors, argb } = value as Partial<Record<keyof SchemeColors, Record<string, unknown>>>;
  if (typeof colors !== 'object' || colors === null || typeof argb !== 'object' || argb === null) return false;
  if (typeof argb.primary !== 'number' || typeof argb.outline !== 'number') return false;
  const base = (brightness === 'dark' ? MD3DarkTheme : MD3LightTheme).colors as unknown as Record<string, unknown>;
  return (
    Object.keys(base).every((name) => typeof colors[name] === typeof base[name] && colors[name] !== null) &&
    OWN_COLORS.every((name) => typeof colors[name] === 'string')
  );
}

function readKept(seed: Argb, brightness: Brightness): SchemeColors | null {
  const text = quickStore.read(keyOf(seed, brightness));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSchemeColors(value, brightness) ? value : null;
  } catch {
    return null;
  }
}

/** Works out both themes of `seed` with the library and keeps them; says whether any colour changed. */
function workOut(lib: Library, seed: Argb): boolean {
  let isChanged = false;
  for (const brightness of BRIGHTNESSES) {
    const key = keyOf(seed, brightness);
    const colors = lib.schemeColors(seed, brightness);
    const text = JSON.stringify(colors);
    const had = known.get(key);
    if (had && JSON.stringify(had) === text) continue;
    known.set(key, colors);
    quickStore.write(key, text);
    isChanged = true;
  }
  return isChanged;
}

/** The colours of `seed` at hand now: worked out already, kept on the device, or worked out now if the library has come. */
function colorsNow(seed: Argb, brightness: Brightness): SchemeColors | null {
  const key = keyOf(seed, brightness);
  const had = known.get(key);
  if (had) return had;
  const kept = readKept(seed, brightness);
  if (kept) {
    known.set(key, kept);
    return kept;
  }
  if (!library) return null;
  workOut(library, seed);
  return known.get(key) ?? null;
}

export type BrandTheme = { theme: AppTheme; isCurrent: boolean };

/**
 * The theme of `seed` in `brightness`. While its colours are not at hand (the first start on a
 * device, a new brand colour before the library has come) it gives the last theme it gave, not
 * current, and asks for the library; before any theme, null.
 */
export function useBrandTheme(seed: Argb, brightness: Brightness): BrandTheme | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [attempt, tryAgain] = useReducer((n: number) => n + 1, 0);
  const colors = colorsNow(seed, brightness);
  const current = useMemo(() => (colors ? themeFrom(colors, brightness) : null), [colors, brightness]);
  const [last, setLast] = useState<AppTheme | null>(null);
  if (current && current !== last) setLast(current);
  const isMissing = colors === null;

  useEffect(() => {
    // Kept colours are checked once the library has come; missing ones are worked out then.
    const check = () => {
      if (library && (workOut(library, seed) || isMissing)) redraw();
    };
    if (library) {
      check();
      return;
    }
    waiting.add(check);
    // Nothing can be drawn without the colours: a library that could not be fetched is asked for again.
    let retry: ReturnType<typeof setTimeout> | undefined;
    if (isMissing) loadColorLibrary().catch(() => (retry = setTimeout(tryAgain, RETRY_MS)));
    return () => {
      waiting.delete(check);
      clearTimeout(retry);
    };
  }, [seed, isMissing, attempt]);

  if (current) return { theme: current, isCurrent: true };
  return last ? { theme: last, isCurrent: false } : null;
}
