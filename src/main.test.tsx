/*
 * Runs the root component against a loopback server and an in-memory token store, and checks what
 * it draws as the session changes: start-up view, sign-in or shell, the theme's primary colour,
 * and toasts. The tests of the root script the server's answers, start a session on it, render,
 * then drive the session by answers, login or logout. The mock shell records each mount in a
 * shared list, which tells a fresh shell from a redrawn one. The last group hands in an opening
 * signal under fake timers and needs no server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from './api/errors';
import { textOf } from './api/json';
import type { Session } from './api/session';
import { openingSignal, VelkoApp } from './main';
import { loopback, memoryStore, testSession, type Loopback, type Reply } from './testing/loopback';
import { appTheme } from './theme/schemeTheme';
import { DEFAULT_BRAND } from './theme/theme';
import { useShown } from './widgets/hooks/useShown';
import { toast } from './widgets/toast';

// The shell stands in as one view that tells whose it is and how often it was made, with an
// action that toasts its failure as the record view does.
const mockShells: string[] = [];
function MockShell({ session }: { session: Session }) {
  const isShown = useShown();
  // The initialiser runs once per mount, so a redraw adds no entry to mockShells, while a
  // discarded and remade shell adds a second one.
  const [made] = useState(() => {
    const name = `shell of ${textOf(session.user.id)}`;
    mockShells.push(name);
    return name;
  });
  const run = () =>
    session.post('act', {}).catch((failure: unknown) => {
      if (failure instanceof ApiError && isShown()) toast(failure.message);
    });
  return (
    <>
      <Text>{made}</Text>
      <Text onPress={() => void run()}>run action</Text>
    </>
  );
}
// Jest hoists this call above the imports and lets its factory use outside variables only if their
// names begin with "mock", in either case; renaming MockShell would break that.
jest.mock('./screens/shell/shell', () => ({ ShellRoute: MockShell, preloadTabs: [] }));
// The safe area's provider waits for the native window's measures, which tests have not got.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  // Emptied in place, because MockShell keeps pushing to this same array.
  mockShells.length = 0;
});

/**
 * Serves as the profile answer as it is; ADA.slice(1) drops the opening brace, so a login answer
 * can put its token in front of the same fields.
 */
const ADA = '{"user": {"id": 7}, "branding": {"color": "#C0392B"}}';
const drawnPrimary = () => screen.UNSAFE_getByType(PaperProvider).props.theme.colors.primary;

test('the tests run as the Android app, with its .native files', () => {
  expect(Platform.OS).toBe('android');
  expect(jest.requireActual<typeof import('./platform/secureStore')>('./platform/secureStore')).toBe(
    jest.requireActual('./platform/secureStore.native'),
  );
});

