// The grouped bar chart: one group per label, one bar per series, a value axis on the left,
// sparse category labels below and a tooltip per bar (by touch, tap or pointer).
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { vector } from '../../platform/vector';
import { useAppTheme } from '../../theme/theme';
import { niceTicks } from './chartGeometry';
import {
  _short,
  barLayout,
  groupLabel,
  inTurn,
  isTickLabelled,
  linearScale,
  lowerBound,
  TOOLTIP_COLOR,
  upperBound,
  type Bar,
} from './chartMath';

const { Svg, Line, Rect } = vector;

const HEIGHT = 200;
const AXIS_WIDTH = 42;
const LABEL_ROW = 28;
const TOP = 8;
const RIGHT = 4;
/**
 * The plot is 200 - 28 - 8 = 164 high, so its y range runs from 8 at the top to 172 at the foot,
 * where the label row begins.
 */
const PLOT_HEIGHT = HEIGHT - LABEL_ROW - TOP;

/**
 * `values` is indexed by series first and by group second: `values[j][i]` belongs to `names[j]`
 * and `labels[i]`. A series may be shorter than the labels.
 */
type Props = { labels: string[]; values: number[][]; names: string[]; palette: string[] };
/**
 * Holds positions and not the bar itself, because the bars are laid out anew on each render.
 */
type Pick = { group: number; series: number };

/**
 * The first render has a width of 0 and gives an empty box; its layout event stores the real
 * width, and the next render draws the chart. The SVG holds the grid and the bars, while texts and
 * press areas are views laid over it in the same coordinates.
 */
