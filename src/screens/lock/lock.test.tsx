/*
 * Runs the app lock against an in-memory store, a loopback server and a mocked unlock prompt, from
 * cold start to the profile switch. Most cases build an AppLock over seeded store values, render a
 * screen with it, then check the lock's flags, the stored values or the requests the server
 * received. App-state changes are simulated: the handlers registered with AppState are collected
 * in a list and called by hand. The watcher in lockControl keeps its state at module level, so
 * every case has to end by stopping it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { accountKey, ACTIVE_KEY, AppLock } from '../../api/appLock';
import { loopback, memoryStore, testSession, type Loopback } from '../../testing/loopback';
import { renderScreen } from '../../testing/render';
import { LOCK_LABEL, LockSwitch } from '../profile/lockSwitch';
import { AWAY_MS, stopWatching } from './lockControl';
import { lockAvailability, LOCKED, LockScreen, watchAppState } from './lockScreen';

// The factory stands in for the whole module, so SecurityLevel has to be spelled out too: the
// tables below read its values while the tests are being declared, before any hook has run.
jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));

const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;
const enrolledLevel = LocalAuthentication.getEnrolledLevelAsync as jest.Mock;
const SETTING = JSON.stringify({ account: '7', lock: 'device' });

/**
 * Handlers now listening for app-state changes, in order of registration. The spy below adds to it
 * and its remove() takes out again, so a stopped watcher no longer hears goTo.
 */
let appState: ((state: AppStateStatus) => void)[] = [];
let server: Loopback | undefined;
beforeEach(() => {
  appState = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    if (type === 'change') appState.push(handler as (state: AppStateStatus) => void);
    return { remove: () => (appState = appState.filter((h) => h !== handler)) };
  });
});
afterEach(async () => {
  // watchAppState returns early while a subscription is held. Without this call the next case
  // would register no handler in its fresh list, and goTo would reach nothing; a leftover hiddenAt
  // or isPrompting would carry over as well.
  stopWatching();
  jest.restoreAllMocks();
  // Drops both the prepared answer and the recorded calls, so each case's toHaveBeenCalledTimes
  // counts from zero.
  authenticate.mockReset();
  jest.useRealTimers();
  await server?.close();
  server = undefined;
});

/**
 * Wrapped in act because a handler may lock or cover the app, which can redraw a rendered screen.
 */
const goTo = (state: AppStateStatus) => act(() => appState.forEach((handler) => handler(state)));

/** A lock with the account's setting read, locked as at a cold start. */
async function lockedApp() {
  const { store, values } = memoryStore({ [ACTIVE_KEY]: SETTING, [accountKey('7')]: SETTING });
  const lock = new AppLock(store);
  await lock.readAtStart();
  lock.lock();
  return { lock, values };
}

