/*
 * Drives a form screen through its rendered controls and checks what reaches an HTTP server on the
 * loopback interface. A test usually opens a form from a button, types, picks or presses, then
 * reads `server.received` for the requests and `results` for the value the form closed with.
 * `reply` decides what the server answers and may be swapped in the middle of a test; it and the
 * server are set up afresh before each test. The image picker and the date picker are mocks, so a
 * test must queue the picker's answer before it taps the control that asks for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import fs from 'node:fs';

import { DeviceEventEmitter, Linking, RefreshControl, ScrollView } from 'react-native';

import { parseJson } from '../../api/json';
import type { SendWithProgress, UploadProgress } from '../../platform/types';
import { multipartParts, opener, tempImage } from '../../testing/form';
import { loopback, testSession, type Loopback, type Reply } from '../../testing/loopback';
import { doc, renderScreen } from '../../testing/render';

// Jest lifts this call above the imports, so the picker functions imported above are already these
// mocks. Camera permission is granted unless a test queues a refusal, while the two launch
// functions return undefined until a test queues a result.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

// The date picker stands in as a record of the props it was opened with. (Jest cannot load the
// real one: it pulls in untranspiled ES modules.)
type PickerProps = {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  locale: string;
  mode: string;
  onConfirm: (p: { date?: Date }) => void;
  onDismiss: () => void;
};
/**
 * The `mock` prefix matters: Jest rejects a lifted `jest.mock` factory that refers to outer
 * variables without it. The object is constant and just its `props` change, so the factory and the
 * tests look at the same record. Nothing resets it, so after a dismissal it still holds the last
 * props.
 */
const mockPicker: { props: PickerProps | null } = { props: null };
jest.mock('react-native-paper-dates', () => ({
  registerTranslation: () => undefined,
  en: {},
  DatePickerModalContent: (props: PickerProps) => {
    // Overwritten at each render, so a test reads the props of the latest render and calls
    // `onConfirm` or `onDismiss` on them as the user would.
    mockPicker.props = props;
    return null;
  },
}));

let server: Loopback;
/**
 * Receives the path without the `/api/app/` prefix. A returned promise lets a test hold the answer
 * back and look at the screen while a save is under way.
 */
let reply: (path: string) => Reply | Promise<Reply>;

