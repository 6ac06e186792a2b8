/*
 * Runs the whole app against an HTTP server on loopback and presses Android's back button in it,
 * to check what gives way first: an open modal, then a pushed screen, then the tab, then the app
 * itself. Before each test a fresh server and a fresh spy on leaving are set up. The helpers sign
 * in and then walk the screens by role and label, so signing in has to come first. The outcome is
 * read from the modals mounted, the texts drawn and the requests the server has received.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import type { Session } from '../../api/session';
import { VelkoApp } from '../../main';
import { pressBack, watchLeaving } from '../../testing/backButton';
import { loopback, memoryStore, testSession, type Loopback } from '../../testing/loopback';

// The safe area's provider waits for the native window's measures, which tests have not got.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The calendar draws nothing here, so an open date picker shows itself by its Modal and by the
// expanded state of the field's button.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModalContent: () => null,
  registerTranslation: () => undefined,
  en: {},
}));

/**
 * An owner with no reports and no assistant gets the tabs Home, Records and Profile, which are the
 * ones these tests walk through.
 */
const PROFILE = `{"user": {"id": 1, "name": "Ada", "role": "owner"},
  "modules": [{"key": "invoices", "title": "Invoices", "create": true}]}`;
/**
 * The first action has no "confirm" and is sent as soon as it is pressed; the second opens a
 * question first. The tests need both ways.
 */
const RECORD = `{"title": "INV-0001", "actions": [
  {"key": "remind", "label": "Send reminder", "icon": "notice"},
  {"key": "mark-paid", "label": "Mark as paid", "icon": "check", "confirm": "Mark INV-0001 as paid?"}]}`;
/**
 * One field for each kind of modal a form opens here: the photo sheet, the date picker and the
 * drop-down.
 */
const FORM = `{"fields": [
  {"name": "receipt", "type": "photo", "label": "Receipt"},
  {"name": "due", "type": "date", "label": "Due"},
  {"name": "kind", "type": "select", "label": "Kind", "options": [{"value": "a", "label": "Kind A"}]}]}`;

let server: Loopback;
let leaving: jest.SpyInstance;

beforeEach(async () => {
  leaving = watchLeaving();
  // The path keeps its query string, so the list is matched with its "?", which tells it from the
  // record ("modules/invoices/1") and from the form. The exact paths are tried before the method:
  // a POST gets "Done." only if no branch above has answered it.
  server = await loopback((req) => {
    const path = req.url.replace('/api/app/', '');
    if (path === 'me') return { body: PROFILE };
    if (path === 'dashboard') return { body: '{}' };
    if (path.startsWith('modules/invoices?')) return { body: '{"items": [{"id": 1, "title": "INV-0001"}], "next": null}' };
    if (path === 'modules/invoices/1') return { body: RECORD };
    if (path === 'modules/invoices/form') return { body: FORM };
    if (req.method === 'POST') return { body: '{"message": "Done."}' };
    return { body: '{}' };
  });
});
afterEach(async () => {
  leaving.mockRestore();
  await server.close();
});

/**
 * The stored token lets the session start without a sign-in screen. The greeting shows that the
 * profile has arrived and Home is drawn, so tests that count dashboard requests take their
 * starting number after this.
 */
async function startSignedIn(): Promise<Session> {
  const session = testSession(server.url, memoryStore({ token: 't' }).store);
  await session.start();
  render(<VelkoApp session={session} />);
  await screen.findByText('Hello, Ada');
  return session;
}

type Node = { props: { children?: unknown; onLayout?: unknown } };
/**
 * Takes the texts in tree order as a picture of the screen. A component and the native view under
 * it can both hold the same string, so a text may be listed twice; that does no harm, since both
 * pictures compared are taken the same way. Children that are lists or numbers are left out.
 */
const texts = () =>
  screen.UNSAFE_root.findAll((node: Node) => typeof node.props.children === 'string').map((node: Node) => node.props.children);
/**
 * Counts the Modals mounted, whatever their "visible" says, so a count of zero means they are gone
 * from the tree and not merely hidden.
 */
const openModals = () => screen.UNSAFE_queryAllByType(Modal);
/**
 * Matches by prefix: "modules/invoices?" counts pages of the list but neither the record nor the
 * form.
 */
const requests = (path: string) => server.received.filter((r) => r.url.startsWith(`/api/app/${path}`)).length;

/** Lays out what waits for its size (the tab bar takes touches, the records grid draws its tiles). */
function layOut() {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } };
  for (const view of screen.UNSAFE_root.findAll((node: Node) => typeof node.props.onLayout === 'function'))
    fireEvent(view, 'layout', layout);
}

/**
 * The first layout lets the bar take the press. The second is for the views that came with the new
 * tab, which have had no size yet.
 */
async function openTab(name: string) {
  layOut();
  fireEvent.press(screen.getByRole('tab', { name }));
  await waitFor(() => expect(screen.getByRole('tab', { name })).toBeSelected());
  layOut();
}

/**
 * Goes from the tab through the module to the record, leaving two screens pushed over the shell.
 * The wait for an action's button makes sure the record's document has come.
 */
async function openRecord() {
  await openTab('Records');
  fireEvent.press(await screen.findByRole('button', { name: 'Invoices' }));
  fireEvent.press(await screen.findByText('INV-0001'));
  await screen.findByRole('button', { name: 'Send reminder' });
}

async function openForm() {
  fireEvent.press(screen.getByRole('button', { name: 'Add Invoices' }));
  await screen.findByRole('button', { name: 'Receipt' });
}

