/*
 * Checks that a tap on a tile, chip, report or row opens the very descriptor it stands for, even
 * where two share a key, and that the address of the opened screen leads back to it. `open` turns
 * an address into a navigation state and mounts the app's stack with the real route table over it,
 * against a loopback server whose `received` list tells what the screens asked for. A case taps
 * its way to a screen, checks it, takes its address, unmounts everything and opens that address
 * for the same checks. `server` and `session` are made anew before each test, so the request
 * counts start from nothing.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Session } from './api/session';
import { addressOf, stateOf } from './navigation/linking';
import { AppStack } from './navigation/stack';
import { preloadRoutes, routeTable } from './routeTable';
import { preloadTabs } from './screens/shell/shell';
import { loopback, testSession, type Loopback } from './testing/loopback';
import { doc, themed } from './testing/render';

// Jest's Babel transform lifts these calls above the imports, so the screens load with the stubs
// although the imports are written first.
jest.mock('./widgets/blocks/chart', () => ({ ChartCard: () => null }));
jest.mock('react-native-paper-dates', () => ({ DatePickerModalContent: () => null, registerTranslation: () => undefined, en: {} }));

// Two descriptors share each key; the later ones differ in every way a screen shows, and one
// module's key is a JSON number.
const PROFILE = `{"user": {"id": 1, "name": "Ada", "role": "owner"},
  "modules": [
    {"key": "invoices", "title": "Invoices"},
    {"key": "invoices", "title": "Draft invoices", "create": true},
    {"key": 5, "title": "Numbered", "create": true}
  ],
  "reports": [{"key": "sales", "title": "Sales"}, {"key": "sales", "title": "Sales by day", "dates": true}]}`;

let server: Loopback;
let session: Session;

// The screens' code has come, as the page fetches it ahead after the first screenful.
beforeAll(() => Promise.all([...preloadRoutes, ...preloadTabs].map((load) => load())));

beforeEach(async () => {
  server = await loopback((req) => {
    const path = new URL(req.url, 'http://x').pathname.replace('/api/app/', '');
    // The order of these checks matters: `modules/5/form` also starts with `modules/`, and further
    // down it would be answered with an empty list instead of a form.
    if (path.endsWith('/form')) return { body: '{"fields": [{"name": "name", "label": "Name"}]}' };
    // A record that never comes: its view shows its module's title meanwhile.
    if (path === 'modules/invoices/7') return { hang: true };
    // Both "invoices" descriptors get this same list, their key being the same, so the row INV-7
    // does not tell which of them is open; the title does.
    if (path === 'modules/invoices') return { body: '{"items": [{"id": 7, "title": "INV-7"}], "next": null}' };
    if (path.startsWith('modules/')) return { body: '{"items": [], "next": null}' };
    if (path.startsWith('reports/')) return { body: '{"from": "2024-03-01", "to": "2024-03-31"}' };
    return { body: '{}' };
  });
  session = testSession(server.url);
  session.token = 'tok';
  session.profile = doc(PROFILE);
});
afterEach(() => server.close());

/** Opens an address afresh, as a reload or a link does. */
function open(address: string) {
  // A ref of its own for each opening: the second one must get its state from the address, not
  // from what the first left behind.
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = render(
    themed(
      <NavigationContainer ref={navigation} initialState={stateOf(address, session)}>
        <AppStack session={session} table={routeTable} animated={false} />
      </NavigationContainer>,
    ),
  );
  // The records grid draws its tiles once it knows its width.
  const grid = screen.queryByTestId('records-grid');
  // The test renderer lays nothing out, so the layout event is fired by hand; an address whose
  // screen has no grid skips it.
  if (grid) fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 380, height: 800 } } });
  return { navigation, view };
}

/**
 * Reads the title from the current route's options rather than from the drawn text, which may show
 * the same words on a tile.
 */
const titleOf = (navigation: ReturnType<typeof open>['navigation']) => (navigation.getCurrentOptions() as { title?: string }).title;

/** What the top screen shows, and the title of the screen under it after a reload. */
type Shown = { title: string; add?: boolean; dates?: boolean; request?: string; under?: string };