describe('the lock screen on Android', () => {
  test.each([
    ['success', { success: true }, false, null],
    ['the user cancelling', { success: false, error: 'user_cancel' }, true, null],
    ['a lockout', { success: false, error: 'lockout' }, true, 'Too many attempts. Try again in a moment.'],
    ['nothing enrolled any more', { success: false, error: 'not_enrolled' }, true, 'Set up a screen lock on this phone first.'],
  ])('asks once by itself; %s', async (_, result, staysLocked, message) => {
    // The same answer is given to every prompt until it is replaced, so a screen that asked again
    // by itself after a failure would show up in the call count below.
    authenticate.mockResolvedValue(result);
    const { lock } = await lockedApp();
    const session = testSession('http://127.0.0.1:9');
    renderScreen(session, () => <LockScreen session={session} lock={lock} />);
    expect(screen.getByText(LOCKED)).toBeTruthy();
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    // The device's own PIN or pattern is always offered beside the biometrics.
    expect(authenticate.mock.calls[0][0]).toMatchObject({ disableDeviceFallback: false });
    await waitFor(() => expect(lock.isLocked).toBe(staysLocked));
    if (message) await screen.findByText(message);
    expect(authenticate).toHaveBeenCalledTimes(1);
    // The success row ends here, as its lock is already open; the other rows go on to the button.
    if (!staysLocked) return;
    // "Unlock" asks again.
    authenticate.mockResolvedValue({ success: true });
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(lock.isLocked).toBe(false));
    // One prompt the screen made by itself and one from the button.
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  test('"Sign out" signs out from the lock screen, and a start that waited for the lock ends signed out', async () => {
    authenticate.mockResolvedValue({ success: false, error: 'user_cancel' });
    server = await loopback(() => ({ body: '{}' }));
    const { store, values } = memoryStore({ token: 't-1', [ACTIVE_KEY]: SETTING, [accountKey('7')]: SETTING });
    const lock = new AppLock(store);
    const session = testSession(server.url, store, undefined, { lock });
    // Not awaited here: the start is held until the lock opens, and the screen that can end the
    // wait is rendered only further down.
    const started = session.start();
    await waitFor(() => expect(lock.isLocked).toBe(true));
    renderScreen(session, () => <LockScreen session={session} lock={lock} />);
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    // Nothing of the company was asked for while locked.
    expect(server.received).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await started;
    // The logout is the sole request, so the start released by signing out did not go on to load
    // the profile.
    expect(server.received.map((r) => r.url)).toEqual(['/api/app/logout']);
    expect(session.token).toBeNull();
    expect(lock.isLocked).toBe(false);
    // The account keeps its own lock for its next sign-in.
    expect(values.get(accountKey('7'))).toBe(SETTING);
  });

  test('a start with the lock open asks for the profile only after the unlock', async () => {
    authenticate.mockResolvedValue({ success: true });
    server = await loopback(() => ({ body: JSON.stringify({ user: { id: 7, name: 'Ada' } }) }));
    const { store } = memoryStore({ token: 't-1', [ACTIVE_KEY]: SETTING });
    const lock = new AppLock(store);
    const session = testSession(server.url, store, undefined, { lock });
    const started = session.start();
    await waitFor(() => expect(lock.isLocked).toBe(true));
    expect(session.booting).toBe(true);
    renderScreen(session, () => <LockScreen session={session} lock={lock} />);
    await started;
    expect(server.received.map((r) => r.url)).toEqual(['/api/app/me']);
    expect(session.user.name).toBe('Ada');
  });
});

describe('locking after 5 minutes away', () => {
  test.each([
    ['just under 5 minutes', AWAY_MS - 1000, false],
    ['just over 5 minutes', AWAY_MS + 1000, true],
  ])('back after %s', async (_, away, isLocked) => {
    // Set before the app goes to the background, because the fake clock also drives Date.now,
    // which the watcher reads on leaving and on return. AWAY_MS is 300000: 299000 ms away is not
    // over it and stays open, 301000 ms is over it and locks.
    jest.useFakeTimers();
    const { lock } = await lockedApp();
    // lockedApp hands back a closed lock; it is opened first so that a locked result can come only
    // from the time away.
    lock.open();
    watchAppState(lock);
    goTo('background');
    // Out of sight, the app switcher's picture is the lock's look.
    expect(lock.isCovered).toBe(true);
    jest.advanceTimersByTime(away);
    goTo('active');
    expect(lock.isCovered).toBe(false);
    expect(lock.isLocked).toBe(isLocked);
  });

  test('the app-state changes of the prompt itself (the PIN page) never lock nor cover', async () => {
    jest.useFakeTimers();
    // Holds the prompt's resolve function, which keeps the prompt pending while the app state
    // changes around it.
    let answer: (result: object) => void = () => undefined;
    authenticate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { lock } = await lockedApp();
    watchAppState(lock);
    const session = testSession('http://127.0.0.1:9');
    renderScreen(session, () => <LockScreen session={session} lock={lock} />);
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    goTo('background');
    expect(lock.isCovered).toBe(false);
    jest.advanceTimersByTime(AWAY_MS * 2);
    goTo('active');
    await act(async () => answer({ success: true }));
    expect(lock.isLocked).toBe(false);
    // A late "active" after the prompt has ended: prompted has cleared hiddenAt, so there is no
    // absence to measure and the lock stays open.
    goTo('active');
    expect(lock.isLocked).toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  test('with the lock off (signed out), leaving and coming back changes nothing', async () => {
    jest.useFakeTimers();
    const { lock } = await lockedApp();
    watchAppState(lock);
    // The watcher stays registered, but with no setting its handler returns before noting the time
    // or covering.
    lock.signedOut();
    goTo('background');
    jest.advanceTimersByTime(AWAY_MS * 2);
    goTo('active');
    expect(lock.isLocked).toBe(false);
    expect(lock.isCovered).toBe(false);
  });
});

describe('whether the lock can be set', () => {
  test.each([
    [LocalAuthentication.SecurityLevel.NONE, { isAvailable: false, reason: 'Set up a screen lock on this phone first.' }],
    [LocalAuthentication.SecurityLevel.SECRET, { isAvailable: true, method: 'your fingerprint, face or screen lock' }],
    [LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG, { isAvailable: true, method: 'your fingerprint, face or screen lock' }],
  ])('enrolled level %d', async (level, expected) => {
    enrolledLevel.mockResolvedValue(level);
    expect(await lockAvailability()).toEqual(expected);
  });
});

test("a sign-in takes the account's own lock for the next start, and the app stays open", async () => {
  // Only the account's own key is seeded, so the value found under ACTIVE_KEY at the end of the
  // first sign-in must have been put there by it.
  const { store, values } = memoryStore({ [accountKey('7')]: SETTING });
  server = await loopback(() => ({ body: JSON.stringify({ token: 't-2', user: { id: 7 } }) }));
  const lock = new AppLock(store);
  const session = testSession(server.url, store, undefined, { lock });
  await session.login('ada@acme.test', 'pw');
  expect(lock.setting).toEqual({ account: '7', lock: 'device' });
  expect(lock.isLocked).toBe(false);
  expect(values.get(ACTIVE_KEY)).toBe(SETTING);

  // Another account without a lock: nothing is locked at the next start.
  await session.logout();
  // afterEach closes just the server the variable holds then, so the first one is closed before it
  // is replaced.
  await server.close();
  server = await loopback(() => ({ body: JSON.stringify({ token: 't-3', user: { id: 8 } }) }));
  // Store and lock are shared with the first session on purpose: a setting left behind by account
  // 7 would show up for account 8.
  const other = testSession(server.url, store, undefined, { lock });
  await other.login('bo@acme.test', 'pw');
  expect(lock.setting).toBeNull();
  expect(values.has(ACTIVE_KEY)).toBe(false);
});

describe("Profile's switch on Android", () => {
  async function showSwitch(level: number) {
    enrolledLevel.mockResolvedValue(level);
    const { store, values } = memoryStore();
    const lock = new AppLock(store);
    const session = testSession('http://127.0.0.1:9', store, undefined, { lock });
    session.token = 't-1';
    session.profile = { user: { id: 7, email: 'ada@acme.test' } };
    renderScreen(session, () => <LockSwitch session={session} lock={lock} />);
    // Availability arrives asynchronously; the pattern matches the text of either outcome, so the
    // control is handed over only once its state is known.
    await screen.findByText(/when VELKO opens|screen lock/);
    return { lock, values, control: screen.getByLabelText(LOCK_LABEL) };
  }

  test('a phone with no screen lock cannot turn it on, and says why', async () => {
    const { control } = await showSwitch(LocalAuthentication.SecurityLevel.NONE);
    expect(screen.getByText('Set up a screen lock on this phone first.')).toBeTruthy();
    expect(control).toBeDisabled();
  });

  test.each([
    ['a cancelled prompt leaves it off', { success: false, error: 'user_cancel' }, false],
    ['an unlock turns it on for this account', { success: true }, true],
  ])('turning it on asks first: %s', async (_, result, isOn) => {
    authenticate.mockResolvedValue(result);
    const { lock, values, control } = await showSwitch(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
    fireEvent(control, 'valueChange', true);
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    // The prompt being called does not mean its answer has been handled; the switch being enabled
    // again is the sign that the setting can be read.
    await waitFor(() => expect(screen.getByLabelText(LOCK_LABEL)).toBeEnabled());
    expect(lock.setting !== null).toBe(isOn);
    expect(values.has(accountKey('7'))).toBe(isOn);
    // Turning the lock on stores the setting but leaves the app open for the user who has just
    // unlocked.
    expect(lock.isLocked).toBe(false);
  });
});
