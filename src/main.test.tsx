import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { textOf } from './api/json';
import type { Session } from './api/session';
import { VelkoApp } from './main';
import { loopback, memoryStore, testSession, type Loopback, type Reply } from './testing/loopback';
import { appTheme, DEFAULT_BRAND } from './theme';

// The shell stands in as one view that tells whose it is and how often it was made.
const mockShells: string[] = [];
function MockShell({ session }: { session: Session }) {
  const [made] = useState(() => {
    const name = `shell of ${textOf(session.user.id)}`;
    mockShells.push(name);
    return name;
  });
  return <Text>{made}</Text>;
}
jest.mock('./screens/shell/shell', () => ({ Shell: MockShell }));
// The safe area's provider waits for the native window's measures, which tests have not got.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  mockShells.length = 0;
});

const ADA = '{"user": {"id": 7}, "branding": {"color": "#C0392B"}}';
const drawnPrimary = () => screen.UNSAFE_getByType(PaperProvider).props.theme.colors.primary;

describe('the root', () => {
  test('shows the start-up view while booting, then the shell in the brand colour', async () => {
    let answerMe: (reply: Reply) => void = () => undefined;
    server = await loopback(() => new Promise<Reply>((resolve) => (answerMe = resolve)));
    const session = testSession(server.url, memoryStore({ token: 'abc' }).store);
    void session.start();
    render(<VelkoApp session={session} />);
    expect(screen.getByLabelText('Starting VELKO')).toBeTruthy();
    expect(drawnPrimary()).toBe(appTheme(DEFAULT_BRAND, 'light').colors.primary);

    await waitFor(() => expect(server!.received).toHaveLength(1));
    await act(async () => answerMe({ body: ADA }));
    expect(await screen.findByText('shell of 7')).toBeTruthy();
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
    expect(mockShells).toEqual(['shell of 7', 'shell of 7']);
    await waitFor(() => expect(drawnPrimary()).toBe(appTheme(0xffc0392b, 'light').colors.primary));
  });

  test('a profile without a user id still signs in and out', async () => {
    server = await loopback((req) => (req.url.endsWith('/login') ? { body: '{"token": "t", "user": {}}' } : {}));
    const session = testSession(server.url);
    await session.start();
    render(<VelkoApp session={session} />);
    await act(async () => session.login('a@b.c', 'pw'));
    expect(await screen.findByText('shell of null')).toBeTruthy();
    await act(async () => session.logout());
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});
