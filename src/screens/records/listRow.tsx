// One row of a module list and one tile of the records grid.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isPresent, textOf, type JsonObject } from '../../api/json';
import { cssColor } from '../../colors';
import { iconFor } from '../../icons/iconNames';
import { useAppTheme } from '../../theme';
import { drawnOnly } from '../../widgets/a11y';
import { AppCard, Badge2 } from '../../widgets/common';
import { Icon } from '../../widgets/Icon';
import { initialOf } from '../../widgets/initial';

type RowProps = { item: JsonObject; index: number; onOpen: (item: JsonObject, index: number) => void };

export const ListRow = memo(function ListRow({ item, index, onOpen }: RowProps) {
  const theme = useAppTheme();
  const title = textOf(item.title);
  const hasAmount = isPresent(item, 'amount');
  const hasBadge = isPresent(item, 'badge');
  return (
    <AppCard style={styles.card}>
      <Pressable
        onPress={() => onOpen(item, index)}
        role="button"
        testID="list-row"
        style={styles.row}
        android_ripple={{ color: cssColor(theme.argb.primary, 0.12) }}
      >
        {/* The control is named by its texts; the initial only repeats the title's first letter. */}
        <View style={[styles.initial, { backgroundColor: cssColor(theme.argb.primary, 0.12) }]} {...drawnOnly}>
          <Text style={[styles.initialText, { color: theme.colors.primary }]}>{initialOf(title, { compose: true })}</Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleSmall" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.muted }} numberOfLines={1}>
            {textOf(item.subtitle)}
          </Text>
        </View>
        {hasAmount || hasBadge ? (
          <View style={styles.end}>
            {hasAmount && (
              <Text variant="titleSmall" style={styles.amount}>
                {textOf(item.amount)}
              </Text>
            )}
            {hasBadge && <Badge2 text={textOf(item.badge)} />}
          </View>
        ) : (
          <Icon name="chevron_right" color={theme.colors.outline} />
        )}
      </Pressable>
    </AppCard>
  );
});

type TileProps = { module: JsonObject; width: number; onOpen: (module: JsonObject) => void };

export function ModuleTile({ module, width, onOpen }: TileProps) {
  const theme = useAppTheme();
  const title = textOf(module.title);
  return (
    <View style={{ width, height: width / 1.25 }}>
      <AppCard style={styles.tileCard}>
        <Pressable onPress={() => onOpen(module)} accessibilityRole="button" accessibilityLabel={title} style={styles.tile}>
          <View style={[styles.tileBadge, { backgroundColor: cssColor(theme.argb.primary, 0.12) }]}>
            <Icon name={iconFor(textOf(module.icon))} color={theme.colors.primary} />
          </View>
          <Text variant="titleSmall" style={styles.tileTitle} numberOfLines={2}>
            {title}
          </Text>
        </Pressable>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10, padding: 0, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  initial: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initialText: { fontWeight: '700', fontSize: 16 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
  end: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  amount: { fontWeight: '700' },
  tileCard: { flex: 1, marginBottom: 0, padding: 0, overflow: 'hidden' },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 10 },
  tileBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontWeight: '700', textAlign: 'center' },
});
