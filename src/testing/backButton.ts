// Android's back button as the host delivers it. An open dialog, sheet or picker is a window of its
// own (a Modal), which takes the key and asks to close; otherwise the key goes to the app's
// BackHandler listeners, last added first, and when none of them takes it the app leaves.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

/** Presses the back button once. */
export function pressBack(): void {
  const open = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = open[open.length - 1];
  act(() => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Watches for the app leaving (no listener took the back button). */
export function watchLeaving(): jest.SpyInstance {
  return jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
}
