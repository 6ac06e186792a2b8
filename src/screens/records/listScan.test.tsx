/*
 * Drives `ListScreen` against a loopback HTTP server to pin which list requests a scan or a
 * submitted search sends, and when a scan goes on to open a record. The server asks `answer` at
 * each list request, and `searches` reads back from its log what was asked. `scan` hands a code to
 * the screen through the props the mocked camera left in `mockCamera`. Server and session are made
 * anew for each test, so the requests counted are that test's own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import type { JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { loopback, testSession, type Loopback, type Reply } from '../../testing/loopback';
import { doc, renderScreen } from '../../testing/render';
import { ListScreen } from './list';

// These fixtures hold no charts; the chart card's drawing libraries stay out of the way.
jest.mock('../../widgets/blocks/chart', () => ({ ChartCard: () => null }));

// The camera's native view stands in as a plain view; its scan callback is how the test shows it a code.
type CameraProps = { onBarcodeScanned?: (result: { type: string; data: string }) => void };
/**
 * Jest hoists the mock factory above this line and lets it name an outer variable only when the
 * name starts with `mock`. The object is first touched when the camera is drawn, after it has been
 * set.
 */
const mockCamera: { props: CameraProps | null } = { props: null };
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      return <View testID="camera" />;
    },
  };
});

const CODE = '2000000010014';
const ITEMS = doc('{"key": "items", "title": "Items", "icon": "package", "barcodes": true}');

let server: Loopback;
let session: Session;
let answer: (q: string | null) => Reply;

beforeEach(async () => {
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted: true, canAskAgain: true } as never);
  // Looked up at request time, so a test may replace it although the server is already running.
  answer = () => ({ body: '{"items": [], "next": null}' });
  server = await loopback((req) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/app/modules/items') return answer(url.searchParams.get('q'));
    if (url.pathname === '/api/app/modules/items/7') return { body: '{"title": "Claw hammer"}' };
    return { status: 404, body: '{"message": "Not found"}' };
  });
  session = testSession(server.url);
  session.profile = doc('{"user": {"id": 1}, "modules": []}');
  (session.profile.modules as JsonObject[]).push(ITEMS);
});

afterEach(() => server.close());

/**
 * The question mark in the prefix keeps requests for a record, such as `items/7`, out of the list.
 */
const searches = () =>
  server.received
    .filter((r) => r.url.startsWith('/api/app/modules/items?'))
    .map((r) => {
      const p = new URL(r.url, 'http://x').searchParams;
      return [p.get('q'), p.get('page')];
    });

/**
 * Ids count up from 7, the one record the server can answer for: two titles give ids 7 and 8.
 */
const rows = (...titles: string[]) => titles.map((t, i) => `{"id": ${7 + i}, "title": "${t}"}`).join(',');

async function scan(code: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Scan a barcode' }));
  await screen.findByTestId('camera');
  act(() => mockCamera.props?.onBarcodeScanned?.({ type: 'ean13', data: code }));
  // Without a scan callback nothing is delivered, the camera stays, and the helper fails here.
  await waitFor(() => expect(screen.queryByTestId('camera')).toBeNull());
}

describe('scanning in a list', () => {
  test.each<[string, string, boolean]>([
    ['exactly one row, no further page: its record opens', `{"items": [${rows('Claw hammer')}], "next": null}`, true],
    ['two rows: the list shows them', `{"items": [${rows('Claw hammer', 'Hammer drill')}], "next": null}`, false],
    ['one row but a further page: the list shows it', `{"items": [${rows('Claw hammer')}], "next": 2}`, false],
    ['no row: the list is empty', '{"items": [], "next": null}', false],
  ])('%s', async (_, page, opens) => {
    // Only the scanned code finds rows; the opening request, with an empty search, gets none.
    answer = (q) => (q === CODE ? { body: page } : { body: '{"items": [], "next": null}' });
    renderScreen(session, () => <ListScreen session={session} module={ITEMS} />);
    await waitFor(() => expect(searches()).toEqual([['', '1']]));
    await scan(CODE);
    expect(screen.getByLabelText('Search').props.value).toBe(CODE);
    await waitFor(() =>
      expect(searches()).toEqual([
        ['', '1'],
        [CODE, '1'],
      ]),
    );
    if (opens) {
      // The record view asks for the record.
      await waitFor(() => expect(server.received.some((r) => r.url === '/api/app/modules/items/7')).toBe(true));
    } else {
      // An absence cannot be waited for, so a wrongly opened record gets 100 ms to reach the
      // server.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(server.received.some((r) => r.url === '/api/app/modules/items/7')).toBe(false);
    }
  });

  test('Enter in the search field asks at once, without a second ask when the wait runs out', async () => {
    renderScreen(session, () => <ListScreen session={session} module={ITEMS} />);
    await waitFor(() => expect(searches()).toEqual([['', '1']]));
    // The leading space must be gone from the search sent, which is expected to equal `CODE`.
    fireEvent.changeText(screen.getByLabelText('Search'), ` ${CODE}`);
    fireEvent(screen.getByLabelText('Search'), 'submitEditing');
    await waitFor(() =>
      expect(searches()).toEqual([
        ['', '1'],
        [CODE, '1'],
      ]),
    );
    // Real time passes here, so that a delayed second request would show as a third entry.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(searches()).toEqual([
      ['', '1'],
      [CODE, '1'],
    ]);
  });

  test('a module whose records carry no codes offers no scan', async () => {
    // `barcodes` is the text "true", not the boolean, and must not count as true.
    const plain = doc('{"key": "items", "title": "Items", "icon": "package", "barcodes": "true"}');
    renderScreen(session, () => <ListScreen session={session} module={plain} />);
    await waitFor(() => expect(searches()).toEqual([['', '1']]));
    expect(screen.queryByRole('button', { name: 'Scan a barcode' })).toBeNull();
  });
});
