// The on-screen keyboard lies over the edge-to-edge window: the assistant's question field, at the
// bottom of the screen, stands up above it while it is shown.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, KeyboardAvoidingView, StyleSheet } from 'react-native';

import { loopback, testSession, type Loopback } from '../../testing/loopback';
import { renderThemed } from '../../testing/render';
import { AssistantScreen } from './assistant';

let server: Loopback | undefined;
// `server` is shared by the file so that this hook can close whatever the test opened, even after
// a failed expectation. The optional call covers a test that ended before assigning it.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const KEYBOARD = 300;

type Node = { props: { onLayout?: unknown } };

/** The room under the question field: what the keyboard takes of the screen, or nothing. */
const roomBelow = () => {
  // The screen gives its KeyboardAvoidingView no onLayout, so the first node found with such a
  // handler is the view that component renders itself. With the "padding" behavior the lift
  // appears there as paddingBottom; no padding in the style counts as 0.
  const lifting = screen.UNSAFE_getByType(KeyboardAvoidingView);
  const host = lifting.findAll((node: Node) => typeof node.props.onLayout === 'function')[0];
  return (StyleSheet.flatten(host.props.style) as { paddingBottom?: number }).paddingBottom ?? 0;
};

test('the question field stands above the keyboard while it is shown, and comes down with it', async () => {
  server = await loopback(() => ({ body: '{"reply": "Fine."}' }));
  const session = testSession(server.url);
  session.profile = { user: { id: 1 }, assistant: true };
  renderThemed(<AssistantScreen session={session} />);
  const { height, width } = Dimensions.get('window');
  const lifting = screen.UNSAFE_getByType(KeyboardAvoidingView);
  // No real layout happens under Jest, so the component is told its frame by hand. It works out
  // the overlap from that frame and the keyboard's top edge; `persist` is stubbed because the
  // handler may call it on the event.
  fireEvent(lifting.findAll((node: Node) => typeof node.props.onLayout === 'function')[0], 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  fireEvent(screen.getByLabelText('Type a question'), 'focus');
  expect(roomBelow()).toBe(0);

  // The keyboard's top is at height - 300 and the frame's bottom at height, so the overlap is
  // exactly 300. The async act lets the resulting state update land before the padding is read.
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: height - KEYBOARD, width, height: KEYBOARD },
    });
  });
  expect(roomBelow()).toBe(KEYBOARD);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: height, width, height: 0 },
    });
  });
  // The padding must return to 0, or an empty strip would stay under the field once the keyboard
  // is gone.
  expect(roomBelow()).toBe(0);
});
