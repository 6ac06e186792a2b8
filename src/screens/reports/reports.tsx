// The Reports tab: the server's reports under their group headings, each opening its report.
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { iconFor } from '../../icons/iconNames';
import { reportParams } from '../../navigation/routes';
import { usePush } from '../../navigation/stack';
import { useAppTheme } from '../../theme/theme';
import { AppCard } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { ScreenFrame } from '../screenFrame';

/** The reports grouped by the text form of "group": groups in order of their first report. */
function reportGroups(reports: JsonObject[]): [string, JsonObject[]][] {
  // A Map keeps its keys in insertion order, which gives the order of the headings; adding to a
  // group later does not move it.
  const groups = new Map<string, JsonObject[]>();
  for (const report of reports) {
    // A report without a group gets the text "null", so all such reports gather under one heading
    // of that name.
    const group = textOf(report.group);
    const members = groups.get(group);
    // The array is extended in place, so the map needs no second set. For A, B, A the third report
    // joins the first one's array.
    if (members) members.push(report);
    else groups.set(group, [report]);
  }
  return [...groups.entries()];
}

/**
 * The groups are worked out from the session at each render, so nothing here needs updating when
 * the reports change. Group names are unique as map keys, which lets them serve as React keys too.
 */
export function ReportsScreen({ session }: { session: Session }) {
  const theme = useAppTheme();
  const push = usePush();
  return (
    <ScreenFrame title="Reports">
      <ScrollView contentContainerStyle={styles.body}>
        {reportGroups(session.reports).map(([group, reports]) => (
          <View key={group}>
            <Text variant="titleSmall" style={styles.heading} role="heading" aria-level={2}>
              {group}
            </Text>
            <AppCard style={styles.card}>
              {reports.map((report, i) => {
                const title = textOf(report.title);
                // The position is the key because titles may repeat within a group. No row holds
                // state of its own, so a changed order does no harm.
                return (
                  <List.Item
                    key={i}
                    title={title}
                    description={textOf(report.about)}
                    left={() => (
                      <View style={styles.rowIcon}>
                        <Icon name={iconFor(textOf(report.icon))} size={24} color={theme.colors.primary} />
                      </View>
                    )}
                    right={() => (
                      <View style={styles.rowIcon}>
                        <Icon name="chevron_right" size={24} color={theme.colors.outline} />
                      </View>
                    )}
                    onPress={() => void push({ kind: 'report', ...reportParams(session, report) })}
                    role="button"
                    style={styles.row}
                  />
                );
              })}
            </AppCard>
          </View>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The row gives up its own side padding because the card and the icon boxes already supply 8 each.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontWeight: '700', marginBottom: 8, marginTop: 4 },
  card: { paddingVertical: 4, paddingHorizontal: 8 },
  row: { paddingHorizontal: 0 },
  rowIcon: { justifyContent: 'center', paddingHorizontal: 8 },
});
