import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import type { TabKey } from '../../navigation/routes';
import { testSession } from '../../testing/loopback';
import { doc, renderScreen } from '../../testing/render';
import { preloadTabs, Shell, tabsOf } from './shell';

// Stand-ins for the hosted screens: each tells which screen it is, and counts how often it was mockMade.
const mockMade: string[] = [];
function mockStand(name: string) {
  return function StandIn(props: { module?: JsonObject }) {
    // A state initializer runs once per mount, so drawing a screen again adds nothing to the list,
    // while mounting it again adds its name a second time.
    const [label] = useState(() => {
      const label = props.module ? `${name} ${textOf(props.module.key)}` : name;
      mockMade.push(label);
      return label;
    });
    return <Text>{label}</Text>;
  };
}
jest.mock('../home/home', () => ({ HomeScreen: mockStand('HomeScreen') }));
jest.mock('../records/recordRoutes', () => ({ RecordsScreen: mockStand('RecordsScreen'), ListScreen: mockStand('ListScreen') }));
jest.mock('../assistant/assistant', () => ({ AssistantScreen: mockStand('AssistantScreen') }));
jest.mock('../reports/reports', () => ({ ReportsScreen: mockStand('ReportsScreen') }));
jest.mock('../profile/profile', () => ({ ProfileScreen: mockStand('ProfileScreen') }));

/**
 * Token and profile are set directly instead of by starting the session, so no server is needed.
 */
function signedIn(profile: string): Session {
  const session = testSession('http://127.0.0.1:9');
  session.token = 't';
  session.profile = doc(profile);
  return session;
}

const INVOICES = '{"key": "invoices", "label": "Invoices"}';
/**
 * The module's key is "estimations" while the tab's own key is "estimates"; the shell translates
 * between them when it looks the module up.
 */
const ESTIMATIONS = '{"key": "estimations", "label": "Estimates"}';
const REPORT = '{"key": "sales", "label": "Sales"}';

describe('the tabs of a user', () => {
  // The labels are compared in order. In these rows only the exact role "client" gets list tabs,
  // one for each of the two modules it has, and reports or an assistant add nothing for it. The
  // other roles, and a missing one, get Records.
  test.each([
    [
      'a client with both modules',
      `{"user": {"role": "client"}, "modules": [${INVOICES}, ${ESTIMATIONS}]}`,
      ['Home', 'Invoices', 'Estimates', 'Profile'],
    ],
    ['a client with neither module', '{"user": {"role": "client"}, "modules": [{"key": "clients"}]}', ['Home', 'Profile']],
    ['a client with only estimations', `{"user": {"role": "client"}, "modules": [${ESTIMATIONS}]}`, ['Home', 'Estimates', 'Profile']],
    [
      'a client offered reports and the assistant',
      `{"user": {"role": "client"}, "modules": [${INVOICES}], "reports": [${REPORT}], "assistant": true}`,
      ['Home', 'Invoices', 'Profile'],
    ],
    ['"Client" with a capital C is staff', `{"user": {"role": "Client"}, "modules": [${INVOICES}]}`, ['Home', 'Records', 'Profile']],
    [
      'staff without reports or assistant',
      '{"user": {"role": "staff"}, "reports": [], "assistant": false}',
      ['Home', 'Records', 'Profile'],
    ],
    [
      'staff with the assistant and one report',
      `{"user": {"role": "staff"}, "reports": [${REPORT}], "assistant": true}`,
      ['Home', 'Records', 'Assistant', 'Reports', 'Profile'],
    ],
    ['an assistant flag that is not JSON true', '{"user": {"role": "owner"}, "assistant": "true"}', ['Home', 'Records', 'Profile']],
    ['only reports', `{"user": {"role": "owner"}, "reports": [${REPORT}]}`, ['Home', 'Records', 'Reports', 'Profile']],
    ['no role at all', '{"user": {}}', ['Home', 'Records', 'Profile']],
  ])('%s', (_, profile, labels) => {
    expect(tabsOf(signedIn(profile)).map((tab) => tab.label)).toEqual(labels);
  });

  test('each tab has its own icon', () => {
    const tabs = tabsOf(signedIn(`{"user": {"role": "staff"}, "reports": [${REPORT}], "assistant": true}`));
    expect(tabs.map((tab) => tab.icon)).toEqual([
      'home_outlined',
      'grid_view_outlined',
      'auto_awesome_outlined',
      'bar_chart_outlined',
      'person_outline',
    ]);
    // Staff above covers five kinds of tab; this client adds the two list tabs, so together they
    // reach all seven.
    const client = tabsOf(signedIn(`{"user": {"role": "client"}, "modules": [${INVOICES}, ${ESTIMATIONS}]}`));
    expect(client.map((tab) => tab.icon)).toEqual(['home_outlined', 'receipt_long_outlined', 'request_quote_outlined', 'person_outline']);
  });
});

/** The shell on the stack, its chosen tab kept as the address keeps it; the result draws it again. */
function renderShell(session: Session): () => void {
  // The profile is a plain field of the session, and React does not notice when it changes.
  // Raising a version number in the root's state forces the new drawing. The returned function
  // looks `redraw` up when it is called, because it is set only once the root has been drawn.
  let redraw = () => undefined as void;
  renderScreen(session, function Root() {
    const [tab, setTab] = useState<TabKey>('home');
    const [, setVersion] = useState(0);
    redraw = () => setVersion((v) => v + 1);
    return <Shell session={session} tab={tab} onTab={setTab} />;
  });
  return () => redraw();
}

describe('choosing tabs', () => {
  // Every tab's code has come, as the page fetches it ahead after the first screenful: a tab is drawn at once.
  beforeAll(() => Promise.all(preloadTabs.map((load) => load())));

  beforeEach(() => {
    mockMade.length = 0;
  });

  const choose = (label: string) => {
    // The bar takes touches once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 412, height: 80 } } });
    fireEvent.press(screen.getByRole('tab', { name: label }));
  };

  test('each list tab shows its own module; a tab chosen again keeps its screen; leaving Home makes it anew', () => {
    renderShell(signedIn(`{"user": {"role": "client"}, "modules": [${INVOICES}, ${ESTIMATIONS}]}`));
    expect(screen.getByText('HomeScreen')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    choose('Invoices');
    expect(screen.getByText('ListScreen invoices')).toBeTruthy();
    expect(screen.queryByText('HomeScreen')).toBeNull();
    choose('Estimates');
    expect(screen.getByText('ListScreen estimations')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Estimates' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Invoices' })).not.toBeSelected();

    // The second press on Estimates leaves the key "2:Estimates" as it was, so the screen stays
    // mounted. Home at the start and four presses therefore make four screens, not five.
    choose('Estimates');
    choose('Home');
    expect(mockMade).toEqual(['HomeScreen', 'ListScreen invoices', 'ListScreen estimations', 'HomeScreen']);
  });

  test('when the list has become shorter than the chosen position, the first tab is shown', async () => {
    const session = signedIn(`{"user": {"role": "staff"}, "reports": [${REPORT}], "assistant": true}`);
    const redraw = renderShell(session);
    choose('Reports');
    // The tab's code comes on its own.
    expect(await screen.findByText('ReportsScreen')).toBeTruthy();
    // Reports was at position 3 of five tabs; now three are left, at positions 0 to 2. The chosen
    // key is still "reports", is not found among them, and the shell falls back to position 0.
    session.profile = doc('{"user": {"role": "staff"}}');
    act(() => redraw());
    expect(screen.getByText('HomeScreen')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.queryByRole('tab', { name: 'Reports' })).toBeNull();
  });
});
