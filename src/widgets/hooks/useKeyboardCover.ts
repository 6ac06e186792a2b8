// What the on-screen keyboard covers of the window. The app draws edge to edge, so the keyboard
// lies over the window instead of shrinking it: what stands along the bottom edge (a form's last
// fields, the toast) must rise above it itself.
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Keyboard } from 'react-native';

/**
 * The height the keyboard covers along the window's bottom edge (0 while it is down, and when
 * the window itself was made shorter); `onChange` is told each time the keyboard has come or gone.
 */
export function useKeyboardCover(onChange?: (covered: number) => void): number {
  const [covered, setCovered] = useState(0);
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });
  useEffect(() => {
    const tell = (height: number) => {
      setCovered(height);
      changed.current?.(height);
    };
    const up = Keyboard.addListener('keyboardDidShow', (event) =>
      tell(Math.max(0, Dimensions.get('window').height - event.endCoordinates.screenY)),
    );
    const down = Keyboard.addListener('keyboardDidHide', () => tell(0));
    return () => {
      up.remove();
      down.remove();
    };
  }, []);
  return covered;
}
