// One row of a module list and one tile of the records grid.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isPresent, textOf, type JsonObject } from '../../api/json';
import { cssColor } from '../../colors';
import { iconFor } from '../../icons/iconNames';
import { useAppTheme, type AppTheme } from '../../theme';
import { drawnOnly } from '../../widgets/a11y';
import { AppCard, Badge2 } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { initialOf } from '../../widgets/initial';

/**
 * A row's layout: `height` (every row one height, its texts on one line each) or, where the row
 * is too narrow for that (a narrow window, large text), null: the title and subtitle wrap as far
 * as they need, the amount and badge move under them, and each row is as high as it needs.
 */
type RowProps = { item: JsonObject; index: number; height: number | null; onOpen: (item: JsonObject, index: number) => void };

/** Below this width (in logical pixels at a font scale of 1) a row is narrow. */
const NARROW_BELOW = 360;

/** Whether rows `width` wide at `fontScale` are too narrow for one-line texts beside the amount. */
export const isNarrowRow = (width: number, fontScale: number) => width / fontScale < NARROW_BELOW;

const PAD_Y = 12;
const BORDER = 1;
const GAP_BELOW = 10;
const INITIAL = 40;
const END_GAP = 4;
const BADGE_PAD_Y = 3;

/**
 * Every row of a list is one height, the tallest a row's one-line texts, amount and badge can
 * take at the system's font scale, so that the list is told each row's place instead of measuring
 * it: `height` is a row's own, `slot` the distance from one row to the next.
 */
export function rowSize(fonts: AppTheme['fonts'], fontScale: number): { height: number; slot: number } {
  const line = (variant: 'titleSmall' | 'bodySmall' | 'labelSmall') => Math.ceil(fonts[variant].lineHeight * fontScale);
  const texts = line('titleSmall') + line('bodySmall');
  const end = line('titleSmall') + END_GAP + line('labelSmall') + 2 * BADGE_PAD_Y;
  const height = Math.max(INITIAL, texts, end) + 2 * PAD_Y;
  return { height, slot: height + 2 * BORDER + GAP_BELOW };
}

export const ListRow = memo(function ListRow({ item, index, height, onOpen }: RowProps) {
  const theme = useAppTheme();
  const title = textOf(item.title);
  const hasAmount = isPresent(item, 'amount');
  const hasBadge = isPresent(item, 'badge');
  const lines = height === null ? undefined : 1;
  const end =
    hasAmount || hasBadge ? (
      <View style={height === null ? styles.under : styles.end}>
        {hasAmount && (
          <Text variant="titleSmall" style={styles.amount}>
            {textOf(item.amount)}
          </Text>
        )}
        {hasBadge && <Badge2 text={textOf(item.badge)} />}
      </View>
    ) : null;
  return (
    <AppCard style={styles.card}>
      <Pressable
        onPress={() => onOpen(item, index)}
        role="button"
        testID="list-row"
        style={[styles.row, height === null ? styles.narrow : { height }]}
        android_ripple={{ color: cssColor(theme.argb.primary, 0.12) }}
      >
        {/* The control is named by its texts; the initial only repeats the title's first letter. */}
        <View style={[styles.initial, { backgroundColor: cssColor(theme.argb.primary, 0.12) }]} {...drawnOnly}>
          <Text style={[styles.initialText, { color: theme.colors.primary }]}>{initialOf(title, { compose: true })}</Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleSmall" style={styles.title} numberOfLines={lines}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.muted }} numberOfLines={lines}>
            {textOf(item.subtitle)}
          </Text>
          {height === null ? end : null}
        </View>
        {height !== null && end ? end : null}
        {end ? null : <Icon name="chevron_right" color={theme.colors.outline} />}
      </Pressable>
    </AppCard>
  );
});

type TileProps = { module: JsonObject; width: number; onOpen: (module: JsonObject) => void };

export function ModuleTile({ module, width, onOpen }: TileProps) {
  const theme = useAppTheme();
  const title = textOf(module.title);
  return (
    // As high as 1.25 times narrower, or higher where large text needs more (the row's others follow).
    <View style={{ width, minHeight: width / 1.25 }}>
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
  card: { marginBottom: GAP_BELOW, padding: 0, borderWidth: BORDER, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: PAD_Y },
  initial: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initialText: { fontWeight: '700', fontSize: 16 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
  end: { alignItems: 'flex-end', justifyContent: 'center', gap: END_GAP },
  narrow: { alignItems: 'flex-start' },
  under: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: END_GAP, marginTop: END_GAP },
  amount: { fontWeight: '700' },
  tileCard: { flexGrow: 1, marginBottom: 0, padding: 0, overflow: 'hidden' },
  tile: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 10 },
  tileBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontWeight: '700', textAlign: 'center' },
});
