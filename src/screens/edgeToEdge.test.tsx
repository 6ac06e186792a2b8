// The app draws edge to edge, behind the status bar and the navigation bar (as Android 15 and
// Expo SDK 56 do): the title bars, the tab bar, dialogs, sheets and the toast keep clear of both
// bars, whatever room the system gives them.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';

import type { Session } from '../api/session';
import { loopback, testSession, type Loopback } from '../testing/loopback';
import { renderScreen, renderThemed, type Insets } from '../testing/render';
import { AppDialog } from '../widgets/appDialog';
import { toast } from '../widgets/toast';
import { ScreenFrame } from './screenFrame';
import { Shell } from './shell/shell';

/**
 * Stays undefined in the dialog, sheet and toast tests, which open no server; hence the optional
 * call in afterEach.
 */
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Flattens nested style arrays, with later entries winning. A node without a style gives an empty
 * object, so the walks up the tree can read any property without a check.
 */
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/** Android's bars in portrait with gesture or button navigation, and turned on its side. */
const INSETS: [string, Insets][] = [
  ['gesture navigation', { top: 24, bottom: 16, left: 0, right: 0 }],
  ['three-button navigation and a tall camera cut-out', { top: 52, bottom: 48, left: 0, right: 0 }],
  ['turned on its side', { top: 24, bottom: 0, left: 48, right: 48 }],
];

/**
 * Sets the profile by hand instead of logging in, which gives Home a name to greet. The server
 * answers every request with an empty object.
 */
async function signedIn(): Promise<Session> {
  server = await loopback(() => ({ body: '{}' }));
  const session = testSession(server.url);
  session.profile = { user: { id: 1, name: 'Ada', role: 'owner' }, modules: [] };
  return session;
}

// Runs the whole group once per set of insets; the first entry only names the group.
describe.each(INSETS)('with %s', (_, insets) => {
  test("a pushed screen's title bar stands below the status bar and inside the sides", async () => {
    renderScreen(
      await signedIn(),
      () => (
        <ScreenFrame title="Invoice">
          <Text>body</Text>
        </ScreenFrame>
      ),
      { insets },
    );
    const bar = styleOf(screen.getByTestId('appbar-header-root-layer'));
    expect(bar.paddingTop).toBe(insets.top);
    // One value serves both sides, so it has to be the larger inset: 48 when turned on its side, 0
    // in portrait.
    expect(bar.paddingHorizontal).toBe(Math.max(insets.left, insets.right));
  });

  test('the tab bar stands above the navigation bar, and Home below the status bar', async () => {
    const session = await signedIn();
    renderScreen(session, () => <Shell session={session} tab="home" onTab={() => undefined} />, { insets });
    await screen.findByText('Hello, Ada');
    const tabs = styleOf(screen.getByTestId('bottom-navigation-bar-content-wrapper'));
    expect(tabs.marginBottom).toBe(insets.bottom);
    expect(tabs.marginHorizontal).toBe(Math.max(insets.left, insets.right));
    const home = screen.getByText('Hello, Ada');
    // The first view of Home that takes the status bar's room holds the greeting.
    let node = home.parent;
    // Compares with undefined so that a padding of 0 would also stop the walk. If no ancestor sets
    // one, node ends as null and the next line throws, which fails the test.
    while (node && styleOf(node).paddingTop === undefined) node = node.parent;
    expect(styleOf(node!).paddingTop).toBe(insets.top);
  });

  test('a dialog keeps clear of both bars', () => {
    renderThemed(
      <AppDialog label="Question" onDismiss={() => undefined} testID="dialog">
        <Text>Sure?</Text>
      </AppDialog>,
      'light',
      insets,
    );
    // The frame that centres the dialog in the window.
    let node = screen.getByTestId('dialog').parent;
    // Finds the frame by its centring style, as it has no test id of its own.
    while (node && styleOf(node).justifyContent !== 'center') node = node.parent;
    const frame = styleOf(node!);
    expect(frame.paddingTop).toBe(insets.top);
    expect(frame.paddingBottom).toBe(insets.bottom);
    // A lower bound, because the dialog may keep a wider margin than the inset asks for.
    expect(styleOf(screen.getByTestId('dialog')).marginHorizontal).toBeGreaterThanOrEqual(Math.max(insets.left, insets.right));
  });

  test("a sheet's last entry stands above the navigation bar", () => {
    renderThemed(
      <AppDialog kind="sheet" label="Add a photo" onDismiss={() => undefined} testID="sheet">
        <Text>Take a photo</Text>
      </AppDialog>,
      'light',
      insets,
    );
    // The sheet needs 8 more than the inset: at least 24 over a bar of 16, and still 8 where the
    // bottom inset is 0.
    expect(styleOf(screen.getByTestId('sheet')).paddingBottom).toBeGreaterThanOrEqual(insets.bottom + 8);
  });

  /** The line the toast stands on, above the window's bottom edge. */
  const toastLine = () => {
    // Climbs from the toast to the live region around it, whose `bottom` is the distance being
    // measured.
    let node = screen.getByTestId('toast').parent;
    while (node && node.props['aria-live'] !== 'polite') node = node.parent;
    return styleOf(node!).bottom;
  };

  test('the toast stands above the navigation bar', () => {
    renderThemed(<Text>page</Text>, 'light', insets);
    act(() => toast('Saved.'));
    expect(toastLine()).toBe(insets.bottom);
  });

  test('the toast stands above the keyboard while it is up (it lies over the window), then on the bar again', () => {
    renderThemed(<Text>page</Text>, 'light', insets);
    const { height } = Dimensions.get('window');
    // Plays the native event of a keyboard 300 high, whose top edge lies 300 above the window's
    // bottom.
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: height - 300, width: 412, height: 300 } }),
    );
    act(() => toast('Please fill in the marked fields.'));
    // Exactly 300, not 300 plus the inset: the keyboard already covers the navigation bar's room,
    // so adding both would leave a gap.
    expect(toastLine()).toBe(300);
    // The toast is still showing, so this checks that a visible toast moves back down and not just
    // that a new one starts lower.
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: height, width: 412, height: 0 } }));
    expect(toastLine()).toBe(insets.bottom);
  });
});