export function BarChart({ labels, values, names, palette }: Props): ReactElement {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [pressed, setPressed] = useState<Pick | null>(null);
  // Leaving a bar clears this only while it still names that bar, so a late leave event cannot
  // wipe out the neighbour the pointer has just entered.
  const [hovered, setHovered] = useState<Pick | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // A width of 360 leaves 360 - 42 - 4 = 314. A chart narrower than its margins gets 0 instead of
  // a negative width.
  const plotWidth = Math.max(0, width - AXIS_WIDTH - RIGHT);
  const lower = lowerBound(values);
  const upper = upperBound(values);
  // The range is reversed because y grows downward on screen: the lower bound lands at 172 and the
  // upper one at 8.
  const y = linearScale([lower, upper], [TOP + PLOT_HEIGHT, TOP]);
  const ticks = niceTicks(lower, upper, 5);
  const bars = barLayout(values, labels.length, plotWidth);
  const slot = labels.length > 0 ? plotWidth / labels.length : 0;
  // Press areas share the slot evenly, whatever width the bars are drawn at: 2 labels and 2 series
  // on 314 give slots of 157 and areas of 78.5.
  const hitWidth = values.length > 0 ? slot / values.length : 0;
  const muted = theme.colors.onSurfaceVariant;
  const step = Math.ceil(labels.length / 5);

  // Hover wins over a tap; once the pointer leaves, the tapped bar's tooltip comes back.
  const chosen = hovered ?? pressed;
  // New data may have fewer groups or series; a choice that no longer matches a bar shows no
  // tooltip.
  const tip = chosen ? bars.find((b) => b.group === chosen.group && b.series === chosen.series) : undefined;
  const same = (a: Pick | null, b: Bar) => a !== null && a.group === b.group && a.series === b.series;

  // One image to assistive technology, named by its figures; the bars are for touch and pointer.
  return (
    <View style={styles.chart} onLayout={onLayout} testID="bar-chart" accessible role="img" aria-label={barSummary(labels, values, names)}>
      {width > 0 ? (
        <>
          <Svg width={width} height={HEIGHT} pointerEvents="none">
            {ticks.map((t) => (
              <Line key={t} x1={AXIS_WIDTH} x2={width - RIGHT} y1={y(t)} y2={y(t)} stroke={theme.colors.outlineVariant} strokeWidth={1} />
            ))}
            {bars.map((b) => {
              // A positive bar starts at its value, a negative one hangs from the zero line. On a
              // scale from -1 to 1 zero lies at 90, so a value of -1 gives top 90 and height 82.
              const top = Math.min(y(0), y(b.value));
              const height = Math.abs(y(b.value) - y(0));
              return height > 0 ? (
                <Rect
                  key={`${b.group}-${b.series}`}
                  x={AXIS_WIDTH + b.x}
                  y={top}
                  width={b.width}
                  height={height}
                  rx={4}
                  fill={inTurn(palette, b.series)}
                  testID="bar"
                />
              ) : null;
            })}
          </Svg>
          {ticks
            .filter((t) => isTickLabelled(t, upper))
            .map((t) => (
              <Text key={t} style={[styles.tick, { top: y(t) - 8, color: muted }]} numberOfLines={1}>
                {_short(t)}
              </Text>
            ))}
          {labels.map((_, group) => {
            const text = groupLabel(labels, group);
            if (!text) return null;
            const centre = AXIS_WIDTH + (group + 0.5) * slot;
            // A label may spread over the slots of its `step`, but no further than twice its
            // distance to the nearer chart edge, which keeps it centred and inside. With 12 labels
            // on 314 that is 3 slots, or 78.5.
            const room = Math.min(slot * step, 2 * centre, 2 * (width - centre));
            return (
              <Text key={group} style={[styles.category, { left: centre - room / 2, width: room, color: muted }]} numberOfLines={1}>
                {text}
              </Text>
            );
          })}
          {bars.map((b) => (
            <Pressable
              key={`${b.group}-${b.series}`}
              style={[styles.hit, { left: AXIS_WIDTH + b.group * slot + b.series * hitWidth, width: hitWidth }]}
              onPress={() => setPressed(same(pressed, b) ? null : { group: b.group, series: b.series })}
              onHoverIn={() => setHovered({ group: b.group, series: b.series })}
              onHoverOut={() => setHovered((h) => (same(h, b) ? null : h))}
              // The chart is one picture named by its summary: its bars are for the finger and the
              // pointer only (the browser's Pressable takes no notice of focusable).
              focusable={false}
              tabIndex={-1}
              testID={`bar-${b.group}-${b.series}`}
            />
          ))}
          {tip ? (
            <Tooltip
              key={`${tip.group}-${tip.series}`}
              title={labels[tip.group] ?? ''}
              value={_short(tip.value)}
              centre={AXIS_WIDTH + tip.x + tip.width / 2}
              top={Math.min(y(0), y(tip.value))}
              chartWidth={width}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/** The chart's figures as one text: each label with its value, or its series' values. */
function barSummary(labels: string[], values: number[][], names: string[]): string {
  const groups = labels.map((label, group) => {
    const figures = values.map((series, j) => {
      // A series that ends before this group is read out as 0.
      const value = _short(series[group] ?? 0);
      return names.length > 1 ? `${names[j]} ${value}` : value;
    });
    return `${label}: ${figures.join(', ')}`;
  });
  return `Bar chart. ${groups.join('; ')}`;
}

/** Two centred white lines on a dark box above the bar, kept inside the chart. */
function Tooltip(props: { title: string; value: string; centre: number; top: number; chartWidth: number }) {
  // Unknown until the first layout, so the box is first drawn invisible and placed once measured.
  // The caller keys it by bar, so another bar starts a new measurement.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // With a centre of 350, a box of 100 and a chart of 360, left is 260 instead of 300. A box wider
  // than the chart starts at 0.
  const left = size ? Math.max(0, Math.min(props.centre - size.width / 2, props.chartWidth - size.width)) : 0;
  // Leaves a gap of 6 above the bar; over a tall bar it stops at the chart's top edge and overlaps
  // the bar.
  const top = size ? Math.max(0, props.top - size.height - 6) : 0;
  return (
    <View
      style={[styles.tooltip, { left, top, opacity: size ? 1 : 0 }]}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      pointerEvents="none"
      testID="chart-tooltip"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.tipText}>{props.title}</Text>
      <Text style={styles.tipText}>{props.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { height: HEIGHT, alignSelf: 'stretch' },
  tick: { position: 'absolute', left: 0, width: AXIS_WIDTH - 6, textAlign: 'right', fontSize: 11 },
  category: { position: 'absolute', top: TOP + PLOT_HEIGHT + 6, textAlign: 'center', fontSize: 11 },
  hit: { position: 'absolute', top: TOP, height: PLOT_HEIGHT },
  tooltip: {
    position: 'absolute',
    backgroundColor: TOOLTIP_COLOR,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignItems: 'center',
    maxWidth: 220,
  },
  tipText: { color: '#ffffff', textAlign: 'center', fontSize: 12, fontWeight: '600' },
});