describe('the root', () => {
  test('shows the start-up view while booting, then the shell in the brand colour', async () => {
    // Does nothing until a request arrives and puts its own resolve here, so the reply must not be
    // given before the server has received that request.
    let answerMe: (reply: Reply) => void = () => undefined;
    server = await loopback(() => new Promise<Reply>((resolve) => (answerMe = resolve)));
    const session = testSession(server.url, memoryStore({ token: 'abc' }).store);
    // Not awaited: the profile's answer is held back until answerMe is called, and the start-up
    // view has to be seen before that.
    void session.start();
    render(<VelkoApp session={session} />);
    // The first theme's colours are worked out first (the colour library loads on its own).
    expect(await screen.findByLabelText('Starting VELKO')).toBeTruthy();
    expect(drawnPrimary()).toBe(appTheme(DEFAULT_BRAND, 'light').colors.primary);

    await waitFor(() => expect(server!.received).toHaveLength(1));
    await act(async () => answerMe({ body: ADA }));
    expect(await screen.findByText('shell of 7')).toBeTruthy();
    // The brand colour "#C0392B" from the profile, with full opacity "ff" in front.
    await waitFor(() => expect(drawnPrimary()).toBe(appTheme(0xffc0392b, 'light').colors.primary));
  });

  test('a 401 while signed in brings the sign-in screen; signing in again makes a fresh shell', async () => {
    server = await loopback((req) => {
      if (req.url.endsWith('/login')) return { body: `{"token": "t2", ${ADA.slice(1)}` };
      if (req.url.endsWith('/me')) return { body: ADA };
      return { status: 401, body: '{}' };
    });
    const session = testSession(server.url, memoryStore({ token: 'abc' }).store);
    await session.start();
    render(<VelkoApp session={session} />);
    expect(await screen.findByText('shell of 7')).toBeTruthy();

    await act(async () => {
      // The rejection is swallowed because the test is about what the 401 does to the session, not
      // about this call's result.
      await session.get('dashboard').catch(() => undefined);
    });
    expect(screen.queryByText('shell of 7')).toBeNull();
    // The sign-in screen is drawn in the default brand colour again.
    await waitFor(() => expect(drawnPrimary()).toBe(appTheme(DEFAULT_BRAND, 'light').colors.primary));
    fireEvent.changeText(screen.getByLabelText('Email'), 'ada@velko.demo');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    });
    expect(await screen.findByText('shell of 7')).toBeTruthy();
    // The same user twice, yet two mounts: the root's key went from "7" to "0" and back to "7",
    // which discarded the first shell.
    expect(mockShells).toEqual(['shell of 7', 'shell of 7']);
    await waitFor(() => expect(drawnPrimary()).toBe(appTheme(0xffc0392b, 'light').colors.primary));
  });

  test("a view's toast that a 401 discards reaches neither the sign-in screen nor the next shell", async () => {
    server = await loopback((req) => {
      if (req.url.endsWith('/login')) return { body: `{"token": "t2", ${ADA.slice(1)}` };
      if (req.url.endsWith('/me')) return { body: ADA };
      return { status: 401, body: '{"message": "Please sign in."}' };
    });
    const session = testSession(server.url, memoryStore({ token: 'abc' }).store);
    await session.start();
    render(<VelkoApp session={session} />);
    expect(await screen.findByText('shell of 7')).toBeTruthy();

    // The answer forgets the session and notifies, and the view asks for its toast before the
    // root has drawn the sign-in screen: one batch of updates, as in the app.
    await act(async () => {
      fireEvent.press(screen.getByText('run action'));
      while (!server!.received.some((r) => r.url.endsWith('/act'))) await new Promise((r) => setTimeout(r, 10));
      // A received request does not mean its answer is back; the extra 100 ms let the 401 return
      // and the view's catch run, still inside act.
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByText('Please sign in.')).toBeNull();
    await act(async () => session.login('ada@velko.demo', 'pw'));
    expect(await screen.findByText('shell of 7')).toBeTruthy();
    // Checked again after signing in, as the new key brings a new toast host, which must not show
    // the old message either.
    expect(screen.queryByText('Please sign in.')).toBeNull();
  });

  test('a toast shown when the user changes is taken down with the views', async () => {
    server = await loopback((req) => (req.url.endsWith('/login') ? { body: `{"token": "t", ${ADA.slice(1)}` } : {}));
    const session = testSession(server.url);
    await session.start();
    render(<VelkoApp session={session} />);
    act(() => toast('Wrong password'));
    expect(screen.getByText('Wrong password')).toBeTruthy();
    await act(async () => session.login('a@b.c', 'pw'));
    expect(await screen.findByText('shell of 7')).toBeTruthy();
    expect(screen.queryByText('Wrong password')).toBeNull();
  });

  test('a profile without a user id still signs in and out', async () => {
    server = await loopback((req) => (req.url.endsWith('/login') ? { body: '{"token": "t", "user": {}}' } : {}));
    const session = testSession(server.url);
    await session.start();
    render(<VelkoApp session={session} />);
    await act(async () => session.login('a@b.c', 'pw'));
    // A missing id becomes the text "null", which still differs from the signed-out key "0", so
    // signing in and out each replace the whole tree.
    expect(await screen.findByText('shell of null')).toBeTruthy();
    await act(async () => session.logout());
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});

describe('the first drawing', () => {
  test.each<[string, (signal: ReturnType<typeof openingSignal>) => void, number]>([
    ['the stored token is read', (signal) => signal.open(), 0],
    ['the store has not answered within 300 ms', () => undefined, 300],
  ])('waits, drawing nothing, until %s', async (_, open, waited) => {
    // Must come before openingSignal, which sets its timeout when it is created; a real timeout
    // would not follow advanceTimersByTime.
    jest.useFakeTimers();
    try {
      const session = testSession('http://127.0.0.1:9');
      const signal = openingSignal(300);
      render(<VelkoApp session={session} firstDraw={signal} />);
      expect(screen.toJSON()).toBeNull();
      act(() => jest.advanceTimersByTime(299));
      expect(screen.toJSON()).toBeNull();
      act(() => {
        open(signal);
        // With the store silent, 299 + 1 reaches the 300 ms limit; in the other row time stands
        // still and only open() can have caused the drawing.
        jest.advanceTimersByTime(waited ? 1 : 0);
      });
      expect(screen.getByLabelText('Starting VELKO')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so that later waits do not hang on fake timers.
      jest.useRealTimers();
    }
  });
});
