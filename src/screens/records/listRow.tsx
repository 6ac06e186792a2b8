// One row of a module list and one tile of the records grid.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as ToolkitText } from 'react-native-paper';

import { isPresent, textOf, type JsonObject } from '../../api/json';
import { iconFor } from '../../icons/iconNames';
import { cssColor } from '../../theme/colors';
import { useAppTheme, type AppTheme } from '../../theme/theme';
import { drawnOnly } from '../../widgets/a11y';
import { AppCard, Badge2 } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { initialOf } from '../../widgets/initial';

/**
 * What every row of one list draws with, made once for the list (a row looks nothing up): its
 * styles in the theme's colours and type, and its layout: `height` (every row one height, its
 * texts on one line each) or, where the row is too narrow for that (a narrow window, large text),
 * null: the title and subtitle wrap as far as they need, the amount and badge move under them,
 * and each row is as high as it needs.
 */
export type RowLook = { height: number | null; styles: ReturnType<typeof lookStyles>; ripple: string; chevron: string };

type RowProps = { item: JsonObject; index: number; look: RowLook; onOpen: (item: JsonObject, index: number) => void };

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

function lookStyles(theme: AppTheme, height: number | null) {
  const tint = cssColor(theme.argb.primary, 0.12);
  const text = { color: theme.colors.onSurface, textAlign: 'left' } as const;
  return StyleSheet.create({
    row: height === null ? { alignItems: 'flex-start' } : { height },
    initial: { backgroundColor: tint },
    initialText: { ...theme.fonts.default, ...styles.initialText, color: theme.colors.primary },
    title: { ...text, ...theme.fonts.titleSmall, fontWeight: '600' },
    subtitle: { ...text, ...theme.fonts.bodySmall, color: theme.colors.muted },
    amount: { ...text, ...theme.fonts.titleSmall, fontWeight: '700' },
  });
}

/** The look of the rows of one list in `theme`, `height` high (null: narrow rows). */
export function rowLook(theme: AppTheme, height: number | null): RowLook {
  return { height, styles: lookStyles(theme, height), ripple: cssColor(theme.argb.primary, 0.12), chevron: theme.colors.outline };
}

export const ListRow = memo(function ListRow({ item, index, look, onOpen }: RowProps) {
  const title = textOf(item.title);
  const hasAmount = isPresent(item, 'amount');
  const hasBadge = isPresent(item, 'badge');
  const isNarrow = look.height === null;
  const lines = isNarrow ? undefined : 1;
  const end =
    hasAmount || hasBadge ? (
      <View style={isNarrow ? styles.under : styles.end}>
        {hasAmount && <Text style={look.styles.amount}>{textOf(item.amount)}</Text>}
        {hasBadge && <Badge2 text={textOf(item.badge)} />}
      </View>
    ) : null;
  return (
    <AppCard style={styles.card}>
      <Pressable
        onPress={() => onOpen(item, index)}
        role="button"
        testID="list-row"
        style={[styles.row, look.styles.row]}
        android_ripple={{ color: look.ripple }}
      >
        {/* The control is named by its texts; the initial only repeats the title's first letter. */}
        <View style={[styles.initial, look.styles.initial]} {...drawnOnly}>
          <Text style={look.styles.initialText}>{initialOf(title, { compose: true })}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={look.styles.title} numberOfLines={lines}>
            {title}
          </Text>
          <Text style={look.styles.subtitle} numberOfLines={lines}>
            {textOf(item.subtitle)}
          </Text>
          {isNarrow ? end : null}
        </View>
        {!isNarrow && end ? end : null}
        {end ? null : <Icon name="chevron_right" color={look.chevron} />}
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
          <ToolkitText variant="titleSmall" style={styles.tileTitle} numberOfLines={2}>
            {title}
          </ToolkitText>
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
  end: { alignItems: 'flex-end', justifyContent: 'center', gap: END_GAP },
  under: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: END_GAP, marginTop: END_GAP },
  tileCard: { flexGrow: 1, marginBottom: 0, padding: 0, overflow: 'hidden' },
  tile: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 10 },
  tileBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontWeight: '700', textAlign: 'center' },
});
