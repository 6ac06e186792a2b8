// The entry point and the root of the app.
import { registerRootComponent } from 'expo';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLock } from './api/appLock';
import { API_BASE_URL } from './api/config';
import { documents } from './api/documents';
import { textOf } from './api/json';
import { OfflineCopy } from './api/offlineCopy';
import { Session } from './api/session';
import { mark, MARKS } from './marks';
import { watchLinks } from './platform/addresses';
import { keepAppOffline } from './platform/appOffline';
import { documentVault } from './platform/documentVault';
import { hideFieldCaptions } from './platform/fieldCaptions';
import { readFile } from './platform/files';
import { useFocusRing } from './platform/focusRing';
import { apiFetch, requestCache, sendWithProgress } from './platform/http';
import { runListWorkOnTimers } from './platform/listWork';
import { watchNetwork } from './platform/network';
import { outboxVault } from './platform/outboxVault';
import { secureStore } from './platform/secureStore';
import { prefetchWhenIdle } from './prefetch';
import { forgetKeptThemes, useBrandTheme, type BrandTheme } from './theme/brandTheme';
import { colorFrom, DEFAULT_BRAND } from './theme/theme';
import { useThemeTransition } from './theme/themeTransition';
import { onFirstContent } from './widgets/common';
import { ToolkitIcon } from './widgets/icon';
import { lazyScreen } from './widgets/lazyScreen';
import { toast, ToastHost } from './widgets/toast';

// The sign-in screen (and its code dialog) is not needed to start signed in: in the browser it is a
// part of its own, fetched when the sign-in screen is first shown.
const LoginScreen = lazyScreen(() => import('./screens/auth/login').then((m) => m.LoginScreen));
// The lock's code (its screen, the platform's unlock, the watch on the app's state) comes the first
// time the lock is used: a start locked, a sign-in to an account that has it on, or the switch.
const loadLock = () => import('./screens/lock/lockScreen');
const LockScreen = lazyScreen(() => loadLock().then((m) => m.LockScreen));
// The signed-in screens (the navigation, the shell, Home) are not needed to draw the sign-in: in
// the browser they are a part of their own, which the page fetches at once when someone is signed
// in (src/pageStart.web.ts).
const SignedIn = lazyScreen(() => import('./signedIn').then((m) => m.SignedIn));

/** How long the first drawing waits for the stored token at most. */
const FIRST_DRAW_WAIT_MS = 300;

export function main(): void {
  // Every module has been evaluated by now: what came before this mark is loading the code.
  mark(MARKS.main);
  hideFieldCaptions();
  runListWorkOnTimers();
  // A link that opens the app before anyone signed in waits for the sign-in.
  watchLinks();
  const session = new Session({
    baseUrl: API_BASE_URL,
    store: secureStore,
    readFile,
    fetch: apiFetch,
    cache: requestCache,
    sendWithProgress,
    offline: new OfflineCopy(documentVault, secureStore),
    outbox: outboxVault,
    watchNetwork,
    forgetOnDevice: forgetKeptThemes,
    lock: new AppLock(secureStore),
  });
  // Reading the token and asking for the profile start before anything is drawn, so they are not
  // held up behind drawing the start-up view; the root draws once the token is read (at most a
  // moment later). Home comes first for every user: its document is asked for beside the profile.
  // In the browser both went with the page, before this code came (src/pageStart.web.ts).
  const firstDraw = openingSignal(FIRST_DRAW_WAIT_MS);
  void session.start(documents.dashboard(), (hasToken) => {
    firstDraw.open();
    // Signed in, the signed-in screens' code is made ready while the profile comes: on the phone
    // the shell is then drawn at once, not after a frame of progress for code that is all there.
    if (hasToken) void SignedIn.preload().catch(() => undefined);
  });
  // The root is registered now, while the bundle is evaluated: the Android host runs "main" as
  // soon as evaluation ends, and a root registered any later (after an await or a timer) is not
  // there yet. In the browser this call draws the root itself.
  registerRootComponent(() => <VelkoApp session={session} firstDraw={firstDraw} />);
  // The web keeps its code for opening offline, and offers a new version when one has come.
  keepAppOffline((reload) => toast('A new version is ready.', { label: 'Reload', onPress: reload }));
  // Once the first screenful is drawn, the parts that load on their own are fetched while idle.
  onFirstContent(() => {
    mark(MARKS.content);
    void prefetchWhenIdle();
  });
}

