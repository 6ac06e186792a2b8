/*
 * Drives the record screen, the openTarget function and the openLink function against a loopback
 * HTTP server, then checks the requests received, the text shown and the result handed back to the
 * opener. Most tests set the shared route override, press "open" in Opener, act on the record and
 * leave it, so that openTarget resolves and its flag appears as "result: true" or "result: false".
 * The server, session, route and load counter are renewed before each test, because tests change
 * them freely. Route has the first say on a request; the default answers serve what it leaves. The
 * last group skips the screen and calls _run with a hand-made view.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, Modal, Share } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiError, OFFLINE_MESSAGE } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { CANNOT_OPEN, openLink } from '../../navigation/links';
import { usePush } from '../../navigation/stack';
import { openTarget } from '../../navigation/targets';
import { preloadRoutes } from '../../routeTable';
import { loopback, testSession, type Loopback, type Received } from '../../testing/loopback';
import { doc, renderScreen } from '../../testing/render';
import * as toasts_ from '../../widgets/toast';
import { _run, type RecordView } from './recordActions';

// These fixtures hold no charts; the chart card's drawing libraries stay out of the way.
jest.mock('../../widgets/blocks/chart', () => ({ ChartCard: () => null }));

// The form is a screen of its own; here a stand-in shows what it was given and saves or not.
jest.mock('../form/form', () => {
  // Jest lifts this mock above the imports, so the factory fetches its modules itself instead of
  // using the names imported at the top.
  const { Button: B, Text: T } = jest.requireActual('react-native-paper');
  // The handle comes from the actual navigation stack, so closing the mock form delivers its
  // result to the record screen by the same way a real screen's result travels.
  const { useScreenHandle } = jest.requireActual('../../navigation/stack');
  // Title, fields and path are printed as one string, which lets a test check all three with a
  // single exact text match.
  function FormScreen(props: { title: string; fields: unknown[]; path: string }) {
    const handle = useScreenHandle();
    return (
      <>
        <T>{`form ${props.title} ${JSON.stringify(props.fields)} ${props.path}`}</T>
        <B onPress={() => handle.close(true)}>save</B>
        <B onPress={() => handle.close()} accessibilityLabel="Back">
          back
        </B>
      </>
    );
  }
  FormScreen.create = () => <T>create form</T>;
  // The routes draw the stand-in as the app's routes draw the form.
  const { moduleOf } = jest.requireActual('../../navigation/routes');
  // Reflect.apply calls the function directly, not as a JSX element, so it renders as part of the
  // route component.
  const CreateRoute = ({ session, params }: { session: unknown; params: unknown }) =>
    Reflect.apply(FormScreen.create, null, [moduleOf(session, params), session]);
  // The route params become the props. Since FormScreen is called as a plain function, its
  // useScreenHandle hook runs within FormRoute's own render.
  const FormRoute = ({ params }: { params: object }) => Reflect.apply(FormScreen, null, [params]);
  return { FormScreen, CreateRoute, FormRoute };
});

const PROFILE = doc(`{"user": {"id": 1, "role": "owner"},
  "modules": [{"key": "invoices", "title": "Invoices", "icon": "invoice"}, {"key": "clients", "title": "Clients", "icon": "users"}]}`);

/**
 * This is 2^53 + 1, the first positive integer a JavaScript number cannot hold: parsed as a number
 * it would become 9007199254740992. It is kept as a string here and put unquoted into the targets,
 * so they carry it as a JSON integer.
 */
const BIG_ID = '9007199254740993';

/**
 * The actions overlap on purpose to pin which key wins: "share" has both "url" and "fields", "web"
 * has a "confirm" that must not be asked, and "note" has "fields" as well as "confirm". The null
 * address must give no Map button.
 */
