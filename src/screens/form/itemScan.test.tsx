import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import type { JsonObject } from '../../api/json';
import type { BarcodeRead } from '../../platform/types';
import { testSession } from '../../testing/loopback';
import { doc, renderThemed } from '../../testing/render';
import { FormScreen } from './form';
import { newLine, type _Line } from './lines';
import { hasCodes, withScannedItem } from './scanItem';

// Jest cannot load the date picker (untranspiled ES modules); these forms have no date field.
jest.mock('react-native-paper-dates', () => ({ DatePickerModalContent: () => null, registerTranslation: () => undefined, en: {} }));

// The camera's native view stands in as a plain view whose props the test reads: its scan
// callback is how the test shows it codes.
type CameraProps = { onBarcodeScanned?: (result: { type: string; data: string }) => void; enableTorch?: boolean };
/**
 * Holds the props of the camera's latest render, null until one is drawn. The name must start with
 * "mock": Jest lifts `jest.mock` calls above the rest and lets their factories use outer variables
 * only with that prefix.
 */
const mockCamera: { props: CameraProps | null } = { props: null };
jest.mock('expo-camera', () => {
  // Loaded inside the factory, because the lifted call may not refer to the file's own imports.
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: CameraProps) => {
      // Recorded on each render, so a test sees the current torch setting and scan callback.
      mockCamera.props = props;
      return <View testID="camera" />;
    },
  };
});

/**
 * These are valid EAN-13 codes. For HAMMER the digits weighted 1 and 3 in turn give 2 + 1 + 3 = 6,
 * and 4 more reach 10, so the last digit is 4. The tests that end in 5 instead rely on that.
 */
const HAMMER = '2000000010014';
const SAW = '2000000010021';
const UNKNOWN = '4006381333931';

/**
 * The options differ on purpose in form: a price as number or text, a barcode as one text or a
 * list, and an item with neither. The numeric values also show that an item is compared as text,
 * since lines hold "7" and not 7.
 */
const FIELDS = doc(`{"f": [{"name": "lines", "label": "Items", "type": "lines", "options": [
  {"value": 7, "label": "Hammer", "price": 12.5, "barcode": "${HAMMER}"},
  {"value": 8, "label": "Saw", "price": "20", "barcode": ["96385074", "${SAW}"]},
  {"value": 9, "label": "Advice"}
]}]}`).f as JsonObject[];
const OPTIONS = FIELDS[0]!.options as JsonObject[];

/**
 * Only the two answers needed here are given, hence the cast. The value stays until replaced, so
 * running this before each test undoes an earlier refusal.
 */
const granted = () => jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted: true, canAskAgain: true } as never);
beforeEach(() => {
  mockCamera.props = null;
  granted();
});

/**
 * No test presses Save, so the path is only a filler.
 */
const render = () => renderThemed(<FormScreen session={testSession('http://127.0.0.1:9')} title="Invoice" fields={FIELDS} path="x" />);
/**
 * Gives one entry for each line, in screen order, so comparing the whole array checks the number
 * of lines as well as their contents.
 */
const texts = (label: string) => screen.getAllByLabelText(label).map((input) => input.props.value);
/**
 * `index` is the line's position. The button is found by the start of its name, and the press must
 * come first because the radio choices belong to the opened list.
 */
const pick = (index: number, label: string) => {
  fireEvent.press(screen.getAllByRole('button', { name: /^Item, required/ })[index]);
  fireEvent.press(screen.getByRole('radio', { name: label }));
};

/**
 * The permission is answered asynchronously, so the camera appears some time after the press and
 * has to be awaited.
 */
async function openScanner() {
  fireEvent.press(screen.getByRole('button', { name: 'Scan an item' }));
  await screen.findByTestId('camera');
}

/**
 * All reads are delivered inside one `act`, so React draws again only after the last of them. A
 * burst therefore meets the callback of a single render, and taking one code cannot depend on a
 * redraw in between.
 */
const show = (reads: BarcodeRead[]) =>
  act(() => {
    for (const { format, data } of reads) mockCamera.props?.onBarcodeScanned?.({ type: format, data });
  });

const ean = (data: string): BarcodeRead => ({ format: 'ean13', data });
const burst = (data: string, times: number) => Array.from({ length: times }, () => ean(data));