/** A signal that opens once: when `open` is called, or after `waitMs` at the latest. */
export type OpeningSignal = {
  open(): void;
  isOpen(): boolean;
  /** Runs `run` when the signal opens, or at once when it is open; the result cancels that. */
  whenOpen(run: () => void): () => void;
};

export function openingSignal(waitMs: number): OpeningSignal {
  let isOpen = false;
  const waiting = new Set<() => void>();
  const open = () => {
    if (isOpen) return;
    isOpen = true;
    clearTimeout(timer);
    for (const run of [...waiting]) run();
    waiting.clear();
  };
  const timer = setTimeout(open, waitMs);
  return {
    open,
    isOpen: () => isOpen,
    whenOpen(run) {
      if (isOpen) {
        run();
        return () => undefined;
      }
      waiting.add(run);
      return () => waiting.delete(run);
    },
  };
}

/** Redraws at every notification of the session and of its app lock. */
function useSessionChanges(session: Session): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unlisten = session.listen(redraw);
    const unlistenLock = session.appLock?.listen(redraw);
    redraw(); // a notification before this effect ran is not lost
    return () => {
      unlisten();
      unlistenLock?.();
    };
  }, [session]);
}

/** While the signed-in account has the lock on, the app's state is watched (the lock's code loads). */
function useLockWatch(lock: AppLock | null): void {
  const isOn = lock?.setting != null;
  useEffect(() => {
    if (lock && isOn) void loadLock().then((m) => m.watchAppState(lock));
  }, [lock, isOn]);
}

/**
 * The root. With `firstDraw` it draws nothing until that signal opens (the stored token has been
 * read), then follows the session.
 */
export function VelkoApp({ session, firstDraw }: { session: Session; firstDraw?: OpeningSignal }) {
  return useIsOpen(firstDraw) ? <Root session={session} /> : null;
}

/**
 * Whether `signal` has opened (no signal counts as open). The opening is a plain state update,
 * which React draws in a task of its own: the session asks for the profile first. (A change of an
 * external store would be drawn at once, before the session goes on.)
 */
function useIsOpen(signal: OpeningSignal | undefined): boolean {
  const [isOpen, setOpen] = useState(() => signal?.isOpen() ?? true);
  useEffect(() => {
    if (!signal) return;
    return signal.whenOpen(() => setOpen(true));
  }, [signal]);
  return isOpen;
}

function Root({ session }: { session: Session }) {
  useSessionChanges(session);
  useLockWatch(session.appLock);
  const brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const seed = session.profile ? colorFrom(session.branding.color) : DEFAULT_BRAND;
  // Nothing is drawn before the first theme's colours are at hand (the page's own start-up view stays).
  const brand = useBrandTheme(seed, brightness);
  return brand ? <Themed session={session} brand={brand} /> : null;
}

function Themed({ session, brand }: { session: Session; brand: BrandTheme }) {
  const target = brand.theme;
  // Until the brand colour's own theme is at hand, the start-up view stands in the last one.
  const isStarting = session.booting || !brand.isCurrent;
  // Signing in, signing out and a 401 change the key, which discards every screen and its state.
  const key = session.profile ? textOf(session.user.id) : '0';
  // The system's setting chooses the theme; a change blends into the new colours. A new view in
  // place of the whole tree (start-up, sign-in, sign-out) comes in its own colours at once.
  const theme = useThemeTransition(target, isStarting ? 'booting' : key);
  useFocusRing(target.colors.focusRing);
  const lock = session.appLock;
  // Locked, nothing of the company is drawn: the signed-in screens (kept, with what they hold) are
  // taken out of the page until the lock opens. Out of sight, the lock's look covers them.
  const isLocked = lock !== null && lock.isLocked && session.token !== null;
  const isCovered = lock !== null && lock.isCovered && lock.setting !== null && session.profile !== null;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: (props) => <ToolkitIcon {...props} /> }}>
        <View key={key} style={[styles.fill, { backgroundColor: theme.colors.page }]}>
          {isStarting && !isLocked ? (
            <StartupView />
          ) : session.profile ? (
            <View style={[styles.fill, isLocked && styles.gone]}>
              <SignedIn session={session} theme={theme} />
            </View>
          ) : isLocked ? null : (
            <LoginScreen session={session} />
          )}
          {lock && (isLocked || isCovered) ? <LockScreen session={session} lock={lock} isCover={!isLocked} /> : null}
          {/* The toast host goes with the views it serves: a toast shown when the key changes,
              or asked for by a view being discarded, leaves with them. */}
          <ToastHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function StartupView() {
  return (
    <View style={[styles.fill, styles.centre]} accessibilityLabel="Starting VELKO">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
