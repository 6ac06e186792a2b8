// Pull-to-refresh for touch in the browser. The scrolling column hands its control its style and
// itself as the child (react-native-web's own control is a plain view around it); this one watches
// the touches on that view: a finger that starts on a column scrolled to its top and moves down
// pulls the indicator after it, and letting go far enough runs `onRefresh`. The indicator then
// stays, turning, while `refreshing` holds.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefresh } from './types';

/** How far the indicator travels before a release refreshes, and at most; the finger moves twice as far. */
const THRESHOLD = 64;
const MAX_PULL = 96;
const RESISTANCE = 0.5;
const SIZE = 40;
/** Where the indicator rests while refreshing, below the column's top edge. */
const REST = 16;

export const RefreshControl: PullToRefresh = function PullRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  progressBackgroundColor,
  style,
  children,
}) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // What the touch handlers read of the latest drawing.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    // The column is the control's first child; the indicator comes after it.
    const scrolledDown = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) > 0;
    let startY: number | null = null;
    let distance = 0;
    const move = (to: number) => {
      distance = to;
      setPull(to);
    };
    const onStart = (event: TouchEvent) => {
      const { refreshing: busy, enabled: on } = latest.current;
      startY = event.touches.length === 1 && on && !busy && !scrolledDown() ? event.touches[0]!.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const down = event.touches[0]!.clientY - startY;
      if (down <= 0 || scrolledDown()) {
        // Moving up scrolls the column as usual.
        if (distance > 0) move(0);
        return;
      }
      // While pulled, the column neither scrolls nor lets the page bounce.
      if (event.cancelable) event.preventDefault();
      move(Math.min(MAX_PULL, down * RESISTANCE));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const released = distance;
      move(0);
      if (released >= THRESHOLD) latest.current.onRefresh?.();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const top = refreshing ? REST : pull - SIZE;
  return (
    <View ref={host} style={style}>
      {children}
      {shown && (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { top, backgroundColor: progressBackgroundColor, opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD) },
          ]}
        >
          <ActivityIndicator
            animating={refreshing}
            hidesWhenStopped={false}
            color={colors?.[0]}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          />
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    left: '50%',
    marginLeft: -SIZE / 2,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
