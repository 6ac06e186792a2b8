// The entry point and the root of the app.
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_BASE_URL } from './api/config';
import { textOf } from './api/json';
import { OfflineCopy } from './api/offlineCopy';
import { Session } from './api/session';
import { mark, MARKS } from './marks';
import { linkingFor } from './navigation/linking';
import { NOT_AVAILABLE } from './navigation/routes';
import { AppStack } from './navigation/stack';
import { forgetAddress, watchLinks } from './platform/addresses';
import { documentVault } from './platform/documentVault';
import { hideFieldCaptions } from './platform/fieldCaptions';
import { readFile } from './platform/files';
import { useFocusRing } from './platform/focusRing';
import { requestCache, sendWithProgress } from './platform/http';
import { runListWorkOnTimers } from './platform/listWork';
import { watchNetwork } from './platform/network';
import { secureStore } from './platform/secureStore';
import { prefetchWhenIdle } from './prefetch';
import { routeTable } from './routeTable';
import { LoginScreen } from './screens/auth/login';
import { appTheme, colorFrom, DEFAULT_BRAND, type AppTheme } from './theme';
import { useThemeTransition } from './themeTransition';
import { onFirstContent } from './widgets/common';
import { ToolkitIcon } from './widgets/Icon';
import { toast, ToastHost } from './widgets/toast';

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
    cache: requestCache,
    sendWithProgress,
    offline: new OfflineCopy(documentVault, secureStore),
    watchNetwork,
  });
  // The first drawing waits for the stored token (at most a moment), so that reading it and
  // asking for the profile are not held up behind drawing the start-up view. Home comes first for
  // every user: its document is asked for as soon as the profile is in.
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    registerRootComponent(() => <VelkoApp session={session} />);
  };
  setTimeout(draw, FIRST_DRAW_WAIT_MS);
  void session.start('dashboard', draw);
  // Once the first screenful is drawn, the parts that load on their own are fetched while idle.
  onFirstContent(() => {
    mark(MARKS.content);
    prefetchWhenIdle();
  });
}

/** Redraws at every notification of the session. */
function useSessionChanges(session: Session): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unlisten = session.listen(redraw);
    redraw(); // a notification before this effect ran is not lost
    return unlisten;
  }, [session]);
}

export function VelkoApp({ session }: { session: Session }) {
  useSessionChanges(session);
  const brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const seed = session.profile ? colorFrom(session.branding.color) : DEFAULT_BRAND;
  const target = useMemo(() => appTheme(seed, brightness), [seed, brightness]);
  // Signing in, signing out and a 401 change the key, which discards every screen and its state.
  const key = session.profile ? textOf(session.user.id) : '0';
  // The system's setting chooses the theme; a change blends into the new colours. A new view in
  // place of the whole tree (start-up, sign-in, sign-out) comes in its own colours at once.
  const theme = useThemeTransition(target, session.booting ? 'booting' : key);
  useFocusRing(target.colors.focusRing);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: (props) => <ToolkitIcon {...props} /> }}>
        <View key={key} style={[styles.fill, { backgroundColor: theme.colors.page }]}>
          {session.booting ? (
            <StartupView />
          ) : session.profile ? (
            <SignedIn session={session} theme={theme} />
          ) : (
            <LoginScreen session={session} />
          )}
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

function navigationTheme(theme: AppTheme): NavigationTheme {
  return {
    ...DefaultTheme,
    dark: theme.dark,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.page,
      card: theme.colors.bar,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** The page's title: the shown screen's, then the app's name. */
const documentTitle = { formatter: (options?: { title?: string }) => (options?.title ? `${options.title} · VELKO` : 'VELKO') };

/** Tells a bad address at once while up; one met before (the first address) when it comes up. */
function badAddressNotice() {
  let isUp = false;
  let isMissed = false;
  return {
    tell() {
      if (isUp) toast(NOT_AVAILABLE);
      else isMissed = true;
    },
    /** Comes up; gives what goes down again. */
    up() {
      isUp = true;
      const told = isMissed ? setTimeout(() => toast(NOT_AVAILABLE), 0) : undefined;
      return () => clearTimeout(told);
    },
  };
}

function SignedIn({ session, theme }: { session: Session; theme: AppTheme }) {
  // The container reads the first address while it is drawn, before the toast host beside it is
  // up; a bad one is told once both are.
  const [notice] = useState(badAddressNotice);
  const [linking] = useState(() => linkingFor(session, notice.tell));
  useEffect(() => {
    const down = notice.up();
    return () => {
      down();
      // Signing out or a 401 leaves the address at Home: the next sign-in opens there.
      forgetAddress();
    };
  }, [notice]);
  return (
    <NavigationContainer theme={navigationTheme(theme)} linking={linking} documentTitle={documentTitle}>
      <AppStack session={session} table={routeTable} contentStyle={{ backgroundColor: theme.colors.page }} />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