// The tests below speak of Android only as long as Jest runs the app as Android, so this is
// checked on its own.
test('the tests press the back button of Android', () => {
  expect(Platform.OS).toBe('android');
});

describe("Android's back button", () => {
  // Opening the screen and opening the modal are separate steps in a row, so that the texts can be
  // taken between them.
  test.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'a confirmation dialog',
      async () => {
        await openRecord();
        await screen.findByRole('button', { name: 'Mark as paid' });
      },
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Mark as paid' }));
        await screen.findByText('Mark INV-0001 as paid?');
      },
    ],
    [
      'the photo sheet',
      openForm,
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
        await screen.findByRole('button', { name: 'Take a photo' });
      },
    ],
    [
      'the date picker',
      openForm,
      async () => {
        fireEvent.press(screen.getByRole('button', { name: /^Due/ }));
        await waitFor(() => expect(screen.getByRole('button', { name: /^Due/, expanded: true })).toBeTruthy());
      },
    ],
    [
      'the drop-down',
      openForm,
      async () => {
        fireEvent.press(screen.getByLabelText(/^Kind/));
        await screen.findByText('Kind A');
      },
    ],
  ])('closes %s first, leaving the screen under it', async (_, openScreen, openModal) => {
    await startSignedIn();
    await openScreen();
    const under = texts();
    await openModal();
    // Without this check the wait for zero modals would also pass if none had ever opened.
    expect(openModals()).toHaveLength(1);
    pressBack();
    await waitFor(() => expect(openModals()).toHaveLength(0));
    // The screen under it is shown as before the dialog opened.
    expect(texts()).toEqual(under);
    // Closing the confirmation with back must not count as a yes: no action may reach the server.
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(leaving).not.toHaveBeenCalled();
  });

  // The second entry throws until its element is there, which is what makes waitFor try again.
  test.each([
    ['Records', (): void => void screen.getByRole('button', { name: 'Invoices' })],
    ['Profile', (): void => void screen.getByText('Sign out')],
  ])("on the %s tab's root returns to Home", async (tab, isShown) => {
    await startSignedIn();
    const dashboards = requests('dashboard');
    await openTab(tab);
    await waitFor(isShown);
    pressBack();
    expect(await screen.findByText('Hello, Ada')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    // Home is made anew, as when its tab is chosen.
    await waitFor(() => expect(requests('dashboard')).toBe(dashboards + 1));
    expect(leaving).not.toHaveBeenCalled();
  });

  // On Home the shell registers no handler, so the press goes through to leaving the app at once,
  // with nothing to wait for.
  test('on Home leaves the app', async () => {
    await startSignedIn();
    pressBack();
    expect(leaving).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hello, Ada')).toBeTruthy();
  });

  test('pops a pushed screen with its result: a record an action changed reloads the list; then the tab, then Home, then out', async () => {
    await startSignedIn();
    await openRecord();
    expect(requests('modules/invoices?')).toBe(1);
    // This action asks nothing, so the press posts it, and "Done." is the message from the
    // server's answer.
    fireEvent.press(screen.getByRole('button', { name: 'Send reminder' }));
    await screen.findByText('Done.');

    pressBack();
    await screen.findByText('INV-0001');
    expect(screen.queryByRole('button', { name: 'Send reminder' })).toBeNull();
    // The record closed with "changed": the list reloads from its first page.
    await waitFor(() => expect(requests('modules/invoices?')).toBe(2));

    // The remaining presses undo the way in one step at a time: from the list to the module
    // buttons, from the Records tab to Home, and from Home out of the app.
    pressBack();
    expect(await screen.findByRole('button', { name: 'Invoices' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Records' })).toBeSelected();
    pressBack();
    expect(await screen.findByText('Hello, Ada')).toBeTruthy();
    expect(leaving).not.toHaveBeenCalled();
    pressBack();
    expect(leaving).toHaveBeenCalledTimes(1);
  });

  test('a form left by back delivers no result: Home does not reload', async () => {
    await startSignedIn();
    await openForm();
    const dashboards = requests('dashboard');
    pressBack();
    await screen.findByText('Hello, Ada');
    // A request that must not happen cannot be waited for, so a late reload gets 100 ms to reach
    // the server before the counts are compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requests('dashboard')).toBe(dashboards);
    expect(leaving).not.toHaveBeenCalled();
  });

  test('a form with a change: a picker open closes first; then back asks "Discard changes?", back again keeps editing, and Discard leaves without a result', async () => {
    await startSignedIn();
    await openForm();
    const dashboards = requests('dashboard');
    fireEvent.press(screen.getByLabelText(/^Kind/));
    fireEvent.press(await screen.findByText('Kind A'));
    // The drop-down has to be gone before the texts are taken, or its options would be part of the
    // picture compared later.
    await waitFor(() => expect(openModals()).toHaveLength(0));
    const edited = texts();
    expect(edited).toContain('Kind A');

    fireEvent.press(screen.getByRole('button', { name: /^Due/ }));
    await waitFor(() => expect(openModals()).toHaveLength(1));
    pressBack();
    await waitFor(() => expect(openModals()).toHaveLength(0));
    // One press closes one thing: the press that closed the picker must not reach the form as well
    // and raise its question.
    expect(screen.queryByText('Discard changes?')).toBeNull();

    pressBack();
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    // The question is a dialog: back answers it as "Keep editing", and the form keeps its values.
    pressBack();
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(texts()).toEqual(edited);

    pressBack();
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Discard' })));
    expect(await screen.findByText('Hello, Ada')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requests('dashboard')).toBe(dashboards);
    expect(leaving).not.toHaveBeenCalled();
  });
});
