// Keeps the focused field of a scrolling form above the on-screen keyboard. The app draws edge to
// edge, so the keyboard lies over the window instead of shrinking it: the form makes room for it
// at the end of its content and scrolls the focused field up above it, when the keyboard comes
// and when the focus moves to another field while it is up.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

/** Room left between the focused field and the keyboard. */
const MARGIN = 16;

type Box = { y: number; height: number };

export function useFieldAboveKeyboard() {
  const scroll = useRef<ScrollView>(null);
  const fields = useRef(new Map<number, Box>());
  const focused = useRef<number | null>(null);
  const view = useRef({ height: 0, offset: 0 });
  const [keyboard, setKeyboard] = useState(0);

  /** Scrolls so that the focused field stands between the top of the view and the keyboard. */
  const reveal = useCallback((covered: number) => {
    const field = focused.current === null ? undefined : fields.current.get(focused.current);
    if (!field || covered <= 0) return;
    const visible = view.current.height - covered - MARGIN;
    const { offset } = view.current;
    if (field.y + field.height > offset + visible) scroll.current?.scrollTo({ y: field.y + field.height - visible, animated: true });
    else if (field.y < offset) scroll.current?.scrollTo({ y: Math.max(0, field.y - MARGIN), animated: true });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      // What the keyboard covers of a view that reaches the window's bottom edge (nothing when the
      // window itself was made shorter).
      const covered = Math.max(0, Dimensions.get('window').height - event.endCoordinates.screenY);
      setKeyboard(covered);
      reveal(covered);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  return {
    /** The height the keyboard covers: room to add at the end of the content. */
    keyboard,
    /** For the scrolling view. */
    scrollProps: {
      ref: scroll,
      scrollEventThrottle: 16,
      onLayout: (event: LayoutChangeEvent) => (view.current.height = event.nativeEvent.layout.height),
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => (view.current.offset = event.nativeEvent.contentOffset.y),
    },
    /** For the view around the field at `index`, a child of the content. */
    fieldLayout: (index: number) => (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      fields.current.set(index, { y, height });
    },
    /** Tells that the field at `index` took the focus. */
    onFieldFocus: (index: number) => {
      focused.current = index;
      reveal(keyboard);
    },
  };
}
