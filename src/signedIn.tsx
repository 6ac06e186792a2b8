// What the root draws once someone is signed in: the navigation container over the stack of
// screens. In the browser it is a part of its own (with the navigation library, the shell and
// Home), fetched once a profile is in or, signed out, once the sign-in page is idle: the sign-in
// page's first load carries none of it.
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { Session } from './api/session';
import { linkingFor } from './navigation/linking';
import { NOT_AVAILABLE } from './navigation/routes';
import { AppStack } from './navigation/stack';
import { forgetAddress } from './platform/addresses';
import { preloadRoutes, routeTable } from './routeTable';
import { preloadTabs } from './screens/shell/shell';
import { useSentToast } from './screens/useOutbox';
import type { AppTheme } from './theme/theme';
import { toast } from './widgets/toast';

/** The parts the signed-in screens load on their own, to be fetched ahead: the routes, then the tabs. */
export const ownParts = [...preloadRoutes, ...preloadTabs];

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

/**
 * Toasts "That page is not available." for an address this user cannot open. The navigation
 * container reads the first address while it is being drawn, when the toast host is not drawn yet:
 * a bad first address is kept back until `drawn` is called. Later addresses (a link that comes
 * while the app runs) are told at once.
 */
function badAddressNotice() {
  let isDrawn = false;
  let isKeptBack = false;
  return {
    tell() {
      if (isDrawn) toast(NOT_AVAILABLE);
      else isKeptBack = true;
    },
    /**
     * Called once the container and the toast host beside it are drawn: toasts a kept-back bad
     * address. Gives the clean-up for when the views go away, which cancels that toast if it has
     * not been shown yet.
     */
    drawn() {
      isDrawn = true;
      const keptBack = isKeptBack ? setTimeout(() => toast(NOT_AVAILABLE), 0) : undefined;
      return () => clearTimeout(keptBack);
    },
  };
}

export function SignedIn({ session, theme }: { session: Session; theme: AppTheme }) {
  const [notice] = useState(badAddressNotice);
  const [linking] = useState(() => linkingFor(session, notice.tell));
  useSentToast(session);
  useEffect(() => {
    const cancelNotice = notice.drawn();
    return () => {
      cancelNotice();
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