beforeEach(async () => {
  reply = () => ({ body: '{"message": "Saved."}' });
  // `reply` is looked up when a request arrives, not when the server starts, so a test can assign
  // a new one after this point. The path is passed on still encoded:
  // `/api/app/modules/price%20list` becomes `modules/price%20list`.
  server = await loopback((req) => reply(req.url.replace(/^\/api\/app\//, '')));
});
afterEach(() => server.close());

/**
 * The index counts requests of all methods. A create form first loads its document with a GET, so
 * its save is `posted(1)`, while a form built directly has its first save at 0.
 */
const posted = (i = 0) => parseJson(server.received[i]!.body.toString('utf8'));

/** Renders a form pushed from an opener; `results` receives what it closes with. */
async function openForm(fields: string, path = 'things', session = testSession(server.url)) {
  // Stays empty while the form is open. `[true]` means it closed after a save and `[undefined]`
  // that it was left without one, so an empty list and `[undefined]` are different outcomes.
  const results: unknown[] = [];
  // The field list is wrapped in an object under `f`, parsed by `doc` and taken out again. The
  // cast to `never` switches off type checking, which lets tests pass odd documents such as
  // `"required": 1`.
  const form = { kind: 'form', title: 'New thing', fields: doc(`{"f": ${fields}}`).f as never, path } as const;
  renderScreen(session, opener(form, results));
  fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
  await screen.findByText('New thing');
  return results;
}

/**
 * The label must be the full accessible name, including the ", required" suffix of a required
 * field. `getByLabelText` throws on no match or several, so `type('Quantity', ...)` works just
 * while there is a single line.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the button by its idle name. During a save the name starts with "Saving...", so calling
 * this then throws instead of tapping twice.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

describe('checks at save', () => {
  const fields = `[
    {"name": "title", "label": "Title", "required": true},
    {"name": "note", "label": "Note", "type": "textarea", "required": 1},
    {"name": "ref", "label": "Ref", "required": "true"},
    {"name": "kind", "label": "Kind", "type": "select", "required": true, "value": "gone",
     "options": [{"value": "a", "label": "Alpha"}, {"value": "b", "label": "Beta"}]},
    {"name": "receipt", "label": "Receipt", "type": "photo", "required": true},
    {"name": "lines", "label": "Items", "type": "lines", "options": [{"value": 5, "label": "Bolt", "price": "2"}]}
  ]`;

  // Of `true`, `1` and `"true"`, just the first adds ", required" to the label. Note and Ref are
  // therefore found by their bare names and may stay empty.
  test('mark each failing field, toast and send nothing; only the JSON value true makes a field required', async () => {
    await openForm(fields);
    expect(screen.getByLabelText('Title, required')).toBeTruthy();
    expect(screen.getByLabelText('Note')).toBeTruthy();
    expect(screen.getByLabelText('Ref')).toBeTruthy();
    // Typing blanks shows that the check looks at the trimmed text: three spaces count as empty.
    type('Title, required', '   ');
    save();
    await screen.findByText('Please fill in the marked fields.');
    // Blank title, and a select whose stored value matches no option; the photo is not checked.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // The lines editor words its own error for a line without an item, so it does not add to the
    // two "Required" marks.
    expect(screen.getByText('Choose an item')).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });

  test('errors stay until the next attempt, which recomputes them', async () => {
    await openForm(fields);
    save();
    await screen.findByText('Please fill in the marked fields.');
    type('Title, required', 'Bolts');
    // Title now holds a valid text, yet its mark stays: the marks describe the last attempt, not
    // the current values.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // The names are matched by their beginning, because a button's name can go on with the value
    // that is chosen.
    fireEvent.press(screen.getByRole('button', { name: /^Kind, required/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Beta' }));
    fireEvent.press(screen.getByRole('button', { name: /^Item, required/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bolt' }));
    save();
    await waitFor(() => expect(server.received).toHaveLength(1));
    expect(screen.queryByText('Required')).toBeNull();
    // Note and Ref were not touched and have no starting value, so they are absent. Choosing Bolt
    // turned its option value 5 into the string "5" and copied its price, and the quantity is the
    // "1" a new line starts with.
    expect(posted()).toEqual({
      kind: 'b',
      title: 'Bolts',
      lines: [{ item_id: '5', quantity: '1', price: '2' }],
    });
  });

  test('a required text whose starting value is only blanks fails untouched; a required date is checked as shown', async () => {
    // The doubled backslash leaves `\n` in the JSON text, so the starting value is two spaces, a
    // line break and a space. The date is also two spaces, but it is not trimmed for the check and
    // so counts as filled in.
    await openForm(`[
      {"name": "title", "label": "Title", "type": "textarea", "required": true, "value": "  \\n "},
      {"name": "day", "label": "Day", "type": "date", "required": true, "value": "  "}
    ]`);
    save();
    await screen.findByText('Please fill in the marked fields.');
    // One mark, for the title. A second would mean that the date had been trimmed like a text.
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(server.received).toHaveLength(0);
  });
});

describe('the JSON save', () => {
  test('sends the trimmed texts as strings, leaves untouched fields out, toasts and closes with true', async () => {
    const results = await openForm(`[
      {"name": "name", "label": "Name", "required": true},
      {"name": "qty", "label": "Qty", "type": "number", "value": 12},
      {"name": "mail", "label": "Mail", "type": "email"},
      {"name": "memo", "label": "Memo"},
      {"name": "cleared", "label": "Cleared", "value": "old"},
      {"name": "size", "label": "Size", "type": "select", "value": 2,
       "options": [{"value": 1, "label": "Small"}, {"value": 2, "label": "Large"}]},
      {"name": "free", "label": "Free", "type": "select", "value": "custom", "options": [{"value": "x", "label": "X"}]},
      {"name": "pic", "label": "Pic", "type": "photo", "value": "kept.jpg"}
    ]`);
    // A starting value that is a JSON number is shown, and later sent, as a string.
    expect(screen.getByLabelText('Qty').props.value).toBe('12');
    // The field says what is chosen in its name; a stored value that no option carries shows none.
    expect(screen.getByRole('button', { name: 'Size: Large' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Free' })).toBeTruthy();
    type('Name, required', '  Widget  ');
    // The field keeps what was typed; only the stored value is trimmed.
    expect(screen.getByLabelText('Name, required').props.value).toBe('  Widget  ');
    // Field types do not restrict what is sent: neither this number field nor the mail field below
    // rejects its text.
    type('Qty', 'a dozen');
    type('Mail', 'not an address');
    // Emptying a field that had a starting value is a change the server must hear about, so it is
    // sent as "". Memo, which had none and was not touched, is left out altogether.
    type('Cleared', '');
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect(server.received[0]!.url).toBe('/api/app/things');
    expect(server.received[0]!.headers['content-type']).toBe('application/json');
    // `size` was the number 2 and goes out as "2". `free` is not required, so its value outside
    // the options passes through unchanged. `pic` has a stored value but no newly chosen photo,
    // which keeps the save in JSON.
    expect(posted()).toEqual({
      qty: 'a dozen',
      cleared: '',
      size: '2',
      free: 'custom',
      pic: 'kept.jpg',
      name: 'Widget',
      mail: 'not an address',
    });
    // Looked up after the form has closed, so the message has to outlive the screen that caused
    // it.
    expect(await screen.findByText('Saved.')).toBeTruthy();
  });

  test('a form document without fields gives only Save, which sends an empty object without lines', async () => {
    // The form document and the save differ in path: the document's path ends in `/form`, the
    // save's does not. Answering `{}` to the first gives a document with no `fields` key at all.
    reply = (path) => (path.endsWith('/form') ? { body: '{}' } : { body: '{"message": "Saved."}' });
    const results: unknown[] = [];
    const session = testSession(server.url);
    session.profile = doc('{"user": {}, "modules": [{"key": "notes", "title": "Notes"}]}');
    renderScreen(session, opener({ kind: 'create', module: 'notes' }, results));
    fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
    await screen.findByRole('button', { name: 'Save' });
    expect(screen.getByText('Add: Notes')).toBeTruthy();
    // The exact list makes the test fail if any further button, such as one of a lines editor, is
    // drawn for the absent fields.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back', 'Save']);
    save();
    await waitFor(() => expect(results).toEqual([true]));
    // Request 0 was the GET for the document. An empty object also shows that no `lines` key is
    // added when the form has no lines field.
    expect(posted(1)).toEqual({});
  });

  test('a refused save keeps every value and offers Save again; a second tap while saving sends nothing', async () => {
    // Does nothing until a request arrives and `reply` puts the promise's resolver here. From then
    // on the test decides when the save ends.
    let release: (r: Reply) => void = () => undefined;
    reply = () => new Promise<Reply>((resolve) => (release = resolve));
    const results = await openForm(`[{"name": "title", "label": "Title"}]`);
    type('Title', 'Draft');
    save();
    await screen.findByRole('button', { name: 'Saving...' });
    fireEvent.press(screen.getByRole('button', { name: 'Saving...' }));
    // Must come before `release`: called too early, it would still be the empty function, and the
    // server would wait for an answer that never comes.
    await waitFor(() => expect(server.received).toHaveLength(1));
    await act(async () => release({ status: 422, body: '{"message": "Title is taken."}' }));
    expect(await screen.findByText('Title is taken.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Draft');
    // Counted again after the save has ended, so a request that the second tap had merely delayed
    // would show up here.
    expect(server.received).toHaveLength(1);
    expect(results).toEqual([]);

    // Swapped while the form stays open, so the second attempt is answered at once. It is request
    // 1, because the refused one was also received.
    reply = () => ({ body: '{"message": "Saved."}' });
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect(posted(1)).toEqual({ title: 'Draft' });
  });

  test('back closes the form without a result', async () => {
    const results = await openForm('[]');
    fireEvent.press(screen.getByLabelText('Back'));
    // Comparing with `[undefined]` shows that the opener was told of the closing, which an empty
    // list would not.
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});

describe('leaving with changes', () => {
  // Title starts with a value and Note without one, so the tests can tell a change against a
  // stored value from a change against nothing.
  const fields = `[
    {"name": "title", "label": "Title", "value": "Draft"},
    {"name": "note", "label": "Note"},
    {"name": "kind", "label": "Kind", "type": "select", "options": [{"value": "a", "label": "Alpha"}]},
    {"name": "receipt", "label": "Receipt", "type": "photo"},
    {"name": "lines", "label": "Items", "type": "lines", "options": [{"value": 5, "label": "Bolt"}]}
  ]`;
  // Uses the query form, which gives null instead of throwing, so the same helper can assert that
  // the question is gone.
  const question = () => screen.queryByText('Discard changes?');
  // The asynchronous `act` lets state updates and promises started by the press settle before the
  // next step looks at the screen.
  const back = () => act(async () => fireEvent.press(screen.getByLabelText('Back')));

  test.each([
    ['a typed text', async () => type('Note', 'call Ana')],
    ['a starting value changed', async () => type('Title', 'Final')],
    [
      'a chosen entry',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Kind' }));
        fireEvent.press(screen.getByRole('radio', { name: 'Alpha' }));
      },
    ],
    ['a line', async () => type('Quantity', '3')],
    [
      'a photo',
      async () => {
        // Used up by the next launch, so it cannot leak into a later call in the same test. The
        // asset has no `fileName`; the "receipt.png" shown below comes from its uri.
        jest
          .mocked(launchImageLibraryAsync)
          .mockResolvedValueOnce({ canceled: false, assets: [{ uri: tempImage(), width: 1, height: 1 }] } as never);
        fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
        fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
        // Picking is asynchronous. Going back before this text appears could leave the form
        // without a change to ask about.
        await screen.findByText('Photo added: receipt.png');
      },
    ],
  ])('%s: Back asks; "Keep editing" stays with everything kept, "Discard" leaves without a result', async (_, change) => {
    const results = await openForm(fields);
    await change();
    await back();
    expect(await screen.findByRole('button', { name: 'Keep editing' })).toBeTruthy();
    expect(question()).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Keep editing' })));
    await waitFor(() => expect(question()).toBeNull());
    expect(screen.getByText('New thing')).toBeTruthy();
    expect(results).toEqual([]);
    // The second Back has to ask again: choosing "Keep editing" must not count as permission to
    // leave later.
    await back();
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Discard' })));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(server.received).toHaveLength(0);
  });

  test("Android's back asks as well", async () => {
    const results = await openForm(fields);
    type('Note', 'call Ana');
    // React Native's `BackHandler` receives Android's back button as this device event, so
    // emitting it takes the system route instead of the title bar's button.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard' })));
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  test('nothing changed, or a text typed and cleared again: Back leaves at once', async () => {
    const results = await openForm(fields);
    type('Note', 'x');
    // Note had no starting value, so blanks count as no value. Title is typed with exactly the
    // text it started with. Both compare equal to the start, although both fields were touched.
    type('Note', '  ');
    type('Title', 'Draft');
    await back();
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(question()).toBeNull();
  });

  test('a save leaves without asking', async () => {
    const results = await openForm(fields);
    type('Note', 'call Ana');
    // The save needs an item on the first line; without one the form would stay open with an
    // error.
    fireEvent.press(screen.getByRole('button', { name: /^Item, required/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bolt' }));
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect(question()).toBeNull();
  });
});

describe('an edit form', () => {
  // As the server sends an Edit: the record's lines as the editor's starting value, and the
  // version the form was drawn from as a hidden value.
  const fields = `[
    {"name": "note", "label": "Note", "value": "Thanks"},
    {"name": "lines", "label": "Items", "type": "lines",
     "options": [{"value": 5, "label": "Bolt", "price": "2.00"}, {"value": 9007199254740993, "label": "Shelf", "price": "45.00"}],
     "value": [{"item_id": "9007199254740993", "quantity": "2", "price": "40.00"}, {"item_id": "5", "quantity": "1.5", "price": "2.00"}]},
    {"name": "version", "type": "hidden", "value": "7"}
  ]`;

  // The item id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; plain
  // `JSON.parse` would round it to 9007199254740992. Seeing all its digits in the request shows
  // that ids keep their exact text from the document to the save.
  test('opens on its lines, draws no control for the hidden value and sends both back unchanged', async () => {
    const results = await openForm(fields);
    expect(screen.getAllByLabelText('Quantity').map((field) => field.props.value)).toEqual(['2', '1.5']);
    // Shelf's option price is 45.00, but its line came with 40.00. The line's own price wins; the
    // option's price must not overwrite it on opening.
    expect(screen.getAllByLabelText('Price').map((field) => field.props.value)).toEqual(['40.00', '2.00']);
    // 2 × 40.00 + 1.5 × 2.00 = 80.00 + 3.00 = 83.00. With Shelf's option price it would be 93.00.
    expect(screen.getByText('Subtotal 83.00')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Delete item/ })).toHaveLength(2);
    // Drawn as a text field, the label-less value would be captioned "null".
    expect(screen.queryByLabelText('null')).toBeNull();
    save();
    await waitFor(() => expect(results).toEqual([true]));
    // `version` is sent although no control was drawn for it, and the lines keep the order and the
    // decimals they came with.
    expect(posted()).toEqual({
      note: 'Thanks',
      version: '7',
      lines: [
        { item_id: '9007199254740993', quantity: '2', price: '40.00' },
        { item_id: '5', quantity: '1.5', price: '2.00' },
      ],
    });
  });

  test('Back leaves at once while the lines are as they came, and asks once one is deleted', async () => {
    const results = await openForm(fields);
    // Lines that were filled in by the document are the starting point, not a change, so this Back
    // closes without a question.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await waitFor(() => expect(results).toEqual([undefined]));

    await openForm(fields);
    fireEvent.press(screen.getByRole('button', { name: 'Delete item 2' }));
    await act(async () => fireEvent.press(screen.getAllByLabelText('Back').at(-1)!));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
  });

  test('a "lines" value that is an empty list starts with one empty line', async () => {
    // An empty list is treated like no value: the editor still needs a line to type in. That line
    // starts with quantity 1 and no price, hence the subtotal of 0.00.
    await openForm(`[{"name": "lines", "label": "Items", "type": "lines", "options": [], "value": []}]`);
    expect(screen.getAllByLabelText('Quantity').map((field) => field.props.value)).toEqual(['1']);
    expect(screen.getByText('Subtotal 0.00')).toBeTruthy();
  });
});

describe('the multipart save', () => {
  test('once a photo is chosen: text parts for the values, the file part by field name, no lines', async () => {
    const image = tempImage('receipt.png');
    // `fileName` differs from the end of the uri on purpose of comparison: the screen and the
    // upload are both expected to say "receipt.png", so the name is taken from the uri.
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: image, width: 800, height: 600, fileName: 'IMG_1.png' }],
    } as never);
    const results = await openForm(`[
      {"name": "title", "label": "Title", "required": true},
      {"name": "receipt", "label": "Receipt", "type": "photo", "value": "old-receipt"},
      {"name": "lines", "label": "Items", "type": "lines", "options": [{"value": 5, "label": "Bolt"}]}
    ]`);
    type('Title, required', 'Lunch with Ana ☕');
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await screen.findByText('Photo added: receipt.png');
    // The lines are left out of a multipart save but are still checked, so an item has to be
    // chosen for the form to send anything.
    fireEvent.press(screen.getByRole('button', { name: /^Item, required/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bolt' }));
    save();
    await waitFor(() => expect(results).toEqual([true]));

    expect(jest.mocked(launchImageLibraryAsync).mock.calls[0]![0]).toMatchObject({ quality: 0.75, mediaTypes: ['images'] });
    const parts = multipartParts(server.received[0]!);
    // A null filename marks a text part. `receipt` appears twice: first the stored value as text
    // in its place among the values, then the new file, which follows after all the text parts.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['receipt', null],
      ['title', null],
      ['receipt', 'receipt.png'],
    ]);
    expect(parts[0]!.data.toString('utf8')).toBe('old-receipt');
    // The cup is outside ASCII, so this fails if the text part is not encoded as UTF-8.
    expect(parts[1]!.data.toString('utf8')).toBe('Lunch with Ana ☕');
    // The part has the general binary type in spite of the .png name, so the receiver cannot learn
    // the image format from it.
    expect(parts[2]!.type).toBe('application/octet-stream');
    // Compares whole files: the upload must carry the chosen file byte for byte.
    expect(parts[2]!.data.equals(fs.readFileSync(image))).toBe(true);
  });

  test('the button tells how much of the upload has gone, from its own progress events', async () => {
    jest
      .mocked(launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri: tempImage(), width: 1, height: 1 }] } as never);
    // A client that reports progress as the test says, then sends the request for real.
    let report: UploadProgress | null = null;
    let release: () => void = () => undefined;
    const sendWithProgress: SendWithProgress = async ({ method, url, headers, body, signal }, onSent) => {
      report = onSent;
      // Holds the request back after `onSent` has been captured. Nothing reaches the server until
      // `release` is called, which gives the test time to report progress by hand.
      await new Promise<void>((resolve) => (release = resolve));
      const response = await fetch(url, { method, headers, body, signal });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    };
    const results = await openForm(
      `[{"name": "receipt", "label": "Receipt", "type": "photo"}]`,
      'things',
      testSession(server.url, undefined, undefined, { sendWithProgress }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await screen.findByText('Photo added: receipt.png');
    save();
    // Before the first progress report there is no percentage, just the plain text.
    expect(await screen.findByRole('button', { name: 'Saving...' })).toBeDisabled();
    // The button changes before the client is necessarily called, so without this wait `report`
    // could still be null below.
    await waitFor(() => expect(report).not.toBeNull());
    // 4500 of 10,000 bytes is 45 %.
    await act(async () => report!(4500, 10_000));
    expect(screen.getByRole('button', { name: 'Saving... 45 %' })).toHaveTextContent('Saving... 45 %');
    await act(async () => report!(10_000, 10_000));
    // All bytes are gone but the answer is not in, so the button must stay disabled; otherwise a
    // tap here could send the form twice.
    expect(screen.getByRole('button', { name: 'Saving... 100 %' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(results).toEqual([true]));
    expect(multipartParts(server.received[0]!).map((p) => p.filename)).toEqual(['receipt.png']);
  });

  test('a photo file that cannot be read fails with the network message, sends nothing and keeps the photo', async () => {
    // The form takes the path without reading the file, so the failure does not come until the
    // save.
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: '/no/such/dir/gone.jpg', width: 10, height: 10 }],
    } as never);
    const results = await openForm(`[{"name": "receipt", "label": "Receipt", "type": "photo"}]`);
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await screen.findByText('Photo added: gone.jpg');
    save();
    expect(await screen.findByText('Could not reach the server. Check your internet connection.')).toBeTruthy();
    expect(server.received).toHaveLength(0);
    // The photo stays chosen and the form open, so the user can try again or pick another one.
    expect(screen.getByText('Photo added: gone.jpg')).toBeTruthy();
    expect(results).toEqual([]);
  });

  test('a dismissed sheet or a cancelled picker changes nothing', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await openForm(`[{"name": "receipt", "label": "Receipt", "type": "photo"}]`);
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await waitFor(() => expect(launchImageLibraryAsync).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Receipt' })).toBeTruthy();
    save();
    await waitFor(() => expect(server.received).toHaveLength(1));
    // The content type reveals whether a photo is held: a chosen one switches the save to
    // multipart, so JSON means the cancelled picker left nothing behind.
    expect(server.received[0]!.headers['content-type']).toBe('application/json');
  });
});

describe('a photo that does not come', () => {
  // Returns a function so that the refusal is queued when the test runs, not while the table is
  // being built, where another row's test could use it up. The queued answer goes ahead of the
  // default that grants permission.
  const refused = (canAskAgain: boolean) => () =>
    jest.mocked(requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false, canAskAgain } as never);
  // The columns are the case's name, the entry tapped in the sheet, what to arrange beforehand,
  // the message expected, and whether "Open settings" is offered.
  test.each<[string, 'Take a photo' | 'Choose from gallery', () => void, string, boolean]>([
    ['the camera refused, to be asked again', 'Take a photo', refused(true), 'VELKO cannot use the camera. Allow it in Settings.', false],
    ['the camera refused for good', 'Take a photo', refused(false), 'VELKO cannot use the camera. Allow it in Settings.', true],
    [
      'a camera that fails',
      'Take a photo',
      () => jest.mocked(launchCameraAsync).mockRejectedValueOnce(new Error('no camera')),
      'The photo could not be added. Please try again.',
      false,
    ],
    [
      'a gallery that fails',
      'Choose from gallery',
      () => jest.mocked(launchImageLibraryAsync).mockRejectedValueOnce(new Error('gone')),
      'The photo could not be added. Please try again.',
      false,
    ],
  ])('%s: says so, and adds no photo', async (_, entry, arrange, message, offersSettings) => {
    arrange();
    // Replaced so that the press is counted and no real settings screen is opened.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openForm(`[{"name": "receipt", "label": "Receipt", "type": "photo"}]`);
    fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    fireEvent.press(await screen.findByRole('button', { name: entry }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The button still has its bare name and can be tapped for another attempt.
    expect(screen.getByRole('button', { name: 'Receipt' })).toBeTruthy();
    // Both refusals show the same message, so the button is what tells them apart: it appears when
    // `canAskAgain` is false and the system will no longer ask.
    if (offersSettings) {
      fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      expect(openSettings).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    }
    openSettings.mockRestore();
  });
});

describe('the create form', () => {
  test('loads the module\'s form document, titles it "Add: " and posts to the module', async () => {
    // Answers by path: the exact form path gets the document, and any other request, here the
    // POST, gets the save's message.
    reply = (path) =>
      path === 'modules/clients/form'
        ? { body: '{"fields": [{"name": "name", "label": "Name"}]}' }
        : { body: '{"message": "Client added."}' };
    const results: unknown[] = [];
    const session = testSession(server.url);
    // The title "Add: Clients" is built from this profile entry; the form document itself carries
    // no title.
    session.profile = doc('{"user": {}, "modules": [{"key": "clients", "title": "Clients"}]}');
    renderScreen(session, opener({ kind: 'create', module: 'clients' }, results));
    fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
    // Waits for the field and not for the title, because the field cannot be drawn before the
    // document has arrived.
    await screen.findByLabelText('Name');
    expect(screen.getByText('Add: Clients')).toBeTruthy();
    type('Name', 'Ana');
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect(server.received.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/app/modules/clients/form'],
      ['POST', '/api/app/modules/clients'],
    ]);
    expect(posted(1)).toEqual({ name: 'Ana' });
    expect(await screen.findByText('Client added.')).toBeTruthy();
  });
});

describe('the create form, pulled down', () => {
  test('its one scrolling column carries the refresh control, which loads the form document again', async () => {
    let loads = 0;
    // Counts the loads as it answers: the first document labels the field A, later ones B. Seeing
    // B therefore proves that the reloaded document was drawn, not just requested.
    reply = () => ({ body: `{"fields": [{"name": "a", "label": "${(loads += 1) === 1 ? 'A' : 'B'}"}]}` });
    const session = testSession(server.url);
    session.profile = doc('{"user": {}, "modules": [{"key": "invoices", "title": "Invoices"}]}');
    renderScreen(session, opener({ kind: 'create', module: 'invoices' }, []));
    fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
    await screen.findByLabelText('A');
    const controls = screen.UNSAFE_getAllByType(RefreshControl);
    expect(controls).toHaveLength(1);
    // The control belongs to the column that holds the fields.
    expect(screen.UNSAFE_getAllByType(ScrollView).filter((view) => view.props.refreshControl)).toHaveLength(1);
    // The pull gesture is replaced by calling its handler. The synchronous `act` applies the state
    // change but does not wait for the reply, so the next line can still see `refreshing` as true.
    act(() => controls[0].props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await screen.findByLabelText('B');
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // Two GETs of the same path and nothing else: refreshing must not submit the form.
    expect(server.received.map((r) => r.url)).toEqual(['/api/app/modules/invoices/form', '/api/app/modules/invoices/form']);
  });
});

describe('the layout', () => {
  /** How many scrolling views hold the element (the screen's stack adds none). */
  const scrollersAround = (element: ReturnType<typeof screen.getByText>) => {
    let count = 0;
    // Starts at the parent, so the element itself is not counted, and climbs to the root, where
    // `parent` is null.
    for (let node = element.parent; node; node = node.parent) if (node.type === ScrollView) count += 1;
    return count;
  };

  test.each([
    ['built directly', 'New thing', () => openForm('[{"name": "a", "label": "A"}]')],
    [
      'built through create',
      'Add: Invoices',
      async () => {
        reply = () => ({ body: '{"fields": [{"name": "a", "label": "A"}]}' });
        const session = testSession(server.url);
        session.profile = doc('{"user": {}, "modules": [{"key": "invoices", "title": "Invoices"}]}');
        renderScreen(session, opener({ kind: 'create', module: 'invoices' }, []));
        fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
        await screen.findByLabelText('A');
      },
    ],
  ])('a form %s has its title bar fixed above one scrolling column', async (_, title, open) => {
    // Rendering happens inside the test through this function; calling it in the table would
    // render while the tests are still being declared.
    await open();
    expect(scrollersAround(screen.getByText(title))).toBe(0);
    // Exactly one matters: with none the fields could not be scrolled into view, and with two
    // there would be a scrolling view inside another. Save sits in the same column, so it scrolls
    // with the fields.
    expect(scrollersAround(screen.getByLabelText('A'))).toBe(1);
    expect(scrollersAround(screen.getByRole('button', { name: 'Save' }))).toBe(1);
  });
});

describe('the date field', () => {
  // One field for each kind of stored value: no date at all, a day with a time, a day before the
  // allowed range, and a day without separators.
  const fields = `[
    {"name": "day", "label": "Day", "type": "date", "required": true, "value": "next week"},
    {"name": "due", "label": "Due", "type": "date", "value": "2031-07-09T10:00:00"},
    {"name": "old", "label": "Old", "type": "date", "value": "1999-12-31"},
    {"name": "compact", "label": "Compact", "type": "date", "value": "20240305"}
  ]`;

  test('opens on the stored day, or today for a value that is no date, within 2000 to 2100', async () => {
    await openForm(fields);
    fireEvent.press(screen.getByRole('button', { name: /^Due/ }));
    // Months count from 0 in `Date`, so 6 is July. The expected date is local midnight: the 10:00
    // of the stored value is dropped.
    expect(mockPicker.props).toMatchObject({ mode: 'single', locale: 'en', date: new Date(2031, 6, 9) });
    // The end is 1 January 2100, so that day is the last one allowed, not the end of that year.
    expect(mockPicker.props?.validRange).toEqual({ startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) });
    act(() => mockPicker.props?.onDismiss());

    const today = new Date();
    fireEvent.press(screen.getByRole('button', { name: /^Day, required/ }));
    // "Today" is also local midnight, built from the year, month and day, so the time at which the
    // test runs does not matter.
    expect(mockPicker.props?.date).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    act(() => mockPicker.props?.onDismiss());

    fireEvent.press(screen.getByRole('button', { name: /^Old/ }));
    // 1999-12-31 lies one day before the range, so the picker opens on its first allowed day,
    // 2000-01-01.
    expect(mockPicker.props?.date).toEqual(new Date(2000, 0, 1));
    act(() => mockPicker.props?.onDismiss());

    // ISO 8601's basic form names the same day.
    fireEvent.press(screen.getByRole('button', { name: /^Compact/ }));
    expect(mockPicker.props?.date).toEqual(new Date(2024, 2, 5));
  });

  test('a picked day is stored as yyyy-mm-dd and sent; cancelling changes nothing', async () => {
    await openForm(fields);
    fireEvent.press(screen.getByRole('button', { name: /^Day, required/ }));
    // Month 2 is March, and both month and day are padded to two digits: the field shows
    // 2024-03-05.
    act(() => mockPicker.props?.onConfirm({ date: new Date(2024, 2, 5) }));
    expect(screen.getByRole('button', { name: 'Day, required: 2024-03-05' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Due/ }));
    act(() => mockPicker.props?.onDismiss());
    save();
    await waitFor(() => expect(server.received).toHaveLength(1));
    // Opening or dismissing the picker does not rewrite a stored value. Due keeps its time, Old
    // its day outside the range and Compact its form; the picked day alone is replaced.
    expect(posted()).toEqual({ day: '2024-03-05', due: '2031-07-09T10:00:00', old: '1999-12-31', compact: '20240305' });
  });

  test('a required date without a value fails with "Required"', async () => {
    await openForm(`[{"name": "day", "label": "Day", "type": "date", "required": true}]`);
    save();
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });
});

