// The on-screen keyboard lies over the edge-to-edge window: the form scrolls the focused field up
// above it, when the keyboard comes and when the focus moves on while it is up.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView } from 'react-native';

import { loopback, testSession, type Loopback } from '../../testing/loopback';
import { doc, renderScreen } from '../../testing/render';
import { FormScreen } from './form';

let server: Loopback | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

const FIELD = 78;
const STEP = 90;
const VIEW = 800;
const KEYBOARD = 300;

/** A form of eight text fields in a view 800 high, each field laid out 90 below the one before. */
async function longForm() {
  server = await loopback(() => ({ body: '{}' }));
  const session = testSession(server.url);
  const fields = Array.from({ length: 8 }, (_, i) => doc(`{"name": "f${i}", "label": "Field ${i + 1}"}`));
  renderScreen(session, () => <FormScreen session={session} title="Long" fields={fields} path="things" />);
  const view = screen.UNSAFE_getByType(ScrollView);
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEW } } });
  screen.getAllByLabelText(/^Field \d$/).forEach((_, i) => {
    // The field's own view in the form's column: the outermost view that is told its layout, below
    // the scrolling view.
    let box = null;
    for (let node = screen.getByLabelText(`Field ${i + 1}`).parent; node && !node.props.contentContainerStyle; node = node.parent) {
      if (typeof node.props.onLayout === 'function') box = node;
    }
    fireEvent(box!, 'layout', { nativeEvent: { layout: { x: 16, y: 16 + i * STEP, width: 380, height: FIELD } } });
  });
  const scrollTo = jest.spyOn(view.instance as ScrollView, 'scrollTo');
  scrollTo.mockClear();
  return scrollTo;
}

const keyboardComes = () =>
  act(() => {
    const { height } = Dimensions.get('window');
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: height - KEYBOARD, width: 412, height: KEYBOARD },
    });
  });
const focus = (label: string) => fireEvent(screen.getByLabelText(label), 'focus');
const scrolledTo = (scrollTo: jest.SpyInstance) => scrollTo.mock.calls.map(([to]) => (to as { y: number }).y);

describe('the keyboard over a form', () => {
  test.each([
    // The field's bottom (16 + 90 i + 78) must come above 800 - 300 - 16 = 484.
    ['Field 8', [16 + 7 * STEP + FIELD - (VIEW - KEYBOARD - 16)]],
    ['Field 6', [16 + 5 * STEP + FIELD - (VIEW - KEYBOARD - 16)]],
    // One that the keyboard leaves in view is not moved.
    ['Field 5', []],
  ])('%s focused: the keyboard coming scrolls it up above the keyboard', async (label, expected) => {
    const scrollTo = await longForm();
    focus(label);
    keyboardComes();
    expect(scrolledTo(scrollTo)).toEqual(expected);
    // There is room at the end to scroll the last field that far.
    const content = screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle;
    expect(Math.max(...[content].flat().map((style: { paddingBottom?: number }) => style?.paddingBottom ?? 0))).toBeGreaterThanOrEqual(
      KEYBOARD,
    );
  });

  test('while the keyboard is up, the focus moving on to a covered field scrolls to it', async () => {
    const scrollTo = await longForm();
    focus('Field 1');
    keyboardComes();
    expect(scrolledTo(scrollTo)).toEqual([]);
    focus('Field 7');
    expect(scrolledTo(scrollTo)).toEqual([16 + 6 * STEP + FIELD - (VIEW - KEYBOARD - 16)]);
  });

  test('the keyboard gone, the room at the end goes too', async () => {
    await longForm();
    focus('Field 8');
    keyboardComes();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 0, width: 0, height: 0 } }));
    const content = screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle;
    expect(Math.max(...[content].flat().map((style: { paddingBottom?: number }) => style?.paddingBottom ?? 0))).toBeLessThan(KEYBOARD);
  });
});
