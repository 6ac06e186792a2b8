// The grid of stat tiles: 2 or 4 per line by the width the grid is given, values scaled to fit.
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { isPresent, textOf, type JsonObject } from '../../api/json';
import { CARD_GAP, statusColor, useAppTheme } from '../../theme/theme';
import { targetOf, type OnTarget } from '../cells';

const GAP = 10;
const TILE_RADIUS = 16;

/** Tiles per line for the grid's width: 4 above 600, else 2. */
export function tilesPerLine(width: number): number {
  return width > 600 ? 4 : 2;
}

export function StatGrid({ stats, onTarget }: { stats: JsonObject[]; onTarget: OnTarget }): ReactElement | null {
  const [width, setWidth] = useState(0);
  if (stats.length === 0) return null;
  const perLine = tilesPerLine(width);
  const lines: JsonObject[][] = [];
  for (let i = 0; i < stats.length; i += perLine) lines.push(stats.slice(i, i + perLine));
  return (
    <View style={styles.grid} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="stat-grid">
      {lines.map((line, l) => (
        <View key={l} style={styles.line} testID="stat-line">
          {line.map((stat, i) => (
            <StatTile key={i} stat={stat} onTarget={onTarget} />
          ))}
          {/* Fillers keep the last line's tiles at the normal width. */}
          {Array.from({ length: perLine - line.length }, (_, i) => (
            <View key={`filler-${i}`} style={styles.slot} testID="stat-filler" />
          ))}
        </View>
      ))}
    </View>
  );
}

function StatTile({ stat, onTarget }: { stat: JsonObject; onTarget: OnTarget }): ReactElement {
  const theme = useAppTheme();
  const target = targetOf(stat);
  const label = textOf(stat.label);
  const value = textOf(stat.value);
  const hint = isPresent(stat, 'hint') ? textOf(stat.hint) : null;
  const muted = { color: theme.colors.muted };
  const body: ReactNode = (
    <View style={styles.inner}>
      <View style={[styles.accent, { backgroundColor: statusColor(stat.color, theme) }]} testID="stat-accent" />
      {/* The label wraps: a narrow tile or large text must not cut it. */}
      <Text variant="labelMedium" style={muted} testID="stat-label">
        {label}
      </Text>
      <FitText text={value} style={[styles.value, { color: theme.colors.onSurface }]} size={22} />
      {hint !== null ? (
        <Text variant="bodySmall" style={muted} numberOfLines={1}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
  const tile = [styles.slot, styles.tile, { backgroundColor: theme.colors.card, borderColor: theme.colors.cardBorder }];
  // A tile is read as its texts, in the order they are drawn; the one-line texts are whole there.
  if (!target) {
    return (
      <View style={tile} accessible>
        {body}
      </View>
    );
  }
  return (
    <View style={tile}>
      <TouchableRipple onPress={() => onTarget(target)} role="button" borderless style={styles.ripple}>
        {body}
      </TouchableRipple>
    </View>
  );
}

type Measured = { text: string; width: number; size: number };

/**
 * One line of text whose font is scaled down as a whole when the text is wider than its box, so
 * it is never cut or wrapped. The text is laid out in a wide box to learn its natural width.
 */
function FitText({ text, style, size }: { text: string; style: TextStyle[] | TextStyle; size: number }) {
  const [room, setRoom] = useState(0);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const [height, setHeight] = useState(Math.ceil(size * 1.35));
  // Measured once per text, at the size used then; width grows in proportion to the font size.
  const perUnit = measured && measured.text === text && measured.size > 0 ? measured.width / measured.size : 0;
  const fontSize = room > 0 && perUnit > 0 ? Math.min(size, Math.floor((room / perUnit) * 0.98 * 2) / 2) : size;
  const onText = (e: LayoutChangeEvent) => {
    const { width, height: h } = e.nativeEvent.layout;
    setHeight(Math.ceil(h));
    if (!measured || measured.text !== text) setMeasured({ text, width, size: fontSize });
  };
  return (
    <View style={[styles.fitBox, { height }]} testID="fit-box" onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <View style={styles.fitWide} pointerEvents="none">
        <Text style={[style, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]} onLayout={onText}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { marginBottom: CARD_GAP, rowGap: GAP },
  line: { flexDirection: 'row', columnGap: GAP },
  slot: { flex: 1, minWidth: 0 },
  tile: { borderRadius: TILE_RADIUS, borderWidth: 1, overflow: 'hidden' },
  ripple: { flex: 1 },
  inner: { padding: 14, gap: 4 },
  accent: { width: 28, height: 5, borderRadius: 3, marginBottom: 6 },
  value: { fontWeight: '800' },
  fitBox: { alignSelf: 'stretch', overflow: 'hidden' },
  fitWide: { position: 'absolute', left: 0, top: 0, width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
});