describe('what a save sends', () => {
  test('a module key with a space goes encoded; field names that look like integers keep the form order', async () => {
    // The server sees the path as sent, so the comparison uses `price%20list`. An unencoded key
    // would not match and would get `{}`, a document without the field Ten.
    reply = (path) =>
      path === 'modules/price%20list/form'
        ? {
            body: '{"fields": [{"name": "b", "label": "B", "value": "x"}, {"name": "10", "label": "Ten", "value": "y"}, {"name": "2", "label": "Two", "value": "z"}]}',
          }
        : { body: '{}' };
    const results: unknown[] = [];
    const session = testSession(server.url);
    session.profile = doc('{"user": {}, "modules": [{"key": "price list", "title": "Price list"}]}');
    renderScreen(session, opener({ kind: 'create', module: 'price list' }, results));
    fireEvent.press(screen.getByRole('button', { name: 'Open form' }));
    await screen.findByLabelText('Ten');
    save();
    await waitFor(() => expect(results).toEqual([true]));
    expect(server.received.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/app/modules/price%20list/form'],
      ['POST', '/api/app/modules/price%20list'],
    ]);
    // Compared as raw text, because `toEqual` on parsed objects ignores key order. JavaScript
    // lists integer-like keys first and ascending, so a plain object would give
    // `{"2":"z","10":"y","b":"x"}`.
    expect(server.received[1]!.body.toString()).toBe('{"b":"x","10":"y","2":"z"}');
  });

  test('multipart parts of integer-like names keep the form order too', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: tempImage('r.png'), width: 8, height: 6, fileName: 'r.png' }],
    } as never);
    const results = await openForm(`[
      {"name": "b", "label": "B", "value": "x"}, {"name": "10", "label": "Ten", "value": "y"},
      {"name": "3", "label": "Photo", "type": "photo"}, {"name": "2", "label": "Two", "value": "z"}
    ]`);
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await screen.findByText('Photo added: r.png');
    save();
    await waitFor(() => expect(results).toEqual([true]));
    // The photo "3" stands between "10" and "2" in the form, but its file part goes last. The text
    // parts keep the form's order, where an object's keys would come out as 2, 10, b.
    expect(multipartParts(server.received[0]!).map((p) => p.name)).toEqual(['b', '10', '2', '3']);
  });
});
