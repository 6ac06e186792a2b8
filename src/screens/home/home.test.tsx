import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { loopback, testSession, type Loopback } from '../../testing/loopback';
import { renderScreen } from '../../testing/render';
import { HomeScreen } from './home';

// The create form stands in as a screen that closes with whatever result the test taps, so the
// home screen's handling of every kind of result can be seen.
jest.mock('../form/form', () => {
  // Android's Button draws its title in capitals: the stand-in's buttons are texts.
  const { Text: Label } = jest.requireActual('react-native');
  const { useScreenHandle } = jest.requireActual('../../navigation/stack');
  function FakeForm({ title }: { title: string }) {
    const handle = useScreenHandle();
    // 'true' and 1 are truthy without being `true`, so a loose check in the home screen would show
    // up as an extra reload. `undefined` stands for leaving without a result.
    const results: [string, unknown][] = [
      ['saved', true],
      ['false', false],
      ['text true', 'true'],
      ['one', 1],
      ['back', undefined],
    ];
    return results.map(([label, result]) => (
      <Label key={label} role="button" onPress={() => handle.close(result)}>
        {`${title}: ${label}`}
      </Label>
    ));
  }
  const FormScreen = () => null;
  FormScreen.create = (module: { title: string }) => <FakeForm title={`Add ${module.title}`} />;
  // The routes draw the stand-in as the app's routes draw the form.
  const { moduleOf } = jest.requireActual('../../navigation/routes');
  // Finds the module from the route's params, then calls `create` as a plain function; the element
  // it returns is the route's content.
  const CreateRoute = ({ session, params }: { session: unknown; params: unknown }) =>
    Reflect.apply(FormScreen.create, null, [moduleOf(session, params), session]);
  const FormRoute = ({ params }: { params: object }) => Reflect.apply(FormScreen, null, [params]);
  return { FormScreen, CreateRoute, FormRoute };
});

let server: Loopback | undefined;
// Clearing the variable matters as well as closing: a later test that fails before starting its
// own server would otherwise close this one twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const BRANDING: JsonObject = { app_name: 'Acme Ltd', welcome: 'Good to see you' };
/**
 * Covers `create` as true, as the text 'true', as 1 and left out. Only Clients and Expenses hold
 * the boolean, with the others between them, so a test can also see that order is kept.
 */
const MODULES: JsonObject[] = [
  { key: 'clients', title: 'Clients', create: true },
  { key: 'invoices', title: 'Invoices', create: 'true' },
  { key: 'items', title: 'Items', create: 1 },
  { key: 'payments', title: 'Payments' },
  { key: 'expenses', title: 'Expenses', create: true },
];
const PROFILE: JsonObject = { user: { id: 1, name: 'Ada', role: 'owner' }, branding: BRANDING, modules: MODULES };

/**
 * Starts a server that gives the same body to every request, sets the profile before the first
 * render, and returns once the greeting is drawn. Tests that need different answers by address set
 * up their own server instead.
 */
async function showHome(profile: JsonObject, dashboard = '{}'): Promise<{ session: Session; server: Loopback }> {
  server = await loopback(() => ({ body: dashboard }));
  const session = testSession(server.url);
  session.profile = profile;
  renderScreen(session, () => <HomeScreen session={session} />);
  await screen.findByText(/^Hello, /);
  return { session, server };
}

/** Whether `inner` is drawn inside `outer`. */
function contains(outer: { parent: unknown }, inner: { parent: unknown }): boolean {
  // The walk starts at the parent, so an element does not count as inside itself.
  for (let node = inner.parent; node; node = (node as { parent: unknown }).parent) if (node === outer) return true;
  return false;
}

/**
 * Compares the whole address, so requests for records or forms do not count.
 */
const dashboardRequests = (s: Loopback) => s.received.filter((r) => r.url === '/api/app/dashboard').length;

describe('the header', () => {
  test('greets the user under the company name, with the highlights in order', async () => {
    await showHome(PROFILE, '{"highlights": ["3 invoices are overdue", 12.0, true]}');
    expect(screen.getByText('Acme Ltd')).toBeTruthy();
    expect(screen.getByText('Hello, Ada')).toBeTruthy();
    expect(screen.getByText('Good to see you')).toBeTruthy();
    expect(screen.getAllByTestId('highlight')).toHaveLength(3);
    expect(screen.getByText('3 invoices are overdue')).toBeTruthy();
    // The number keeps its written form: parsing it into a plain JavaScript number and printing
    // that would give "12".
    expect(screen.getByText('12.0')).toBeTruthy();
    expect(screen.getByText('true')).toBeTruthy();
  });

  test.each<[string, JsonObject]>([
    ['an empty welcome', { welcome: '' }],
    ['no welcome', {}],
    ['a null welcome', { welcome: null }],
  ])('%s leaves no welcome line', async (_, branding) => {
    // `BRANDING` is not spread here, because its own welcome text would fill in for the case that
    // has none.
    await showHome({ ...PROFILE, branding: { app_name: 'Acme Ltd', ...branding } });
    // No text is drawn empty (which would leave a gap) or as "null".
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts.filter((t) => t === '' || t === 'null')).toEqual([]);
    expect(screen.queryByText('Good to see you')).toBeNull();
    expect(screen.queryAllByTestId('highlight')).toHaveLength(0);
  });

  test.each<[string, JsonObject]>([
    ['no logo', {}],
    ['a null logo', { logo: null }],
    ['a logo that is no text', { logo: 42 }],
  ])('%s shows the business icon', async (_, logo) => {
    await showHome({ ...PROFILE, branding: { ...BRANDING, ...logo } });
    expect(screen.getByTestId('logo-fallback')).toBeTruthy();
    expect(screen.queryByTestId('logo-image')).toBeNull();
  });

  test('a logo that fails to load gives way to the business icon', async () => {
    await showHome({ ...PROFILE, branding: { ...BRANDING, logo: 'http://127.0.0.1:9/logo.png' } });
    const image = screen.getByTestId('logo-image');
    expect(image.props.source).toEqual({ uri: 'http://127.0.0.1:9/logo.png' });
    expect(screen.queryByTestId('logo-fallback')).toBeNull();
    // The failure is fired by hand, so the test does not depend on a real image load.
    fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('logo-fallback')).toBeTruthy();
    expect(screen.queryByTestId('logo-image')).toBeNull();
  });
});

