// A change of theme (the system switching between light and dark, or a new brand colour) blends
// the old look into the new one over a short time instead of jumping. Where the platform can fade
// the whole screen (a browser's view transition) the new theme is drawn once under that fade;
// elsewhere every colour of the theme is blended frame by frame.
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { crossFade } from '../platform/crossFade';
import { mixColors } from './colors';
import type { AppTheme } from './theme';

const THEME_CHANGE_MS = 200;

type ColorTree = { [key: string]: string | ColorTree };

function mixTree(from: ColorTree, to: ColorTree, t: number): ColorTree {
  const mixed: ColorTree = {};
  for (const [key, target] of Object.entries(to)) {
    const start = from[key];
    if (typeof target === 'string') mixed[key] = typeof start === 'string' ? mixColors(start, target, t) : target;
    else mixed[key] = start !== undefined && typeof start !== 'string' ? mixTree(start, target, t) : target;
  }
  return mixed;
}

/** The theme `to` with its colours taken `t` of the way from those of `from` (0 gives `from`'s colours). */
export function mixTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  return {
    ...to,
    colors: mixTree(from.colors as unknown as ColorTree, to.colors as unknown as ColorTree, t) as unknown as AppTheme['colors'],
  };
}

/** Whether the system asks for reduced motion, followed from the first theme drawn on. */
let reduceMotion = false;
let followingMotion = false;
function followReduceMotion(): void {
  if (followingMotion) return;
  followingMotion = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (value) => (reduceMotion = value),
    () => undefined,
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => (reduceMotion = value));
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

  useEffect(followReduceMotion, []);

  useEffect(() => {
    if (current.current === target) return;
    if (drawn.theme === target) {
      current.current = target;
      return;
    }
    const from = current.current;
    let stale = false;
    const faded =
      !reduceMotion &&
      crossFade(duration, () => {
        if (stale) return;
        current.current = target;
        setDrawn({ theme: target, scene });
      });
    if (faded) {
      return () => {
        stale = true;
      };
    }
    const start = Date.now();
    // With reduced motion asked for, the new colours come at once.
    const span = reduceMotion ? 0 : duration;
    let frame = 0;
    const step = () => {
      const t = span > 0 ? Math.min(1, (Date.now() - start) / span) : 1;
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
