// The signed-in frame: the chosen tab's screen above a bottom tab bar. The tabs follow the user's
// role and what the profile document offers, and are worked out afresh at every drawing.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import type { Session } from '../../api/session';
import { tabKeysOf, tabModule, type TabKey } from '../../navigation/routes';
import { useSetParams, useTitle, type RouteProps } from '../../navigation/stack';
import { arrowFocus } from '../../platform/arrowFocus';
import type { IconName } from '../../widgets/icon';
import { lazyScreen } from '../../widgets/lazyScreen';
import { HomeScreen } from '../home/home';

// The tabs after the first are loaded the first time they are opened (fetched ahead while idle);
// the records' tabs come with the records' screens, in one part.
const RecordsScreen = lazyScreen(() => import('../records/recordRoutes').then((m) => m.RecordsScreen));
const ListScreen = lazyScreen(() => import('../records/recordRoutes').then((m) => m.ListScreen));
const AssistantScreen = lazyScreen(() => import('../assistant/assistant').then((m) => m.AssistantScreen));
const ReportsScreen = lazyScreen(() => import('../reports/reports').then((m) => m.ReportsScreen));
const ProfileScreen = lazyScreen(() => import('../profile/profile').then((m) => m.ProfileScreen));

/** Fetches the code of every tab that loads on its own. */
export const preloadTabs = [
  RecordsScreen.preload,
  ListScreen.preload,
  ProfileScreen.preload,
  ReportsScreen.preload,
  AssistantScreen.preload,
];

export type Tab = { key: TabKey; label: string; icon: IconName; render: () => ReactElement };

/** The tabs of the signed-in user: Home first, Profile last, the role's own tabs between. */
export function tabsOf(session: Session): Tab[] {
  return tabKeysOf(session).map((key): Tab => {
    switch (key) {
      case 'home':
        return { key, label: 'Home', icon: 'home_outlined', render: () => <HomeScreen session={session} /> };
      case 'invoices':
      case 'estimates': {
        const module = session.module(tabModule(key))!;
        const [label, icon]: [string, IconName] =
          key === 'invoices' ? ['Invoices', 'receipt_long_outlined'] : ['Estimates', 'request_quote_outlined'];
        return { key, label, icon, render: () => <ListScreen session={session} module={module} /> };
      }
      case 'records':
        return { key, label: 'Records', icon: 'grid_view_outlined', render: () => <RecordsScreen session={session} /> };
      case 'assistant':
        return { key, label: 'Assistant', icon: 'auto_awesome_outlined', render: () => <AssistantScreen session={session} /> };
      case 'reports':
        return { key, label: 'Reports', icon: 'bar_chart_outlined', render: () => <ReportsScreen session={session} /> };
      case 'profile':
        return { key, label: 'Profile', icon: 'person_outline', render: () => <ProfileScreen session={session} /> };
    }
  });
}

// The bar's labels: 12 high, about 6.5 wide a letter, and a little room between tabs.
const LABEL_LETTER = 6.5;
const LABEL_ROOM = 4;
/**
 * The largest font scale the bar shows its labels at. The toolkit's labels keep their size (their
 * box is 16 high and would cut a larger text off); above this, a label that ignores the setting is
 * no help, and the icons stand alone.
 */
const LABEL_FONT_SCALE = 1.3;

/**
 * Whether every label fits under its icon in a bar `width` wide, at the system's `fontScale`. When
 * the page is zoomed far in, the window is narrow or the system's font is very large, the bar shows
 * its icons only, and the tabs keep their names.
 */
export function labelsFit(labels: string[], width: number, fontScale = 1): boolean {
  const longest = Math.max(0, ...labels.map((label) => label.length));
  return fontScale <= LABEL_FONT_SCALE && width / Math.max(1, labels.length) >= longest * LABEL_LETTER + LABEL_ROOM;
}

/** The signed-in frame; `tab` is the chosen tab, as the address names it, and `onTab` chooses another. */
export function Shell({ session, tab, onTab }: { session: Session; tab: TabKey; onTab: (tab: TabKey) => void }) {
  const { width, fontScale } = useWindowDimensions();
  const tabs = tabsOf(session);
  // A tab this user has not got (any more) shows the first one, without forgetting the choice.
  const found = tabs.findIndex((t) => t.key === tab);
  const shown = found >= 0 ? found : 0;
  // Every user has Home and Profile.
  const current = tabs[shown]!;
  useTitle(current.label);
  const routes = tabs.map((tab, position) => ({
    // Position and label name a tab's screen: another tab, or another list in its place, is made anew.
    key: `${position}:${tab.label}`,
    title: tab.label,
    focusedIcon: tab.icon,
    accessibilityLabel: tab.label,
    testID: `tab-${tab.label}`,
  }));

  return (
    <View style={styles.fill}>
      <View key={routes[shown]!.key} style={styles.fill} role="main">
        {current.render()}
      </View>
      <View role="navigation" aria-label="Tabs" {...arrowFocus('tab')}>
        <BottomNavigation.Bar
          navigationState={{ index: shown, routes }}
          onTabPress={({ route }) => {
            const pressed = tabs[routes.findIndex((r) => r.key === route.key)];
            if (pressed) onTab(pressed.key);
          }}
          labeled={labelsFit(
            tabs.map((tab) => tab.label),
            width,
            fontScale,
          )}
          shifting={false}
          keyboardHidesNavigationBar={false}
          renderTouchable={({ key, route: _route, style, children, borderless, centered, rippleColor, ...rest }) => (
            // Every platform announces the bar's controls as tabs.
            <TouchableRipple
              key={key}
              {...rest}
              accessibilityRole="tab"
              aria-selected={rest.accessibilityState?.selected ?? false}
              borderless={borderless}
              centered={centered}
              rippleColor={rippleColor}
              style={style}
            >
              {children}
            </TouchableRipple>
          )}
        />
      </View>
    </View>
  );
}

/** The shell as the stack's root route: the address names the tab. */
export function ShellRoute({ session, params }: RouteProps<'shell'>) {
  const setParams = useSetParams<'shell'>();
  const tab = params.tab ?? 'home';
  useBackToHome(
    tab === 'home',
    useCallback(() => setParams({ tab: 'home' }), [setParams]),
  );
  return <Shell session={session} tab={tab} onTab={(tab) => setParams({ tab })} />;
}

/**
 * Android's back button on another tab returns to Home; on Home it leaves the app (no handler
 * takes it). It is heard only while the shell is the shown screen: over it, back closes the
 * screen on top, and an open dialog takes the button itself.
 */
function useBackToHome(isHome: boolean, toHome: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (isHome) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        toHome();
        return true;
      });
      return () => subscription.remove();
    }, [isHome, toHome]),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
