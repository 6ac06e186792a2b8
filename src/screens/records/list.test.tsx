/*
 * Drives the record list against a loopback HTTP server and judges it by two things: the texts on
 * screen and the page requests the server received. The setup before each test starts a fresh
 * server and a session that points at it. A test scripts the server by replacing the shared
 * `answer`, then mounts the list, whose first request goes out on opening, so the order matters.
 * `pages` then turns the received requests into pairs of search text and page number. The grid and
 * row arithmetic is checked by plain calls, and some failure cases drive `ListPager` directly with
 * a fake fetch.
 */
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { tellBackOnline } from '../../api/connectivity';
import { ApiError, NETWORK_MESSAGE, networkError, type Problem } from '../../api/errors';
import { textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { loopback, testSession, type Loopback, type Received, type Reply } from '../../testing/loopback';
import { doc, renderScreen, renderThemed } from '../../testing/render';
import { appTheme } from '../../theme/schemeTheme';
import { DEFAULT_BRAND } from '../../theme/theme';
import { gridOf, ListScreen } from './list';
import { ListRow, rowLook, rowSize } from './listRow';
import { ListPager, type ListState } from './listState';

// These fixtures hold no charts; the chart card's drawing libraries stay out of the way.
jest.mock('../../widgets/blocks/chart', () => ({ ChartCard: () => null }));

// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual` instead of using names imported at the top.
jest.mock('../form/form', () => {
  const { Button } = jest.requireActual('react-native-paper');
  const { useScreenHandle } = jest.requireActual('../../navigation/stack');
  function Saves() {
    const handle = useScreenHandle();
    // Closing with exactly `true` is what counts as a save: the list's `afterClosed` ignores any
    // other result.
    return <Button onPress={() => handle.close(true)}>save</Button>;
  }
  const FormScreen = () => null;
  FormScreen.create = () => <Saves />;
  // The routes draw the stand-in as the app's routes draw the form.
  const { moduleOf } = jest.requireActual('../../navigation/routes');
  const CreateRoute = ({ session, params }: { session: unknown; params: unknown }) =>
    Reflect.apply(FormScreen.create, null, [moduleOf(session, params), session]);
  const FormRoute = ({ params }: { params: object }) => Reflect.apply(FormScreen, null, [params]);
  return { FormScreen, CreateRoute, FormRoute };
});

/**
 * "create" is true so that the Add button is drawn. There are no "filters" and no "barcodes", so
 * neither chips nor a scan button join the screen. The key is also the path segment that the
 * server matches below.
 */
const MODULE = doc('{"key": "invoices", "title": "Invoices", "icon": "invoice", "create": true}');

/**
 * A field is null when the address lacks the parameter and '' when it is present but empty; the
 * first request of a list is expected to carry an empty `q`.
 */
type Page = { q: string | null; page: string | null };

let server: Loopback;
let session: Session;
/**
 * The server looks this up at each request, so a test may replace it after the server has started.
 * It may return a promise to hold a reply back.
 */
let answer: (req: Received, page: Page) => Reply | Promise<Reply>;

beforeEach(async () => {
  answer = () => ({ body: '{"items": [], "next": null}' });
  server = await loopback((req) => {
    // The request's address is a path without a host, which `URL` cannot parse alone; the base
    // only completes it and is not contacted.
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/app/modules/invoices')
      return answer(req, { q: url.searchParams.get('q'), page: url.searchParams.get('page') });
    // Record 7 offers one action, "Pay", and the path below answers it. Together they let a test
    // change a record before going back to the list.
    if (url.pathname === '/api/app/modules/invoices/7' && req.method === 'GET')
      return { body: '{"title": "INV-7", "actions": [{"key": "pay", "label": "Pay"}]}' };
    if (url.pathname === '/api/app/modules/invoices/7/pay') return { body: '{"message": "Paid."}' };
    return { status: 404, body: '{"message": "Not found"}' };
  });
  // The session needs the server's address, so it can be made only once the server is listening.
  session = testSession(server.url);
  session.profile = doc('{"user": {"id": 1}, "modules": []}');
  // The routes find a module through the session, so the record and create screens need it listed
  // here, although the list gets `MODULE` as a prop.
  (session.profile.modules as JsonObject[]).push(MODULE);
});

afterEach(() => server.close());

/**
 * Requests come out in order of arrival. The "?" in the prefix keeps requests for a record, such
 * as /invoices/7, out of the count.
 */
const pages = () =>
  server.received
    .filter((r) => r.url.startsWith('/api/app/modules/invoices?'))
    .map((r) => {
      const p = new URL(r.url, 'http://x').searchParams;
      return [p.get('q'), p.get('page')];
    });

/**
 * Ids start at 1 in every call, so two pages can hold the same id: 'Ana', 'Ben' get 1 and 2, and
 * 'Cy' on the next page gets 1 again. Row keys stay distinct because the list puts the index
 * before the id. Titles go into the JSON unescaped, so they must hold no quotes or backslashes.
 */
const items = (...titles: string[]) => titles.map((t, i) => `{"id": ${i + 1}, "title": "${t}", "subtitle": "s"}`).join(',');

/**
 * Holds a reply until the test calls `release`. A promise runs its executor at once, so `release`
 * is set before it is returned.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((resolve) => (release = resolve));
  return { promise, release };
}

/** Scrolls the list to `offset` in a content of `content` under a viewport of 800. */
function scrollTo(offset: number, content = 2000) {
  // No layout happens in the test renderer, so the event brings the sizes `onScroll` reads. With
  // the defaults the furthest offset is 2000 - 800 = 1200.
  fireEvent.scroll(screen.getByTestId('list-invoices'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/**
 * Waits in real time inside `act`, so that state changes meanwhile are applied. Before a check
 * that nothing was asked, it gives an unwanted request time to arrive.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const openList = (module: JsonObject = MODULE) => renderScreen(session, () => <ListScreen session={session} module={module} />);

describe('paging', () => {
  // The reply is held back so that the loading state can be looked at: the empty text must not
  // show before the server has said that there are no rows.
  test('opening sends one request for page 1 with an empty search and shows only progress meanwhile', async () => {
    const first = deferred();
    answer = () => first.promise;
    openList();
    await waitFor(() => expect(pages()).toEqual([['', '1']]));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    first.release({ body: '{"items": [], "next": null}' });
    expect(await screen.findByText('Nothing here yet.')).toBeTruthy();
    expect(pages()).toHaveLength(1);
  });

  test('pages follow "next" within 300 of the end and stop after the last', async () => {
    // The first page names its successor as the number 2, which is then asked for as the text '2'.
    // The second page has no "next" at all, which ends the paging just as null does.
    answer = (_req, { page }) =>
      page === '1' ? { body: `{"items": [${items('Ana', 'Ben')}], "next": 2}` } : { body: `{"items": [${items('Cy')}]}` };
    openList();
    await screen.findByText('Ben');
    scrollTo(900); // the end is at 2000 - 800 = 1200: 900 is not yet within 300 of it
    await sleep(50);
    expect(pages()).toEqual([['', '1']]);
    // The comparison is strict: 901 > 1200 - 300 holds, while 900 > 900 does not.
    scrollTo(901);
    await screen.findByText('Cy');
    expect(pages()).toEqual([
      ['', '1'],
      ['', '2'],
    ]);
    // This offset is well within reach of the end, so the scroll does call `more`; no request
    // follows because the last page is already in.
    scrollTo(1200);
    await sleep(50);
    expect(pages()).toHaveLength(2);
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  test('a failed page keeps the rows, shows the footer retry, and only the retry asks again', async () => {
    // Counts down in the answer: the first request for page 2 finds 1 and fails, the next finds 0
    // and succeeds.
    let failures = 1;
    answer = (_req, { page }) => {
      if (page === '1') return { body: `{"items": [${items('Ana')}], "next": 2}` };
      if (failures-- > 0) return { status: 500, body: '{"message": "Server trouble."}' };
      return { body: `{"items": [${items('Bo')}], "next": null}` };
    };
    openList();
    await screen.findByText('Ana');
    scrollTo(1500);
    const retry = await screen.findByText('Server trouble.  Try again');
    // Scrolling on near the end calls `more` again, and the standing failure must hold it back.
    // Otherwise a server in trouble would be asked again at every scroll event.
    scrollTo(1600);
    await sleep(50);
    expect(pages()).toEqual([
      ['', '1'],
      ['', '2'],
    ]);
    fireEvent.press(retry);
    await screen.findByText('Bo');
    expect(pages()).toEqual([
      ['', '1'],
      ['', '2'],
      ['', '2'],
    ]);
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  test('a failed first page shows the message in the empty state; pulling down asks again', async () => {
    let calls = 0;
    answer = () => (calls++ === 0 ? { status: 503, body: '{"message": "Down for a moment."}' } : { body: `{"items": [${items('Ana')}]}` });
    openList();
    expect(await screen.findByText('Down for a moment.')).toBeTruthy();
    // Calls the handler directly in place of a pull. The async `act` lets the reload it starts be
    // applied before the test goes on.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Ana')).toBeTruthy();
    expect(pages()).toEqual([
      ['', '1'],
      ['', '1'],
    ]);
  });

  test('an answer of the wrong shape ends the paging instead of spinning', async () => {
    // "items" is an object where a list is due. The empty text is drawn only when loading is over,
    // no problem stands and there are no rows, so finding it shows that the pager settled.
    answer = () => ({ body: '{"items": {"id": 1}, "next": "2"}' });
    openList();
    expect(await screen.findByText('Nothing here yet.')).toBeTruthy();
  });
});

describe('search', () => {
  test('typing quickly sends one request 400 ms after the last key; a trailing space reloads with the same text', async () => {
    openList();
    await screen.findByText('Nothing here yet.');
    const field = screen.getByLabelText('Search');
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, 'ab');
    // Taken before the last key, so the time measured is never shorter than the timer has run:
    // below 400 here, the search cannot have been sent yet.
    const typed = Date.now();
    fireEvent.changeText(field, 'abc');
    await sleep(300);
    // On a loaded machine the pause can outlast the delay; a request within 400 ms is the fault.
    if (Date.now() - typed < 400) expect(pages()).toEqual([['', '1']]);
    await waitFor(() =>
      expect(pages()).toEqual([
        ['', '1'],
        ['abc', '1'],
      ]),
    );
    // The text is trimmed before it is sent, so 'abc ' asks for 'abc' again. The list does not
    // skip a search that equals the last one.
    fireEvent.changeText(field, 'abc ');
    await waitFor(() =>
      expect(pages()).toEqual([
        ['', '1'],
        ['abc', '1'],
        ['abc', '1'],
      ]),
    );
  });

  test('a page of an older generation is dropped when it comes after a search', async () => {
    const stale = deferred();
    answer = (_req, { q }) => (q === '' ? stale.promise : { body: `{"items": [${items('Fresh')}], "next": null}` });
    openList();
    // The first request must be under way before the search starts, or there would be no older
    // answer to drop.
    await waitFor(() => expect(pages()).toHaveLength(1));
    fireEvent.changeText(screen.getByLabelText('Search'), ' fr ');
    await screen.findByText('Fresh');
    stale.release({ body: `{"items": [${items('Stale')}], "next": 2}` });
    await sleep(100);
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('Fresh')).toBeTruthy();
    // The late answer also carried "next": 2. Had that been taken over, this scroll would ask for
    // page 2 even though the late rows were not shown.
    scrollTo(1500);
    await sleep(50);
    expect(pages()).toEqual([
      ['', '1'],
      ['fr', '1'],
    ]);
  });

  test('pulling down keeps the search text', async () => {
    openList();
    await screen.findByText('Nothing here yet.');
    fireEvent.changeText(screen.getByLabelText('Search'), 'zed');
    // Waits out the search delay, so that the pull repeats a search already sent and does not
    // overtake it.
    await waitFor(() => expect(pages()).toHaveLength(2));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() =>
      expect(pages()).toEqual([
        ['', '1'],
        ['zed', '1'],
        ['zed', '1'],
      ]),
    );
  });
});

describe('rows', () => {
  // Text heights grow with the font scale and are rounded up, while the gaps stay fixed. At 1.3
  // the texts take 26 and 21, so the row is 26 + 4 + 21 + 6 + 24 = 81 high and the next begins at
  // 93.
  test.each([
    // The amount above a badge is the tallest part of a row: 20 + 4 + 16 + 6, and 12 above and below.
    [1, 70, 82],
    [1.3, Math.ceil(20 * 1.3) + 4 + Math.ceil(16 * 1.3) + 6 + 24, Math.ceil(20 * 1.3) + 4 + Math.ceil(16 * 1.3) + 6 + 24 + 12],
    [2, 40 + 4 + 32 + 6 + 24, 40 + 4 + 32 + 6 + 24 + 12],
  ])('at a font scale of %p a row is %p high and the next begins %p below it', (fontScale, height, slot) => {
    expect(rowSize(appTheme(DEFAULT_BRAND, 'light').fonts, fontScale)).toEqual({ height, slot });
  });

  // An initial is one character as a reader sees it, which may be several code points: a letter
  // with a combining accent, an emoji with a skin tone, or the two halves of a flag. Cutting by
  // code unit would break these. An empty title falls back to '?'.
  test.each([
    ['émile', 'É'],
    ['e\u0301mile', 'É'],
    ['', '?'],
    ['👍🏽 great', '👍🏽'],
    ['🇩🇪 GmbH', '🇩🇪'],
    ['null', 'N'],
  ])('the initial of %j is %j', (title, initial) => {
    renderThemed(
      <ListRow item={{ id: 1, title }} index={0} look={rowLook(appTheme(DEFAULT_BRAND, 'light'), 70)} onOpen={() => undefined} />,
    );
    // The initial is drawn only: the row is read by its texts.
    expect(screen.getByText(initial, { exact: true, includeHiddenElements: true })).toBeTruthy();
  });

  test('a missing title reads "null"; the row end shows a chevron, or the amount and badge present', async () => {
    // The three rows cover the cases of the row end: neither value, a badge alone, and an amount
    // whose badge is null.
    answer = () => ({
      body: '{"items": [{"id": 1, "subtitle": "no title"}, {"id": 2, "title": "Bo", "subtitle": "b", "badge": "Paid"}, {"id": 3, "title": "Cy", "subtitle": "c", "amount": "$5.00", "badge": null}]}',
    });
    openList();
    expect(await screen.findByText('null')).toBeTruthy();
    // The initial is drawn only: the row is read by its texts.
    expect(screen.getByText('N', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('$5.00')).toBeTruthy();
  });

  test('a record that reports a change reloads the list from page 1 with the search text', async () => {
    // Page 1 announces a page 2, so a second request for page 1 shows that the list started over
    // and did not read on.
    answer = (_req, { page }) => ({ body: `{"items": [{"id": 7, "title": "INV-7"}], "next": ${page === '1' ? 2 : 'null'}}` });
    openList();
    fireEvent.press(await screen.findByText('INV-7'));
    fireEvent.press(await screen.findByLabelText('Pay'));
    // The action must have been answered before going back; until then the record has no change to
    // report.
    await screen.findByText('Paid.');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() =>
      expect(pages()).toEqual([
        ['', '1'],
        ['', '1'],
      ]),
    );
  });

  test('a record no tap opened (reached by Forward, or rebuilt from its address) still reloads the list on a change', async () => {
    answer = () => ({ body: '{"items": [{"id": 7, "title": "INV-7"}]}' });
    const navigation = createNavigationContainerRef<ParamListBase>();
    renderScreen(session, () => <ListScreen session={session} module={MODULE} />, { navigation });
    await screen.findByText('INV-7');
    // Pushes the route without going through `onOpen`, so no caller awaits the record's result. It
    // reaches the list through `useUnawaitedResult` instead, which passes it to the same
    // `afterClosed`.
    act(() => navigation.dispatch(StackActions.push('record', { module: 'invoices', id: '7' })));
    fireEvent.press(await screen.findByLabelText('Pay'));
    await screen.findByText('Paid.');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() =>
      expect(pages()).toEqual([
        ['', '1'],
        ['', '1'],
      ]),
    );
  });

  test('a record left without a change leaves the list as it was', async () => {
    answer = () => ({ body: '{"items": [{"id": 7, "title": "INV-7"}]}' });
    openList();
    fireEvent.press(await screen.findByText('INV-7'));
    await screen.findByLabelText('Pay');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('INV-7');
    // A reload would be sent shortly after the return, so the count is taken after a pause.
    await sleep(50);
    expect(pages()).toEqual([['', '1']]);
  });

  // Without an id the target names just the module, so a second list screen opens on top. The
  // second request is that screen's own first page, not a reload of the one below.
  test('a row without "id" opens the module list once more', async () => {
    answer = () => ({ body: '{"items": [{"title": "Loose"}]}' });
    openList();
    fireEvent.press(await screen.findByText('Loose'));
    await waitFor(() => expect(pages()).toHaveLength(2));
  });
});

describe('Add', () => {
  test.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['null', false],
  ])('"create": %s shows the button: %s', async (create, shown) => {
    // The value goes into the JSON as written, so '"true"' arrives as a string. Only the boolean
    // true counts, not a text that reads the same.
    openList(doc(`{"key": "invoices", "title": "Invoices", "create": ${create}}`));
    await screen.findByText('Nothing here yet.');
    expect(screen.queryByTestId('add-invoices') !== null).toBe(shown);
  });

  // The padding is the larger of 96 and the button's height + 2 * 16 + 8. A height of 56 gives
  // exactly 96; 120 gives 160.
  test.each([
    ['its usual size', 56, 96],
    ['large text', 120, 120 + 16 + 16 + 8],
  ])('at %s (the button %p high) the last row and the footer scroll clear of it: %p below them', async (_name, height, pad) => {
    openList();
    await screen.findByText('Nothing here yet.');
    // The button's height is known only from its layout event, which has to be sent by hand here.
    fireEvent(screen.getByTestId('add-invoices'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height } } });
    const content = StyleSheet.flatten(screen.getByTestId('list-invoices').props.contentContainerStyle);
    expect(content.paddingBottom).toBe(pad);
  });

  // The result of the create route goes back to the `onAdd` that pushed it, and from there the
  // path is the same as for a changed record.
  test('a saved create form reloads the list', async () => {
    openList();
    await screen.findByText('Nothing here yet.');
    fireEvent.press(screen.getByTestId('add-invoices'));
    fireEvent.press(await screen.findByText('save'));
    await waitFor(() => expect(pages()).toHaveLength(2));
  });
});

test('the grid fits as many tiles of at most 200 as the width allows, 12 apart', () => {
  // Columns are (width + 12) / 212 rounded up, the fewest that keep a tile within 200: 392 / 212
  // gives 2, and (380 - 12) / 2 = 184.
  expect(gridOf(380)).toEqual({ columns: 2, tile: 184 });
  expect(gridOf(412)).toEqual({ columns: 2, tile: 200 });
  // At 412 two tiles of 200 fill the width exactly; one unit more would stretch them past 200, so
  // a third column comes in.
  expect(gridOf(413).columns).toBe(3);
  expect(gridOf(150)).toEqual({ columns: 1, tile: 150 });
});

describe('what a failed page does', () => {
  // The last two columns exclude each other: a failure the pager understands becomes `problem` and
  // `more` resolves, while anything else leaves `problem` null and is thrown on to the caller.
  test.each<[string, unknown, Pick<Problem, 'kind' | 'message'> | null, string | null]>([
    [
      'a failure of the server is the footer message',
      new ApiError('Server trouble.', 500),
      { kind: 'refused', message: 'Server trouble.' },
      null,
    ],
    ['the network failure likewise', networkError(), { kind: 'unreachable', message: NETWORK_MESSAGE }, null],
    ['a fault of our own goes on and is no message', new TypeError('bug'), null, 'bug'],
  ])('%s', async (_name, failure, problem, rejects) => {
    const changes: ListState[] = [];
    const pager = new ListPager(
      () => Promise.reject(failure),
      (state) => changes.push(state),
    );
    // Kept as a promise, not awaited at once, because the cases differ in whether it resolves or
    // rejects.
    const more = pager.more();
    if (rejects === null) await expect(more).resolves.toBeUndefined();
    else await expect(more).rejects.toThrow(rejects);
    // Whichever way it failed, the list is no longer loading.
    expect(pager.state).toMatchObject({ problem: problem && expect.objectContaining(problem), loading: false, items: [], next: '1' });
  });
});

describe('a first page that cannot be fetched', () => {
  // A network failure that brings along a saved copy of the page. Its age of 180,000 ms is the "3
  // min ago" that the banner shows.
  const savedPage = () =>
    networkError({
      document: doc(`{"items": [${items('Saved row')}], "next": null}`),
      savedAt: Date.now() - 180_000,
    });

  test('shows its saved rows under the banner; "Try again" asks once and drops the banner', async () => {
    let release: () => void = () => undefined;
    // `release` gets its real function only when the request reaches the server, so the test must
    // see the request arrive before calling it.
    answer = () => new Promise((resolve) => (release = () => resolve({ body: `{"items": [${items('Fresh row')}], "next": null}` })));
    // The first load fails without reaching the server and later ones go through as usual, so
    // `pages` counts just what is asked afterwards.
    jest.spyOn(session, 'load').mockRejectedValueOnce(savedPage());
    renderScreen(session, () => <ListScreen session={session} module={MODULE} />);
    await screen.findByText('Saved row');
    expect(screen.getByText('Offline · saved 3 min ago')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(pages()).toHaveLength(1));
    // While the server is being asked, the saved rows stay.
    expect(screen.getByText('Saved row')).toBeTruthy();
    // The answer on its way is what ends the offline spell: the list does not ask again for it.
    await act(async () => tellBackOnline());
    // The answer is let go only after the news of being back online, so that the news meets a
    // request still on its way.
    await act(async () => release());
    await screen.findByText('Fresh row');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(pages()).toEqual([['', '1']]);
  });

  test.each<[string, unknown, string[], string | null]>([
    ['still unreachable, with a copy: its rows stand in again', 'saved', ['Saved row'], null],
    ['still unreachable, without one: the rows stay, the footer says why', networkError(), ['Saved row'], NETWORK_MESSAGE],
  ])('"Try again" that fails again keeps the rows: %s', async (_name, failure, rows, error) => {
    // The first rejection meets `more`, the second meets `renew`. 'saved' is exchanged for a new
    // `savedPage()` here, so that the age of the copy counts from the running test.
    const fetchPage = jest
      .fn<Promise<JsonObject>, [string, string, string | null]>()
      .mockRejectedValueOnce(savedPage())
      .mockRejectedValueOnce(failure === 'saved' ? savedPage() : failure);
    const pager = new ListPager(fetchPage, () => undefined);
    await pager.more();
    await pager.renew();
    // Both calls ask for page 1: renewing starts the list over, yet the rows stay until an answer
    // replaces them.
    expect(fetchPage.mock.calls).toEqual([
      ['', '1', null],
      ['', '1', null],
    ]);
    expect({
      rows: pager.state.items.map((item) => textOf(item.title)),
      error: pager.state.problem?.message ?? null,
      loading: pager.state.loading,
    }).toEqual({
      rows,
      error,
      loading: false,
    });
  });

  test('loads afresh when the server can be reached again', async () => {
    answer = () => ({ body: `{"items": [${items('Fresh row')}], "next": null}` });
    jest.spyOn(session, 'load').mockRejectedValueOnce(savedPage());
    renderScreen(session, () => <ListScreen session={session} module={MODULE} />);
    await screen.findByText('Saved row');
    // Nothing is pressed here: the news alone makes the list ask again. The one scripted failure
    // is used up, so this load reaches the server.
    await act(async () => tellBackOnline());
    await screen.findByText('Fresh row');
    expect([pages(), screen.queryByTestId('offline-banner')]).toEqual([[['', '1']], null]);
  });
});
