// The on-screen keyboard lies over the edge-to-edge window: the form scrolls the focused field up
// above it, when the keyboard comes and when the focus moves on while it is up, whichever of the
// form's text fields has the focus (those of the line items editor included).
import { act, fireEvent, screen } from '@testing-library/react-native';
// The system's focused text field is read through `TextInput.State`.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { DeviceEventEmitter, Dimensions, ScrollView, TextInput } from 'react-native';

import { loopback, testSession, type Loopback } from '../../testing/loopback';
import { doc, renderScreen } from '../../testing/render';
import { FormScreen } from './form';

let server: Loopback | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

const VIEW = 800;
const KEYBOARD = 300;
/** The part of the view above the keyboard, less the room kept under the field. */
const VISIBLE = VIEW - KEYBOARD - 16;
const HEIGHT = 56;

/** Where each field lies in the form's content, as the phone measures it. */
type Field = 'Field 1' | 'Field 2' | 'Field 6' | 'Quantity 1' | 'Price 1' | 'Quantity 2' | 'Price 2';
const PLACES: Record<Field, number> = {
  'Field 1': 16,
  'Field 2': 106,
  'Field 6': 466,
  'Quantity 1': 640,
  'Price 1': 640,
  'Quantity 2': 800,
  'Price 2': 800,
};

/**
 * A form of six text fields and a line items editor with two lines, in a view 800 high; returns
 * the spy on its scrolling and a focus that tells the field's place as the phone's measure would.
 */
async function longForm() {
  server = await loopback(() => ({ body: '{}' }));
  const session = testSession(server.url);
  const fields = [
    ...Array.from({ length: 6 }, (_, i) => doc(`{"name": "f${i}", "label": "Field ${i + 1}"}`)),
    doc('{"name": "items", "type": "lines", "options": [{"value": 1, "label": "Bolt", "price": "2.50"}]}'),
  ];
  renderScreen(session, () => <FormScreen session={session} title="Long" fields={fields} path="things" />);
  fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
  const view = screen.UNSAFE_getByType(ScrollView);
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEW } } });
  const content = {};
  jest.spyOn(view.instance as { getInnerViewRef: () => unknown }, 'getInnerViewRef').mockReturnValue(content as never);
  // (The toolkit's stand-in shares one mock among every scrolling view: its calls so far are not this form's.)
  const scrollTo = jest.spyOn(view.instance as ScrollView, 'scrollTo');
  scrollTo.mockClear();

  const elementOf = (name: string) => {
    const [, label, line] = /^(\D+?)(?: (\d))?$/.exec(name)!;
    return label === 'Quantity' || label === 'Price' ? screen.getAllByLabelText(label)[Number(line) - 1] : screen.getByLabelText(name);
  };
  const focus = (name: Field) => {
    const y = PLACES[name];
    // The system's focused text field, measured within the content the form scrolls.
    const measureLayout = (relative: unknown, onSuccess: (x: number, y: number, width: number, height: number) => void) => {
      if (relative === content) onSuccess(16, y, 180, HEIGHT);
    };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({ measureLayout } as never);
    fireEvent(elementOf(name), 'focus');
  };
  return { scrollTo, focus, view };
}

const keyboardComes = () =>
  act(() => {
    const { height } = Dimensions.get('window');
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: height - KEYBOARD, width: 412, height: KEYBOARD },
    });
  });
const scrolledTo = (scrollTo: jest.SpyInstance) => scrollTo.mock.calls.map(([to]) => (to as { y: number }).y);
const roomAtEnd = () => {
  const content = screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle;
  return Math.max(...[content].flat().map((style: { paddingBottom?: number }) => style?.paddingBottom ?? 0));
};

describe('the keyboard over a form', () => {
  test.each<[Field, number[]]>([
    // The field's bottom must come above the keyboard, with room to spare.
    ['Field 6', [PLACES['Field 6'] + HEIGHT - VISIBLE]],
    ['Quantity 1', [PLACES['Quantity 1'] + HEIGHT - VISIBLE]],
    ['Price 2', [PLACES['Price 2'] + HEIGHT - VISIBLE]],
    // One that the keyboard leaves in view is not moved.
    ['Field 2', []],
  ])('%s focused: the keyboard coming scrolls it up above the keyboard', async (name, expected) => {
    const { scrollTo, focus } = await longForm();
    focus(name);
    keyboardComes();
    expect(scrolledTo(scrollTo)).toEqual(expected);
    // There is room at the end to scroll the last field that far.
    expect(roomAtEnd()).toBeGreaterThanOrEqual(KEYBOARD);
  });

  test.each<Field>(['Field 6', 'Quantity 2', 'Price 1'])(
    'while the keyboard is up, the focus moving on to %s scrolls to it',
    async (name) => {
      const { scrollTo, focus } = await longForm();
      focus('Field 1');
      keyboardComes();
      expect(scrolledTo(scrollTo)).toEqual([]);
      focus(name);
      expect(scrolledTo(scrollTo)).toEqual([PLACES[name] + HEIGHT - VISIBLE]);
    },
  );

  test('a field scrolled away above the view comes down into it when it takes the focus', async () => {
    const { scrollTo, focus, view } = await longForm();
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y: 400 } } });
    focus('Price 2');
    keyboardComes();
    scrollTo.mockClear();
    focus('Field 2');
    expect(scrolledTo(scrollTo)).toEqual([PLACES['Field 2'] - 16]);
  });

  test('without the keyboard nothing scrolls; the keyboard gone, the room at the end goes too', async () => {
    const { scrollTo, focus } = await longForm();
    focus('Price 2');
    expect(scrolledTo(scrollTo)).toEqual([]);
    keyboardComes();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 0, width: 0, height: 0 } }));
    expect(roomAtEnd()).toBeLessThan(KEYBOARD);
    scrollTo.mockClear();
    focus('Quantity 2');
    expect(scrolledTo(scrollTo)).toEqual([]);
  });
});
