// Keeps the focused field of a scrolling form above the on-screen keyboard. The app draws edge to
// edge, so the keyboard lies over the window instead of shrinking it: the form makes room for it
// at the end of its content and scrolls the focused field up above it, when the keyboard comes
// and when the focus moves to another field while it is up. Every `AppTextInput` inside the
// form's `FieldFocusContext` tells when it takes the focus, however deep it sits (a line of the
// line items editor included); the field is found and measured where it lies in the content.
import { createContext, useCallback, useMemo, useRef } from 'react';
import {
  // For the system's word on which text field has the focus (`TextInput.State`); no field is drawn.
  // eslint-disable-next-line @typescript-eslint/no-restricted-imports
  TextInput,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { useKeyboardCover } from './useKeyboardCover';

/** Room left between the focused field and the keyboard. */
const MARGIN = 16;

/** The scrolling view; its content view, which the toolkit's types leave out, is what fields are measured in. */
type Scroller = ScrollView & { getInnerViewRef?: () => HostInstance | null };

/** Told by a text field inside a form when it takes the focus (the provider is the form's). */
export const FieldFocusContext = createContext<(() => void) | null>(null);

export function useFieldAboveKeyboard() {
  const scroll = useRef<Scroller>(null);
  const view = useRef({ height: 0, offset: 0 });
  // What the keyboard covers of the view, for the handlers.
  const covered = useRef(0);

  /** Scrolls so that the focused field stands between the top of the view and the keyboard. */
  const reveal = useCallback(() => {
    if (covered.current <= 0) return;
    // The focused text field, measured within the scrolling content (on the phone; the browser has
    // no keyboard that covers the page).
    const field = TextInput.State.currentlyFocusedInput?.();
    const content = scroll.current?.getInnerViewRef?.();
    if (!field || !content) return;
    field.measureLayout(content, (_x, y, _width, height) => {
      const visible = view.current.height - covered.current - MARGIN;
      const { offset } = view.current;
      if (y + height > offset + visible) scroll.current?.scrollTo({ y: y + height - visible, animated: true });
      else if (y < offset) scroll.current?.scrollTo({ y: Math.max(0, y - MARGIN), animated: true });
    });
  }, []);

  const keyboard = useKeyboardCover((height) => {
    covered.current = height;
    reveal();
  });

  const scrollProps = useMemo(
    () => ({
      ref: scroll,
      scrollEventThrottle: 16,
      onLayout: (event: LayoutChangeEvent) => (view.current.height = event.nativeEvent.layout.height),
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => (view.current.offset = event.nativeEvent.contentOffset.y),
    }),
    [],
  );

  return {
    /** The height the keyboard covers: room to add at the end of the content. */
    keyboard,
    /** For the scrolling view. */
    scrollProps,
    /** The value of `FieldFocusContext` around the content: a field took the focus. */
    onFieldFocus: reveal,
  };
}