describe('scanning items into the lines', () => {
  type Start = 'empty' | 'hammer' | 'saw' | 'hammer at 1.5';
  // The name, the starting lines, the reads and the expected result. Without `toast` no message is
  // checked, and without `isStillOpen` the camera must have closed.
  type Case = [string, Start, BarcodeRead[], { quantities: string[]; prices: string[]; toast?: string; isStillOpen?: boolean }];
  // Each start works on the one line a new form has, with quantity 1 and no price. The last one
  // can find "Quantity" as a single field for that reason.
  const prepare: Record<Start, () => void> = {
    empty: () => undefined,
    hammer: () => pick(0, 'Hammer'),
    saw: () => pick(0, 'Saw'),
    'hammer at 1.5': () => {
      pick(0, 'Hammer');
      fireEvent.changeText(screen.getByLabelText('Quantity'), '1.5');
    },
  };
  // The starts decide what a match does. With Hammer at 1, one read gives 2 and leaves the price
  // at 12.5. At 1.5 the line is left alone and a second one starts at 1. Thirty reads of one code
  // still count once, so an empty line ends at 1 and not 30.
  test.each<Case>([
    ['a burst of one code is taken once', 'empty', burst(HAMMER, 30), { quantities: ['1'], prices: ['12.5'] }],
    ['of two codes in a burst, the first is taken', 'empty', [ean(SAW), ean(HAMMER), ean(SAW)], { quantities: ['1'], prices: ['20'] }],
    ['a bad check digit is passed over', 'empty', [ean('2000000010015')], { quantities: ['1'], prices: [''], isStillOpen: true }],
    ['a bad check digit, then the code read right', 'empty', [ean('2000000010015'), ean(HAMMER)], { quantities: ['1'], prices: ['12.5'] }],
    [
      "any of an item's codes finds it (UPC-E, EAN-8)",
      'empty',
      [{ format: 'ean8', data: '96385074' }],
      { quantities: ['1'], prices: ['20'] },
    ],
    [
      'an unknown code says so',
      'hammer',
      [ean(UNKNOWN)],
      { quantities: ['1'], prices: ['12.5'], toast: `No item has the code ${UNKNOWN}.` },
    ],
    ['a match on an empty last line fills it', 'empty', [ean(HAMMER)], { quantities: ['1'], prices: ['12.5'] }],
    ['a match on a line holding the item counts one more', 'hammer', [ean(HAMMER)], { quantities: ['2'], prices: ['12.5'] }],
    [
      'a match held at a quantity not whole adds a line',
      'hammer at 1.5',
      [ean(HAMMER)],
      { quantities: ['1.5', '1'], prices: ['12.5', '12.5'] },
    ],
    ['a match on another item adds a line', 'saw', [ean(HAMMER)], { quantities: ['1', '1'], prices: ['20', '12.5'] }],
  ])('%s', async (_, start, reads, expected) => {
    render();
    // The lines must be set up before the scanner opens, as a match is applied to the lines found
    // when the code arrives.
    prepare[start]();
    await openScanner();
    await show(reads);
    // A rejected code leaves the camera open, which can be checked at once. An accepted one closes
    // it only after the scan's promise has settled, so that is waited for.
    if (expected.isStillOpen) expect(screen.getByTestId('camera')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByTestId('camera')).toBeNull());
    expect(texts('Quantity')).toEqual(expected.quantities);
    expect(texts('Price')).toEqual(expected.prices);
    if (expected.toast) expect(await screen.findByText(expected.toast)).toBeTruthy();
  });

  test('"Close" stops the camera and changes nothing', async () => {
    render();
    await openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('camera')).toBeNull());
    // Closing gives null instead of a code, so nothing is matched and the single line keeps its
    // empty price.
    expect(texts('Price')).toEqual(['']);
  });

  test('the torch switch lights the torch and puts it out', async () => {
    render();
    await openScanner();
    // The torch is judged by the prop the camera receives, not just by the switch, so the test
    // covers the link between the two.
    expect(mockCamera.props?.enableTorch).toBe(false);
    fireEvent.press(await screen.findByRole('switch', { name: 'Torch', checked: false }));
    await waitFor(() => expect(mockCamera.props?.enableTorch).toBe(true));
    fireEvent.press(screen.getByRole('switch', { name: 'Torch', checked: true }));
    await waitFor(() => expect(mockCamera.props?.enableTorch).toBe(false));
  });

  test('"Item code" takes a typed or hand-scanned code with Enter, and is ready for the next', async () => {
    render();
    const field = screen.getByLabelText('Item code');
    // The spaces around the code show that it is trimmed. The first Enter fills the empty line,
    // the second raises its quantity from 1 to 2, and the field is empty again after the first,
    // ready for another code.
    fireEvent.changeText(field, ` ${HAMMER} `);
    fireEvent(field, 'submitEditing');
    expect(texts('Price')).toEqual(['12.5']);
    expect(screen.getByLabelText('Item code').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Item code'), HAMMER);
    fireEvent(screen.getByLabelText('Item code'), 'submitEditing');
    expect(texts('Quantity')).toEqual(['2']);
    // A typed code goes straight to the matching, so even three digits get the "no item" message
    // and are not silently passed over.
    fireEvent.changeText(screen.getByLabelText('Item code'), '123');
    fireEvent(screen.getByLabelText('Item code'), 'submitEditing');
    expect(await screen.findByText('No item has the code 123.')).toBeTruthy();
  });

  // Both rows show the same message; only a refusal that cannot be asked again adds the button to
  // the settings.
  test.each([
    ['to be asked again', true, false],
    ['for good', false, true],
  ])('the camera refused %s: says so, opens no scanner', async (_, canAskAgain, offersSettings) => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted: false, canAskAgain } as never);
    // Replaced so that the press does not open real settings, and put back at the end for the
    // tests that follow.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render();
    fireEvent.press(screen.getByRole('button', { name: 'Scan an item' }));
    expect(await screen.findByText('VELKO cannot use the camera. Allow it in Settings.')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    if (offersSettings) {
      fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      expect(openSettings).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    }
    openSettings.mockRestore();
  });

  test('items without codes offer no scanning', () => {
    // An empty barcode counts as none, so the only item has no code and both the button and the
    // field are left out.
    const plain = doc(
      '{"f": [{"name": "lines", "label": "Items", "type": "lines", "options": [{"value": 1, "label": "A", "barcode": ""}]}]}',
    ).f as JsonObject[];
    renderThemed(<FormScreen session={testSession('http://127.0.0.1:9')} title="Invoice" fields={plain} path="x" />);
    expect(screen.queryByRole('button', { name: 'Scan an item' })).toBeNull();
    expect(screen.queryByLabelText('Item code')).toBeNull();
  });
});

