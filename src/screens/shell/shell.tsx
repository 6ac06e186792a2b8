// The signed-in frame: the chosen tab's screen above a bottom tab bar. The tabs follow the user's
// role and what the profile document offers, and are worked out afresh at every drawing.
import { useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import type { Session } from '../../api/session';
import { arrowFocus } from '../../platform/arrowFocus';
import type { IconName } from '../../widgets/Icon';
import { AssistantScreen } from '../assistant/assistant';
import { HomeScreen } from '../home/home';
import { ListScreen, RecordsScreen } from '../records/list';
import { ProfileScreen } from '../profile/profile';
import { ReportsScreen } from '../reports/reports';

export type Tab = { label: string; icon: IconName; render: () => ReactElement };

/** The tabs of the signed-in user: Home first, Profile last, the role's own tabs between. */
export function tabsOf(session: Session): Tab[] {
  const tabs: Tab[] = [{ label: 'Home', icon: 'home_outlined', render: () => <HomeScreen session={session} /> }];
  if (session.user.role === 'client') {
    const invoices = session.module('invoices');
    if (invoices) {
      tabs.push({ label: 'Invoices', icon: 'receipt_long_outlined', render: () => <ListScreen session={session} module={invoices} /> });
    }
    const estimations = session.module('estimations');
    if (estimations) {
      tabs.push({ label: 'Estimates', icon: 'request_quote_outlined', render: () => <ListScreen session={session} module={estimations} /> });
    }
  } else {
    tabs.push({ label: 'Records', icon: 'grid_view_outlined', render: () => <RecordsScreen session={session} /> });
    if (session.hasAssistant) {
      tabs.push({ label: 'Assistant', icon: 'auto_awesome_outlined', render: () => <AssistantScreen session={session} /> });
    }
    if (session.reports.length > 0) {
      tabs.push({ label: 'Reports', icon: 'bar_chart_outlined', render: () => <ReportsScreen session={session} /> });
    }
  }
  tabs.push({ label: 'Profile', icon: 'person_outline', render: () => <ProfileScreen session={session} /> });
  return tabs;
}

// The bar's labels: 12 high, about 6.5 wide a letter, and a little room between tabs.
const LABEL_LETTER = 6.5;
const LABEL_ROOM = 4;

/**
 * Whether every label fits under its icon in a bar `width` wide. When the page is zoomed far in
 * (or the window is narrow) the bar shows its icons only, and the tabs keep their names.
 */
export function labelsFit(labels: string[], width: number): boolean {
  const longest = Math.max(0, ...labels.map((label) => label.length));
  return width / Math.max(1, labels.length) >= longest * LABEL_LETTER + LABEL_ROOM;
}

export function Shell({ session }: { session: Session }) {
  const [selectedTab, setSelectedTab] = useState(0);
  const { width } = useWindowDimensions();
  const tabs = tabsOf(session);
  // A list that has become shorter shows the first tab, without forgetting the choice.
  const shown = selectedTab < tabs.length ? selectedTab : 0;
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
      <View key={routes[shown].key} style={styles.fill} role="main">
        {tabs[shown].render()}
      </View>
      <View role="navigation" aria-label="Tabs" {...arrowFocus('tab')}>
        <BottomNavigation.Bar
          navigationState={{ index: shown, routes }}
          onTabPress={({ route }) => setSelectedTab(routes.findIndex((r) => r.key === route.key))}
          labeled={labelsFit(
            tabs.map((tab) => tab.label),
            width,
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
