// Scrolling the chat to its end: after the next frame, the offset glides to the largest possible
// one over 250 ms on an ease-out curve. The end is measured again on every frame, so a bubble that
// is laid out while the glide runs is still reached.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { Easing, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

const SCROLL_MS = 250;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export function useScrollToEnd(ref: RefObject<ScrollView | null>) {
  const offset = useRef(0);
  const contentHeight = useRef(0);
  const viewHeight = useRef(0);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  /** Scrolls to the end after the next redraw; a glide still running is replaced. */
  const down = useCallback(() => {
    stop();
    frame.current = requestAnimationFrame(() => {
      if (!ref.current) return void (frame.current = null);
      const from = offset.current;
      const started = Date.now();
      const step = () => {
        const list = ref.current;
        if (!list) return void (frame.current = null);
        const t = Math.min(1, (Date.now() - started) / SCROLL_MS);
        const end = Math.max(0, contentHeight.current - viewHeight.current);
        const y = from + (end - from) * EASE_OUT(t);
        list.scrollTo({ y, animated: false });
        offset.current = y;
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      step();
    });
  }, [ref, stop]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    contentHeight.current = height;
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    viewHeight.current = e.nativeEvent.layout.height;
  }, []);

  return { down, onScroll, onContentSizeChange, onLayout };
}