describe('the descriptor tapped is the one opened, and a reload of its address opens it again', () => {
  // Each row is the case's name, the address it starts from, the buttons pressed in order, and
  // what must then show. A name given as text must match whole, so "Invoices" does not hit "Draft
  // invoices"; `/INV-7/` matches a part of the row's name.
  test.each<[string, string, (string | RegExp)[], Shown]>([
    ['the second "invoices" tile: its title and its "Add"', '/records', ['Draft invoices'], { title: 'Draft invoices', add: true }],
    ['the first "invoices" tile: no "Add"', '/records', ['Invoices'], { title: 'Invoices', add: false }],
    ['the second list\'s "Add": its own create form', '/records', ['Draft invoices', 'Add'], { title: 'Add: Draft invoices' }],
    ['a quick-create chip: the form of its own descriptor', '/', ['Add Draft invoices'], { title: 'Add: Draft invoices' }],
    ['the second "sales" report: "Choose dates"', '/reports', ['Sales by day'], { title: 'Sales by day', dates: true }],
    ['the first "sales" report: no "Choose dates"', '/reports', ['Sales'], { title: 'Sales', dates: false }],
    [
      'a module whose key is the number 5 opens as the text "5" would',
      '/records',
      ['Numbered'],
      { title: 'Numbered', add: true, request: '/api/app/modules/5?q&page=1' },
    ],
    ['its "Add"', '/records', ['Numbered', 'Add'], { title: 'Add: Numbered', request: '/api/app/modules/5/form' }],
    ['its quick-create chip', '/', ['Add Numbered'], { title: 'Add: Numbered', request: '/api/app/modules/5/form' }],
    [
      'a row of the second list: its record, over that list',
      '/records',
      ['Draft invoices', /INV-7/],
      { title: 'Draft invoices', request: '/api/app/modules/invoices/7', under: 'Draft invoices' },
    ],
  ])('%s', async (_name, start, taps, shown) => {
    const { navigation, view } = open(start);
    for (const tap of taps) fireEvent.press(await screen.findByRole('button', { name: tap }));
    await expectShown(navigation, shown);
    const asked = () => server.received.filter((r) => r.url === shown.request).length;
    // Counted before `received` is emptied below. `asked` reads the list afresh at each call, so
    // the later call counts only the requests made since then.
    const pushedAsked = asked();

    // The address is read while the container is still mounted, since the ref answers from it.
    const address = addressOf(navigation.getRootState()!);
    view.unmount();
    server.received.length = 0;
    const again = open(address);
    // `expectShown` has waited for the request both times, so each count is at least 1, and a sum
    // of 2 means exactly one each; a screen asking twice after its push would make it 3.
    await expectShown(again.navigation, shown);
    // A screen asks for its document once, opened by a tap or afresh: a pushed form's or record's
    // request goes with the push, and the screen takes its answer.
    if (shown.request !== undefined) expect(pushedAsked + asked()).toBe(2);
    // Nothing was tapped after the reload, so a list under the record can come only from the state
    // that `stateOf` built from the address.
    if (shown.under !== undefined) {
      act(() => again.navigation.goBack());
      await waitFor(() => expect(titleOf(again.navigation)).toBe(shown.under));
    }
  });

  // Checks only the fields that are given: `add: false` demands that no "Add" is there, while
  // leaving `add` out says nothing about it. The title is waited for first, so that the buttons
  // are looked for on the screen that was opened.
  async function expectShown(navigation: ReturnType<typeof open>['navigation'], { title, add, dates, request }: Shown) {
    await waitFor(() => expect(titleOf(navigation)).toBe(title));
    if (add !== undefined) expect(screen.queryByRole('button', { name: 'Add' }) !== null).toBe(add);
    if (dates !== undefined) expect(screen.queryByRole('button', { name: 'Choose dates' }) !== null).toBe(dates);
    // Compared with the whole URL, query included, and waited for, as the request may reach the
    // server after the title shows.
    if (request !== undefined) await waitFor(() => expect(server.received.map((r) => r.url)).toContain(request));
  }

  test('an address names the place only where the key alone would open another descriptor', async () => {
    const { navigation } = open('/records');
    fireEvent.press(await screen.findByRole('button', { name: 'Invoices' }));
    await waitFor(() => expect(addressOf(navigation.getRootState()!)).toBe('/records/invoices'));
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Draft invoices' }));
    // The key alone finds the first "invoices" descriptor, so the second, at index 1, needs
    // `place=1` to be found again.
    await waitFor(() => expect(addressOf(navigation.getRootState()!)).toBe('/records/invoices?place=1'));
  });
});
