// One toast host for the app: a Material snackbar at the bottom. A new toast first dismisses the
// one shown (it leaves with its exit); it is not queued behind it.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardCover } from './hooks/useKeyboardCover';

/** A button a message may carry ("Reload"); a message with one stays longer. */
export type ToastAction = { label: string; onPress: () => void };

type Shown = { id: number; text: string; action?: ToastAction };

const EXIT_MS = 150;
const WITH_ACTION_MS = 20_000;

let show: ((text: string, action?: ToastAction) => void) | null = null;
let nextId = 1;

/** Shows a short transient message at the bottom of the screen. */
export function toast(message: string, action?: ToastAction): void {
  show?.(message, action);
}

export function ToastHost() {
  const [current, setCurrent] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const isVisible = useRef(false);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardCover();

  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | undefined;
    const appear = (next: Shown) => {
      setCurrent(next);
      isVisible.current = true;
      setVisible(true);
    };
    const mine = (text: string, action?: ToastAction) => {
      clearTimeout(pending);
      const next = { id: nextId++, text, action };
      if (isVisible.current) {
        isVisible.current = false;
        setVisible(false);
        pending = setTimeout(() => appear(next), EXIT_MS);
      } else {
        appear(next);
      }
    };
    show = mine;
    return () => {
      clearTimeout(pending);
      // A host made in its place may already have taken over.
      if (show === mine) show = null;
    };
  }, []);

  // The snackbar is made only while shown, and a live region that comes with its text is not
  // announced: it sits in a live region that is there all the time.
  return (
    // The app draws behind the navigation bar and the keyboard: the toast stands above both.
    <View
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
      style={[styles.region, { bottom: Math.max(insets.bottom, keyboard) }]}
    >
      <Snackbar
        key={current?.id}
        visible={visible}
        onDismiss={() => {
          isVisible.current = false;
          setVisible(false);
        }}
        accessibilityLiveRegion="none"
        testID="toast"
        {...(current?.action ? { action: current.action, duration: WITH_ACTION_MS } : {})}
      >
        {current?.text ?? ''}
      </Snackbar>
    </View>
  );
}

// A line along the bottom edge, with the snackbar standing on it: it covers nothing above.
const styles = StyleSheet.create({ region: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0, overflow: 'visible' } });
