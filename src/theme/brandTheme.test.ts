/*
 * Checks when useBrandTheme can hand out a theme and where its colours come from: built in for the
 * default brand, kept on the device, or worked out by the library. Each test loads the module anew
 * through freshStart, so module-level state never carries over, while mockKept lives outside it
 * and plays the device. Kept colours have to be in place before the first render, which reads
 * them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Argb } from './colors';
import { DEFAULT_SCHEMES } from './defaultScheme';
import { appTheme, schemeColors } from './schemeTheme';
import { DEFAULT_BRAND, type Brightness } from './theme';

// The device's quick store, as the web's local storage holds it across starts.
const mockKept = new Map<string, string>();
// The arrows look mockKept up when they are called, so every isolated copy of the module shares
// this one map. An absent key gives null, which readKept takes as nothing kept.
jest.mock('../platform/quickStore', () => ({
  quickStore: { read: (key: string) => mockKept.get(key) ?? null, write: (key: string, value: string) => mockKept.set(key, value) },
}));

/**
 * Has to differ from DEFAULT_BRAND, whose colours are known from the start, or the first start
 * below could not give null.
 */
const BRAND: Argb = 0xffc0392b;
const keyOf = (brightness: Brightness) => `velko-theme:ffc0392b:${brightness}`;

/** A fresh start of the app's code (nothing worked out or loaded yet) with what the device kept. */
function freshStart(): typeof import('./brandTheme') {
  let brandTheme!: typeof import('./brandTheme');
  const react: unknown = jest.requireActual('react');
  jest.isolateModules(() => {
    // Without this the isolated registry would load a second React, whose hooks fail under a
    // renderer that uses the first.
    jest.doMock('react', () => react); // the renderer's own React
    brandTheme = jest.requireActual('./brandTheme');
  });
  return brandTheme;
}

beforeEach(() => mockKept.clear());

describe('the brand theme', () => {
  test('the first start on a device has no theme until the library has come; then it keeps both brightnesses', async () => {
    const { useBrandTheme } = freshStart();
    const { result } = renderHook(() => useBrandTheme(BRAND, 'light'));
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current?.theme.colors).toEqual(appTheme(BRAND, 'light').colors));
    expect(result.current?.isCurrent).toBe(true);
    expect(JSON.parse(mockKept.get(keyOf('light'))!)).toEqual(schemeColors(BRAND, 'light'));
    // workOut goes through both brightnesses, so dark is kept although the hook was asked for
    // light alone.
    expect(JSON.parse(mockKept.get(keyOf('dark'))!)).toEqual(schemeColors(BRAND, 'dark'));
  });

  test.each(['light', 'dark'] as const)(
    "%s: the default brand colour is drawn at once on a first start, in the library's colours",
    (brightness) => {
      expect(DEFAULT_SCHEMES[brightness]).toEqual(schemeColors(DEFAULT_BRAND, brightness));
      const { useBrandTheme } = freshStart();
      const { result } = renderHook(() => useBrandTheme(DEFAULT_BRAND, brightness));
      expect(result.current?.isCurrent).toBe(true);
      expect(result.current?.theme.colors).toEqual(appTheme(DEFAULT_BRAND, brightness).colors);
    },
  );

  test('kept colours are drawn at once; once the library has come, colours that differ from its own are replaced', async () => {
    const stale = schemeColors(BRAND, 'dark');
    // Still a string, so isSchemeColors accepts it and the differing colour is drawn until the
    // check.
    stale.colors.primary = '#123456';
    mockKept.set(keyOf('dark'), JSON.stringify(stale));
    const { useBrandTheme, loadColorLibrary } = freshStart();
    const { result } = renderHook(() => useBrandTheme(BRAND, 'dark'));
    expect(result.current).toEqual({ theme: expect.objectContaining({ dark: true }), isCurrent: true });
    expect(result.current?.theme.colors.primary).toBe('#123456');
    // With colours at hand the hook does not ask for the library; it leaves its check in waiting,
    // and this load runs it.
    await act(() => loadColorLibrary());
    expect(result.current?.theme.colors).toEqual(appTheme(BRAND, 'dark').colors);
    expect(JSON.parse(mockKept.get(keyOf('dark'))!)).toEqual(schemeColors(BRAND, 'dark'));
  });

  // The cases stop readKept at different points: the parse throws, argb.primary is missing, and
  // primary is a number where the toolkit has a string.
  test.each([
    ['text that is not JSON', '{"colors":'],
    ['a theme without one of its colours', JSON.stringify({ ...schemeColors(BRAND, 'light'), argb: {} })],
    [
      'colours of the wrong kind',
      JSON.stringify({ colors: { ...schemeColors(BRAND, 'light').colors, primary: 7 }, argb: { primary: 1, outline: 2 } }),
    ],
  ])('%s is not drawn: the library works the colours out', async (_name, text) => {
    mockKept.set(keyOf('light'), text);
    const { useBrandTheme } = freshStart();
    const { result } = renderHook(() => useBrandTheme(BRAND, 'light'));
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current?.theme.colors).toEqual(appTheme(BRAND, 'light').colors));
  });

  test('a new brand colour before the library has come gives the last theme, not current, until its own is worked out', async () => {
    mockKept.set(keyOf('light'), JSON.stringify(schemeColors(BRAND, 'light')));
    const { useBrandTheme } = freshStart();
    const { result, rerender } = renderHook(({ seed }: { seed: Argb }) => useBrandTheme(seed, 'light'), { initialProps: { seed: BRAND } });
    const first = result.current?.theme;
    rerender({ seed: 0xff0a2342 });
    // The new seed is neither in known nor on the device, so the hook falls back to last, which
    // holds the first theme.
    expect(result.current).toEqual({ theme: first, isCurrent: false });
    await waitFor(() => expect(result.current?.isCurrent).toBe(true));
    expect(result.current?.theme.colors).toEqual(appTheme(0xff0a2342, 'light').colors);
  });
});