describe('matching a code', () => {
  // Starts from a real new line, so the fields that do not matter here keep their defaults.
  const line = (item: string | null, quantity = '1'): _Line => ({ ...newLine(), item, quantity });

  test('the first option carrying the code wins; a code is compared whole, white space aside', () => {
    // Both options carry HAMMER, the first as its second code, so the result "1" shows that the
    // options' order decides.
    const twins = doc(`{"o": [{"value": 1, "barcode": ["x", "${HAMMER}"]}, {"value": 2, "barcode": "${HAMMER}"}]}`).o as JsonObject[];
    expect(withScannedItem([line(null)], ` ${HAMMER}\n`, twins)?.[0]!.item).toBe('1');
    // Dropping the first digit leaves twelve. Even with a 0 put in front they make 0000000010014,
    // which is still not HAMMER, so no part of a code is enough to match.
    expect(withScannedItem([line(null)], HAMMER.slice(1), twins)).toBeNull();
    expect(withScannedItem([line(null)], '', twins)).toBeNull();
  });

  test('a UPC-A code finds the item that carries it as EAN-13 (a leading 0), and the other way round', () => {
    // The two forms differ by one leading 0: 036000291452 becomes 0036000291452 for the first
    // option, and 0096385074000 loses its 0 to equal the second.
    const upc = doc('{"o": [{"value": 1, "barcode": "0036000291452"}, {"value": 2, "barcode": "096385074000"}]}').o as JsonObject[];
    expect(withScannedItem([line(null)], '036000291452', upc)?.[0]!.item).toBe('1');
    expect(withScannedItem([line(null)], '0096385074000', upc)?.[0]!.item).toBe('2');
  });

  test('a quantity written whole grows by one, in the last line holding the item', () => {
    // Item 7 is in the first and third lines, and only the third grows. Its " 4.0 " counts as
    // whole despite the spaces and the decimal, and is written back as "5".
    const lines = [line('7', '3'), line('8'), line('7', ' 4.0 ')];
    expect(withScannedItem(lines, HAMMER, OPTIONS)?.map((l) => l.quantity)).toEqual(['3', '1', '5']);
  });

  test('options with a code of any kind offer scanning; none or empty ones do not', () => {
    expect(hasCodes(OPTIONS)).toBe(true);
    // Covers the three ways of having no code: no barcode at all, a list holding only an empty
    // text, and null.
    expect(hasCodes(doc('{"o": [{"value": 1}, {"value": 2, "barcode": [""]}, {"value": 3, "barcode": null}]}').o as JsonObject[])).toBe(
      false,
    );
  });
});