const RECORD = `{"title": "INV-0042",
  "contact": {"phone": "+1 555 0100", "email": "ana@example.com", "address": null},
  "actions": [
    {"key": "share", "label": "Share", "icon": "share", "url": "https://pay.example/42", "fields": []},
    {"key": "web", "label": "Open in web panel", "icon": "layout-grid", "web": "invoices/42", "confirm": "Really?"},
    {"key": "mark-paid", "label": "Mark as paid", "icon": "check", "confirm": "Mark INV-0042 as paid?"},
    {"key": "remind", "label": "Send reminder", "icon": "notice"},
    {"key": "note", "label": "Add note", "icon": "edit", "fields": [{"name": "text", "label": "Note"}], "confirm": "Sure?"}
  ]}`;

/**
 * Returning undefined passes the request on to the default answers. The type is synchronous, so
 * tests that hold an answer back return a promise and cast it with "as never".
 */
type Route = (req: Received) => { status?: number; body?: string } | undefined;

let server: Loopback;
let session: Session;
let route: Route;
/**
 * Counts the loads of the BIG_ID record served by the default answer. A record answered by a
 * test's own route is not counted, so tests that check this number leave the GET to the default.
 */
let recordLoads = 0;

// The screens' code has come, as the page fetches it ahead after the first screenful.
beforeAll(() => Promise.all(preloadRoutes.map((load) => load())));

beforeEach(async () => {
  jest.clearAllMocks();
  recordLoads = 0;
  route = () => undefined;
  // The handler reads the route variable at the time of the request, so a test can assign it after
  // the server has started. A held promise is truthy too, so it is returned as the answer.
  server = await loopback((req) => {
    const answer = route(req);
    if (answer) return answer;
    // The whole URL must match, so an id rounded on its way through the app would get the 404
    // below and the record would never show.
    if (req.method === 'GET' && req.url === `/api/app/modules/invoices/${BIG_ID}`) {
      recordLoads += 1;
      return { body: RECORD };
    }
    if (req.url.startsWith('/api/app/modules/invoices?')) return { body: '{"items": [], "next": null}' };
    return { status: 404, body: '{"message": "Not found"}' };
  });
  // A new session per test keeps changes such as isOffline = true or another profile from reaching
  // the next one.
  session = testSession(server.url);
  session.profile = PROFILE;
});

