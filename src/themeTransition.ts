// A change of theme (the system switching between light and dark, or a new brand colour) blends
// every colour of the old theme into the new one over a short time instead of jumping.
import { useEffect, useRef, useState } from 'react';

import type { AppTheme } from './theme';

export const THEME_CHANGE_MS = 200;

type Rgba = [number, number, number, number];

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)", "rgba(...)" and "transparent"; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return [0, 0, 0, 0];
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (m) {
    const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
    const byte = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return [byte(0), byte(2), byte(4), digits.length === 8 ? byte(6) / 255 : 1];
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  return null;
}

function mixColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b || from === to) return to;
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t));
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

type ColorTree = { [key: string]: string | ColorTree };

function mixTree(from: ColorTree, to: ColorTree, t: number): ColorTree {
  const mixed: ColorTree = {};
  for (const [key, target] of Object.entries(to)) {
    const start = from[key];
    if (typeof target === 'string') mixed[key] = typeof start === 'string' ? mixColor(start, target, t) : target;
    else mixed[key] = start !== undefined && typeof start !== 'string' ? mixTree(start, target, t) : target;
  }
  return mixed;
}

/** The theme `to` with its colours taken `t` of the way from those of `from` (0 gives `from`'s colours). */
export function mixTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  return { ...to, colors: mixTree(from.colors as unknown as ColorTree, to.colors as unknown as ColorTree, t) as unknown as AppTheme['colors'] };
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The theme to draw: `target`, reached through a blend whenever it changes. A new `scene` (a
 * different view in place of the whole tree) takes its theme at once: it has no old colours to
 * blend from, and a blend would redraw it at every frame while it mounts.
 */
export function useThemeTransition(target: AppTheme, scene = '', duration = THEME_CHANGE_MS): AppTheme {
  const [drawn, setDrawn] = useState({ theme: target, scene });
  const current = useRef(target);
  let shown = drawn.theme;
  if (drawn.scene !== scene) {
    shown = target;
    setDrawn({ theme: target, scene });
  }

  useEffect(() => {
    if (current.current === target) return;
    if (drawn.theme === target) {
      current.current = target;
      return;
    }
    const from = current.current;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      current.current = mixTheme(from, target, easeInOut(t));
      setDrawn({ theme: current.current, scene });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
    // `drawn` is read only to see whether the scene's change already took the target.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, duration, scene]);

  return shown;
}