describe('quick create', () => {
  test('only modules whose "create" is exactly true get a chip, in profile order', async () => {
    await showHome(PROFILE);
    const chips = screen.getAllByRole('button', { name: /^Add / });
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Add Clients', 'Add Expenses']);
  });

  test('a chip is one control: no second, dimmed button inside it, not even one hidden from screen readers', async () => {
    await showHome(PROFILE);
    // Hidden elements are included because a nested button kept from screen readers would still be
    // drawn, and the default query would pass over it.
    const buttons = screen.getAllByRole('button', { includeHiddenElements: true });
    const chips = screen.getAllByRole('button', { name: /^Add / });
    for (const chip of chips)
      expect(buttons.filter((button) => button !== chip && chip.children.length > 0 && contains(chip, button))).toEqual([]);
  });

  test('no module allowing creation: no strip at all', async () => {
    // 1 is truthy, so this also fails if the strip is shown on a loose check.
    await showHome({ ...PROFILE, modules: [{ key: 'items', title: 'Items', create: 1 }] });
    expect(screen.queryAllByRole('button', { name: /^Add / })).toHaveLength(0);
  });

  test.each([
    ['saved', 1],
    ['false', 0],
    ['text true', 0],
    ['one', 0],
    ['back', 0],
  ])('a form closed with "%s" reloads the dashboard %i time(s)', async (result, reloads) => {
    const { server: s } = await showHome(PROFILE, '{"highlights": ["first"]}');
    expect(dashboardRequests(s)).toBe(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Clients' }));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText(`Add Clients: ${result}`));
    });
    // The form has closed once the greeting is back; only then does it make sense to count.
    await waitFor(() => expect(screen.getByText('Hello, Ada')).toBeTruthy());
    // Gives an unwanted reload time to reach the server. Without the pause, the rows expecting 0
    // could pass before a late request was counted.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The 1 is the first load, so "saved" expects 2 requests and the other results stay at 1.
    expect(dashboardRequests(s)).toBe(1 + reloads);
    // The content stayed on screen while reloading.
    expect(screen.getByText('first')).toBeTruthy();
  });
});

describe('the blocks', () => {
  test('a tap on a stat opens its record; coming back does not refresh the figures', async () => {
    // The id is 2^53 + 1, which a double cannot hold: it would round to 9007199254740992 and ask
    // for another record. The server tells the two requests apart by address, and the address
    // checked below must carry every digit.
    server = await loopback((req) =>
      req.url === '/api/app/dashboard'
        ? { body: '{"stats": [{"label": "Top client", "value": "Acme", "target": {"module": "clients", "id": 9007199254740993}}]}' }
        : { body: '{"title": "Acme GmbH"}' },
    );
    const session = testSession(server.url);
    session.profile = PROFILE;
    renderScreen(session, () => <HomeScreen session={session} />);
    await screen.findByText('Hello, Ada');
    await act(async () => {
      fireEvent.press(screen.getByText('Top client'));
    });
    expect(await screen.findByText('Acme GmbH')).toBeTruthy();
    expect(server.received.map((r) => r.url)).toEqual(['/api/app/dashboard', '/api/app/modules/clients/9007199254740993']);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    });
    await screen.findByText('Hello, Ada');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Going back from a record is no save, so the count stays at the first load.
    expect(dashboardRequests(server)).toBe(1);
  });

  test("a long dashboard draws every block in the document's order, and a pull to refresh keeps them", async () => {
    // Nine cards make the list long, so a card that is left out or drawn out of turn shows in the
    // titles.
    const info = Array.from({ length: 9 }, (_, i) => `{"title": "Card ${i + 1}", "rows": [["Row", "${i + 1}"]]}`);
    const { server: s } = await showHome(PROFILE, `{"stats": [{"label": "Sales", "value": "1"}], "info": [${info.join(', ')}]}`);
    expect(await screen.findByText('Card 9')).toBeTruthy();
    // Only level 2 headings are taken, which keeps headings of other levels out of the comparison.
    // It is a function so that the titles are read afresh after the refresh.
    const titles = () =>
      screen
        .getAllByRole('heading')
        .filter((h) => h.props['aria-level'] === 2)
        .map((h) => h.props.children as string);
    const cards = Array.from({ length: 9 }, (_, i) => `Card ${i + 1}`);
    expect(titles()).toEqual(cards);
    expect(screen.getByText('Sales')).toBeTruthy();
    // The handler is called directly, as the test has no pull gesture to make. The wait for
    // `refreshing` to turn false then lets the second load finish before requests and titles are
    // checked.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(dashboardRequests(s)).toBe(2);
    expect(titles()).toEqual(cards);
  });
});