afterEach(async () => {
  // Puts back what jest.spyOn replaced; clearAllMocks in beforeEach resets the recorded calls but
  // leaves the implementations in place.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Pairs of URL and body text in the order of arrival, so one toEqual checks what was posted, how
 * often and in which order.
 */
const posts = () => server.received.filter((r) => r.method === 'POST').map((r) => [r.url, r.body.toString()]);

/** A screen that opens a target and shows what openTarget resolved with. */
function Opener({ target }: { target: string }) {
  const push = usePush();
  // "none" stands until openTarget resolves, which keeps a target still open distinct from one
  // that gave false.
  const [result, setResult] = useState('none');
  return (
    <>
      <Button onPress={async () => setResult(String(await openTarget(push, session, doc(target))))}>open</Button>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

/**
 * Resolves once the record's title is on screen. It relies on PROFILE listing the "invoices"
 * module and on the GET of the record being answered with RECORD.
 */
async function openRecord() {
  renderScreen(session, () => <Opener target={`{"module": "invoices", "id": ${BIG_ID}}`} />);
  fireEvent.press(screen.getByText('open'));
  await screen.findByText('INV-0042');
}

const back = () => fireEvent.press(screen.getByLabelText('Back'));

describe('openTarget', () => {
  test('a record keeps its 64-bit id exact in the record path and shows the record', async () => {
    await openRecord();
    expect(server.received[0]!.url).toBe(`/api/app/modules/invoices/${BIG_ID}`);
    back();
    // Nothing was changed, so the flag the screen set on mounting, false, is what the opener
    // receives.
    expect(await screen.findByText('result: false')).toBeTruthy();
  });

  test.each([
    ['an unknown module', '{"module": "nope", "id": 1}'],
    ['an id that is no integer', '{"module": "invoices", "id": "42"}'],
    ['a real id', '{"module": "invoices", "id": 4.5}'],
  ])('%s opens nothing and gives false', async (_name, target) => {
    renderScreen(session, () => <Opener target={target} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('result: false')).toBeTruthy();
    // No request at all shows that the target is turned down before anything is loaded, not after
    // a failed answer.
    expect(server.received).toHaveLength(0);
  });

  test('a target without id opens the module list, which gives false when left', async () => {
    renderScreen(session, () => <Opener target='{"module": "invoices"}' />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Nothing here yet.');
    // An empty search text is sent as the bare key "q", without an equals sign.
    expect(server.received[0]!.url).toBe('/api/app/modules/invoices?q&page=1');
    back();
    expect(await screen.findByText('result: false')).toBeTruthy();
  });

  // The columns are the target, the query expected and the text expected in the search field. In
  // the first case " acme " is trimmed in both places; a null "q" or "filter" counts as left out.
  test.each([
    ['a search text and a chip', '{"module": "invoices", "q": " acme ", "filter": "overdue"}', 'q=acme&filter=overdue&page=1', 'acme'],
    ['a chip that is a number', '{"module": "invoices", "filter": 3}', 'q&filter=3&page=1', ''],
    ['null ones, as none', '{"module": "invoices", "q": null, "filter": null}', 'q&page=1', ''],
  ])('a list target with %s opens the list asking with them', async (_name, target, query, field) => {
    renderScreen(session, () => <Opener target={target} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Nothing here yet.');
    // Comparing the full list also proves there was one request: the list does not load unfiltered
    // first and then again with the filter.
    expect(server.received.map((r) => r.url)).toEqual([`/api/app/modules/invoices?${query}`]);
    expect(screen.getByLabelText('Search').props.value).toBe(field);
  });
});

describe('record view', () => {
  test('names the page after the module until the record has come, then after the record, with no title in its bar', async () => {
    // The "!" is sound because a Promise runs its executor at once, so release is assigned before
    // it is called below.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the record's answer until release is called, which gives the test time to see the page
    // title of the loading state.
    route = (req) => (req.method === 'GET' && req.url.endsWith(BIG_ID) ? held.then(() => ({ body: RECORD })) : undefined) as never;
    const navigation = createNavigationContainerRef();
    const pageTitle = () => (navigation.getCurrentOptions() as { title?: string } | undefined)?.title;
    renderScreen(session, () => <Opener target={`{"module": "invoices", "id": ${BIG_ID}}`} />, { navigation });
    fireEvent.press(screen.getByText('open'));
    // With no document yet the record title is "", so the screen falls back to the title of its
    // module.
    await waitFor(() => expect(pageTitle()).toBe('Invoices'));
    release();
    await screen.findByText('INV-0042');
    await waitFor(() => expect(pageTitle()).toBe('INV-0042'));
    // The bar holds only the back action: the record's title is its heading, shown once.
    expect(screen.getAllByText('INV-0042')).toHaveLength(1);
  });

  test('shows the contact buttons present, in order, and one button per action', async () => {
    await openRecord();
    expect(screen.getByLabelText('Call')).toBeTruthy();
    expect(screen.getByLabelText('WhatsApp')).toBeTruthy();
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(screen.queryByLabelText('Map')).toBeNull();
    for (const label of ['Share', 'Open in web panel', 'Mark as paid', 'Send reminder']) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test('a contact button hands its link to the launcher', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openRecord();
    fireEvent.press(screen.getByLabelText('Call'));
    // "+" may stand in a URI path and is kept, while each space becomes %20: "+1 555 0100" gives
    // "+1%20555%200100".
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+1%20555%200100'));
  });

  test('"url" wins over "fields": the title and the link are shared, nothing is sent, the flag stays false', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openRecord();
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: 'INV-0042\nhttps://pay.example/42' }));
    expect(screen.queryByText('FormScreen')).toBeNull();
    back();
    expect(await screen.findByText('result: false')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  test('"web" is asked for a link without the question, and the link is opened', async () => {
    route = (req) => (req.url === '/api/app/web-link' ? { body: '{"url": "https://panel.example/i/42?t=1"}' } : undefined);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openRecord();
    fireEvent.press(screen.getByLabelText('Open in web panel'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://panel.example/i/42?t=1'));
    expect(screen.queryByText('Really?')).toBeNull();
    expect(posts()).toEqual([['/api/app/web-link', '{"path":"invoices/42"}']]);
    // Still the one load from opening the record: following a web link does not count as a change.
    expect(recordLoads).toBe(1);
  });

  test('a "web-link" answer with a script link is not opened', async () => {
    // The link comes from the server's answer, yet it must pass the same scheme check as other
    // links before it reaches the launcher.
    route = (req) => (req.url === '/api/app/web-link' ? { body: '{"url": "javascript:alert(document.cookie)"}' } : undefined);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openRecord();
    fireEvent.press(screen.getByLabelText('Open in web panel'));
    expect(await screen.findByText(CANNOT_OPEN)).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  // The second case calls the modal's onRequestClose, which is what the Android back button
  // triggers. It changes state outside fireEvent, hence the act.
  test.each([
    ['"No"', () => fireEvent.press(screen.getByLabelText('No'))],
    ['dismissed', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('a question answered %s sends nothing and keeps the flag false', async (_name, answer) => {
    await openRecord();
    fireEvent.press(screen.getByLabelText('Mark as paid'));
    await screen.findByText('Mark INV-0042 as paid?');
    answer();
    // The question has to be gone before going back, so that the press is meant for the record
    // screen and not for an open dialog.
    await waitFor(() => expect(screen.queryByText('Mark INV-0042 as paid?')).toBeNull());
    back();
    expect(await screen.findByText('result: false')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  test('an empty "confirm" still asks, and an empty "fields" list still opens its form', async () => {
    // The trailing slash in the prefix limits this to single records; the module list's URL goes
    // on with "?" and would not match.
    route = (req) =>
      req.method === 'GET' && req.url.startsWith('/api/app/modules/invoices/')
        ? {
            body: '{"title": "INV-1", "actions": [{"key": "void", "label": "Void", "confirm": ""}, {"key": "note", "label": "Note", "fields": []}]}',
          }
        : undefined;
    renderScreen(session, () => <Opener target='{"module": "invoices", "id": 1}' />);
    fireEvent.press(screen.getByText('open'));
    // What counts is that "confirm" is present, not that it has text: a truthiness test on ""
    // would send the action without asking.
    fireEvent.press(await screen.findByLabelText('Void'));
    fireEvent.press(await screen.findByLabelText('No'));
    fireEvent.press(screen.getByLabelText('Note'));
    // The empty list reaches the form as "[]". The form's path is relative, without the
    // "/api/app/" that the server sees.
    expect(await screen.findByText('form Note [] modules/invoices/1/note')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  test('"Yes" posts an empty body, toasts the message, reloads, and the opener gets true', async () => {
    // Only POSTs are answered here, so the reload after the action falls through to the default
    // answer and is counted.
    route = (req) => (req.method === 'POST' ? { body: '{"message": "Payment recorded."}' } : undefined);
    await openRecord();
    fireEvent.press(screen.getByLabelText('Mark as paid'));
    fireEvent.press(await screen.findByLabelText('Yes'));
    expect(await screen.findByText('Payment recorded.')).toBeTruthy();
    // One load from opening the record and one after the action succeeded.
    await waitFor(() => expect(recordLoads).toBe(2));
    expect(posts()).toEqual([[`/api/app/modules/invoices/${BIG_ID}/mark-paid`, '{}']]);
    back();
    expect(await screen.findByText('result: true')).toBeTruthy();
  });

  test('the flag is delivered when the system back leaves the view', async () => {
    route = (req) => (req.method === 'POST' ? { body: '{"message": "Sent."}' } : undefined);
    const navigation = createNavigationContainerRef();
    renderScreen(session, () => <Opener target={`{"module": "invoices", "id": ${BIG_ID}}`} />, { navigation });
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByLabelText('Send reminder'));
    await screen.findByText('Sent.');
    // Leaves without pressing the screen's own back button. The flag still arrives because
    // markChanged had already set it on the screen handle when the action succeeded.
    act(() => navigation.goBack());
    expect(await screen.findByText('result: true')).toBeTruthy();
  });

  test('"fields" opens the form on the action path; a save sets the flag and reloads', async () => {
    await openRecord();
    fireEvent.press(screen.getByLabelText('Add note'));
    expect(await screen.findByText(`form Add note [{"name":"text","label":"Note"}] modules/invoices/${BIG_ID}/note`)).toBeTruthy();
    // An action with "fields" skips its "confirm" question, as filling in and saving the form is a
    // step of its own.
    expect(screen.queryByText('Sure?')).toBeNull();
    fireEvent.press(screen.getByText('save'));
    await waitFor(() => expect(recordLoads).toBe(2));
    back();
    expect(await screen.findByText('result: true')).toBeTruthy();
  });

  test('a form left without saving changes nothing', async () => {
    await openRecord();
    fireEvent.press(screen.getByLabelText('Add note'));
    await screen.findByText('save');
    // The first back closes the mock form without a result; the second, once the record is visible
    // again, leaves the record with its flag still false.
    back();
    await screen.findByText('INV-0042');
    back();
    expect(await screen.findByText('result: false')).toBeTruthy();
    expect(recordLoads).toBe(1);
  });

  test('a double tap sends the action once while its request runs; another action still goes; once answered it can be sent again', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both actions wait on the same promise, so they are in flight together. The message names the
    // last path segment, e.g. "Done mark-paid.", to tell the answers apart.
    route = (req) =>
      (req.method === 'POST' ? held.then(() => ({ body: `{"message": "Done ${req.url.split('/').pop()}."}` })) : undefined) as never;
    await openRecord();
    const remind = screen.getByLabelText('Send reminder');
    fireEvent.press(remind);
    // Comes straight after the first press, while its request is still unanswered. The screen
    // keeps the running actions in one Set for its whole life, so a guard can see the first press
    // without waiting for a render.
    fireEvent.press(remind);
    fireEvent.press(screen.getByLabelText('Mark as paid'));
    fireEvent.press(await screen.findByLabelText('Yes'));
    // Two POSTs, not three: one "remind" from the double tap and one "mark-paid", which the
    // running "remind" does not block.
    await waitFor(() => expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(2));
    release();
    expect(await screen.findByText('Done mark-paid.')).toBeTruthy();
    // A lower bound, since two actions finish close together and the test does not fix how many
    // reloads that makes beyond the first load.
    await waitFor(() => expect(recordLoads).toBeGreaterThanOrEqual(2));
    fireEvent.press(screen.getByLabelText('Send reminder'));
    await waitFor(() => expect(posts()).toHaveLength(3));
    expect(posts().map(([url]) => url!.split('/').pop())).toEqual(['remind', 'mark-paid', 'remind']);
  });

  test('a failed action toasts the server message, leaves the flag false and does not reload', async () => {
    route = (req) => (req.method === 'POST' ? { status: 422, body: '{"message": "Reminders are off."}' } : undefined);
    await openRecord();
    fireEvent.press(screen.getByLabelText('Send reminder'));
    expect(await screen.findByText('Reminders are off.')).toBeTruthy();
    // A refused action leaves the record as it was, so there is nothing to load again.
    expect(recordLoads).toBe(1);
    back();
    expect(await screen.findByText('result: false')).toBeTruthy();
  });
});

describe('an action while the record is a saved copy', () => {
  // Offline, what would change server data is refused before any question is asked or any form
  // is filled in; sharing the record's link needs no server.
  test.each([
    ['a question', 'Mark as paid', 'Mark INV-0042 as paid?'],
    ['a form', 'Add note', 'save'],
    ['no question', 'Send reminder', null],
  ])('one with %s is refused at once', async (_name, label, next) => {
    await openRecord();
    // Set after the record has loaded, so the press meets a record already on screen and the
    // refusal has to come from the session's state at that moment.
    session.isOffline = true;
    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    // For an action with no question or form, next is null and there is no following step to look
    // for.
    if (next !== null) expect(screen.queryByText(next)).toBeNull();
    expect(posts()).toEqual([]);
    back();
    expect(await screen.findByText('result: false')).toBeTruthy();
  });

  test('sharing still works', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openRecord();
    session.isOffline = true;
    fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
  });
});

describe('openLink', () => {
  test.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['tel:+15550100', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/app/secret', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    [' javascript:alert(1)', false],
    ['null', false],
  ])('%s is opened: %s', async (link, opens) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScreen(session, () => <Text>host</Text>);
    // The first argument tells whether the asking screen is still shown; the record view passes
    // its isShown there.
    await act(() => openLink(() => true, link));
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Ties the two outcomes together: a link is either handed to the launcher or answered with the
    // toast, never both. The scheme is compared without regard to case, as "HTTP:" passes.
    expect(screen.queryByText(CANNOT_OPEN) !== null).toBe(!opens);
  });

  test('a launcher that fails gives the toast; a screen already gone gets none; it never throws', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    renderScreen(session, () => <Text>host</Text>);
    // The case of the screen already gone runs first, because a toast left by the other case would
    // spoil the check that none appears. A throw from openLink would reject the awaited act and
    // fail the test.
    await act(() => openLink(() => false, 'tel:1'));
    expect(screen.queryByText(CANNOT_OPEN)).toBeNull();
    await act(() => openLink(() => true, 'tel:1'));
    expect(screen.getByText(CANNOT_OPEN)).toBeTruthy();
  });
});

describe('paths of keys with spaces', () => {
  test('the record and its action are requested with each segment encoded', async () => {
    // The module must be in the profile, as openTarget opens nothing for an unknown key.
    session.profile = doc('{"user": {"id": 1}, "modules": [{"key": "price list", "title": "Price list"}]}');
    route = (req) => {
      // The URLs are matched exactly, so a space sent as "+" or left as it is would end in the
      // default 404. The encoding applies to module key and action key alike.
      if (req.url === '/api/app/modules/price%20list/5')
        return { body: '{"title": "Bolts", "actions": [{"key": "mark done", "label": "Done"}]}' };
      if (req.url === '/api/app/modules/price%20list/5/mark%20done') return { body: '{"message": "Marked."}' };
      return undefined;
    };
    renderScreen(session, () => <Opener target='{"module": "price list", "id": 5}' />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Bolts');
    fireEvent.press(screen.getByLabelText('Done'));
    expect(await screen.findByText('Marked.')).toBeTruthy();
    expect(posts()).toEqual([['/api/app/modules/price%20list/5/mark%20done', '{}']]);
  });
});

describe('what an action does with a failure', () => {
  const endpoint = 'modules/invoices/1';
  // The smallest view _run needs here: the question is answered yes, the screen counts as shown,
  // and post is the one session member, so it alone decides how a request ends.
  function fakeView(post: () => Promise<unknown>): RecordView {
    return {
      session: { post } as unknown as Session,
      path: endpoint,
      push: async () => undefined,
      isShown: () => true,
      title: () => 'INV-1',
      markChanged: jest.fn(),
      ask: async () => true,
      openLink: async () => undefined,
      running: new Set(),
    };
  }

  // After the action and its post come the text of the error _run should reject with, or null when
  // it should resolve, and the toasts expected. An ApiError becomes a toast; a TypeError must
  // reach the caller, so that programming errors are not hidden as messages.
  test.each<[string, JsonObject, () => Promise<unknown>, string | null, string[]]>([
    ['a share sheet that cannot open ends it quietly', { key: 'share', url: 'https://x' }, async () => ({}), null, []],
    ['a refusal of the server is toasted', { key: 'pay' }, () => Promise.reject(new ApiError('No.', 422)), null, ['No.']],
    ['a fault of our own goes on', { key: 'pay' }, () => Promise.reject(new TypeError('bug')), 'bug', []],
  ])('%s', async (_name, action, post, rejects, toasts) => {
    // Set for all rows but felt by the "url" action alone, the one that opens the share sheet.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    const told = jest.spyOn(toasts_, 'toast').mockImplementation(() => undefined);
    const view = fakeView(post);
    // The last argument is the reload callback, which does nothing here.
    const run = _run(view, action, async () => undefined);
    if (rejects === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(rejects);
    expect(told.mock.calls.map((call) => call[0])).toEqual(toasts);
    // None of the three cases completed a change on the server, so the changed flag must stay
    // untouched in all of them.
    expect(view.markChanged).not.toHaveBeenCalled();
  });
});
