// At Android's largest font size (2.0, as the web at 200 %) the tab bar, list rows, form fields and
// dialogs stay readable: every text scales, and no box of fixed height cuts its lines off.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Text, View } from 'react-native';

import type { Session } from '../api/session';
import { unreadableAt } from '../testing/fontScale';
import { loopback, testSession, type Loopback } from '../testing/loopback';
import { doc, renderScreen, renderThemed } from '../testing/render';
import { appTheme } from '../theme/schemeTheme';
import { DEFAULT_BRAND } from '../theme/theme';
import { AppButton } from '../widgets/appButton';
import { AppDialog } from '../widgets/appDialog';
import { FormScreen } from './form/form';
import { ListRow, ModuleTile, rowLook } from './records/listRow';
import { Shell } from './shell/shell';

/** Rows in their narrow form, as large text draws them. */
const NARROW = rowLook(appTheme(DEFAULT_BRAND, 'light'), null);

// Jest's Babel transform hoists this call above the imports, so screens that load the date picker
// get the stub, and no calendar is drawn or measured here.
jest.mock('react-native-paper-dates', () => ({ DatePickerModalContent: () => null, registerTranslation: () => undefined, en: {} }));

/**
 * Used both for the window's measures and for the check, which must agree on the scale.
 */
const SCALE = 2;

// The system's font size, as the window's measures tell it to the app.
const normal = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
// `normal` is read when the module loads, before this hook runs, so it keeps the original
// measures. Only `fontScale` is changed; width and height stay as they were.
beforeAll(() => {
  Dimensions.set({ window: { ...normal.window, fontScale: SCALE }, screen: { ...normal.screen, fontScale: SCALE } });
});
afterAll(() => Dimensions.set(normal));

/**
 * Kept outside the tests so that the hook below can close it even when a test fails halfway.
 */
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test that starts no server, such as the dialog's, does not close the
  // previous one again.
  server = undefined;
});

/**
 * Call it once per test: a second call would overwrite `server`, and the first would never be
 * closed.
 */
async function signedIn(): Promise<Session> {
  server = await loopback(() => ({ body: '{}' }));
  const session = testSession(server.url);
  // The profile is set directly, without a login. It carries the assistant flag and a report,
  // matching the Assistant and Reports tabs that the tab bar case expects.
  session.profile = doc(`{"user": {"id": 1, "name": "Ada", "role": "owner"}, "assistant": true,
    "reports": [{"key": "sales", "title": "Sales"}], "modules": [{"key": "invoices", "title": "Invoices"}]}`);
  return session;
}

/**
 * A function, because the tree must be read after a case has drawn it.
 */
const unreadable = () => unreadableAt(screen.UNSAFE_root as never, SCALE);

// Each case only draws its part and waits until it has settled; the shared body below then
// measures whatever is on screen.
test.each<[string, () => Promise<void>]>([
  [
    'the tab bar',
    async () => {
      const session = await signedIn();
      renderScreen(session, () => <Shell session={session} tab="home" onTab={() => undefined} />);
      await screen.findByRole('tab', { name: 'Assistant' });
      // The labels cannot grow in the bar: the icons stand alone, each tab keeping its name.
      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
        'Home',
        'Records',
        'Assistant',
        'Reports',
        'Profile',
      ]);
      // The name is still found as an accessibility label above, so this proves that no visible
      // text carries it.
      expect(screen.queryByText('Records')).toBeNull();
    },
  ],
  [
    'list rows and the records grid',
    async () => {
      const row = doc('{"title": "INV-0042", "subtitle": "Bluebird Bakery · Mar 5, 2024", "amount": "$1,250.00", "badge": "Overdue"}');
      renderThemed(
        <>
          <ListRow item={row} index={0} look={NARROW} onOpen={() => undefined} />
          <ListRow
            item={doc('{"title": "Bluebird Bakery", "subtitle": "ana@example.com"}')}
            index={1}
            look={NARROW}
            onOpen={() => undefined}
          />
          <ModuleTile
            module={doc('{"key": "invoices", "title": "Purchase invoices", "icon": "invoice"}')}
            width={180}
            onOpen={() => undefined}
          />
        </>,
      );
    },
  ],
  [
    'form fields',
    async () => {
      const session = await signedIn();
      // One field of each of five types, with only the client required and left without a value.
      const fields = doc(`{"fields": [
        {"name": "client", "label": "Client", "type": "select", "required": true, "options": [{"value": 1, "label": "Bluebird Bakery"}]},
        {"name": "date", "label": "Date", "type": "date", "value": "2024-03-05"},
        {"name": "note", "label": "Note", "type": "textarea"},
        {"name": "amount", "label": "Amount", "type": "number"},
        {"name": "receipt", "label": "Receipt", "type": "photo"}]}`).fields as never;
      renderScreen(session, () => <FormScreen session={session} title="Add: Invoices" fields={fields} path="modules/invoices" />);
      await screen.findByRole('button', { name: 'Save' });
      // Saving with the client empty brings up the "Required" message, so the error text is
      // measured along with the fields.
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await screen.findAllByText('Required');
    },
  ],
  [
    'a dialog',
    async () => {
      renderThemed(
        <AppDialog label="Mark as paid" onDismiss={() => undefined}>
          <Text>Mark INV-0042 as paid?</Text>
          <AppButton mode="text" onPress={() => undefined}>
            No
          </AppButton>
          <AppButton mode="contained" onPress={() => undefined}>
            Yes
          </AppButton>
        </AppDialog>,
      );
    },
  ],
])('%s: every text scales and has room for its lines', async (_, draw) => {
  await draw();
  // Comparing with an empty list, not a count, makes a failure print the problems found.
  expect(unreadable()).toEqual([]);
});

// These cases test the check itself: if it never reported anything, all the tests above would pass
// for nothing.
describe('the check finds a box whose contents together outgrow it', () => {
  // The badge holds no text and stays 48 high at any font size, while the title's line of 20
  // becomes 40 at scale 2.
  const badge = <View style={{ width: 48, height: 48 }} />;
  const title = <Text style={{ fontSize: 14, lineHeight: 20 }}>Purchase invoices</Text>;
  // In the row, the tallest child is the badge at 48, which fits in 50. Counting the text's
  // margins would give 10 + 40 + 10 = 60 and a false report.
  test.each<[string, ReactElement, string[]]>([
    // 10 + 48 + 10 + 40 + 10: each text fits on its own, the stack does not.
    [
      'an icon over a title in a fixed box',
      <View key="fixed" style={{ height: 100, padding: 10, gap: 10 }}>
        {badge}
        {title}
      </View>,
      ['the box of "Purchase invoices" is 100 high, its content 118'],
    ],
    [
      'the same box that may grow',
      <View key="growing" style={{ minHeight: 100, padding: 10, gap: 10 }}>
        {badge}
        {title}
      </View>,
      [],
    ],
    // Side by side, the tallest counts, and margins above and below a child only centre it.
    [
      'a row of an icon and a title',
      <View key="row" style={{ height: 50, flexDirection: 'row' }}>
        {badge}
        <Text style={{ fontSize: 14, lineHeight: 20, marginVertical: 10 }}>Save</Text>
      </View>,
      [],
    ],
  ])('%s', (_, ui, problems) => {
    renderThemed(ui);
    // The whole message is compared, so the box's name and both heights must be right, not just
    // the number of problems.
    expect(unreadable()).toEqual(problems);
  });
});
