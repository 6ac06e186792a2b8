// The chart card: a ring chart or a grouped bar chart of one chart document, with its legend.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonObject } from '../../api/json';
import { vector } from '../../platform/vector';
import { useAppTheme } from '../../theme/theme';
import { TitledCard } from '../common';
import { BarChart } from './barChart';
import { BlockNote } from './blockNote';
import { ringPaths } from './chartGeometry';
import {
  barLegend,
  capChart,
  donutLegend,
  donutSections,
  hasNoFigures,
  readChart,
  seriesPalette,
  type LegendEntry,
  type Section,
} from './chartMath';

export const NO_FIGURES = 'No figures for this period yet.';

const { Svg, G, Path } = vector;

/**
 * The hole has radius 46 and the ring is 38 thick, so its outer radius is 84. The ring is thus 168
 * across in a square of 180, which leaves 6 free on each side. A larger `thickness` or `centre`
 * needs a larger `height`, or the Svg cuts the edge off.
 */
const RING = { thickness: 38, centre: 46, gap: 2, height: 180 };

/**
 * The document is first read, then capped, and one of three bodies is chosen: a text, a ring or
 * bars. A document that cannot be read gives the plain note without a titled card.
 */
export function ChartCard({ chart }: { chart: JsonObject }): ReactElement {
  const theme = useAppTheme();
  const whole = readChart(chart);
  if (!whole) return <BlockNote />;
  const { chart: read, leftOut } = capChart(whole);
  const { labels, values, names } = read;
  let body: ReactElement;
  // Asks the uncapped values: when the drawn part holds nothing but zeros and a figure lies past
  // the cut, the chart is still drawn, with the note on what was left out.
  if (hasNoFigures(whole.values)) {
    body = (
      <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
        {NO_FIGURES}
      </Text>
    );
  } else if (read.isDonut) {
    // Ring and legend both take a colour from the value's position in the same capped series, so a
    // skipped zero does not shift one against the other.
    body = (
      <>
        <Donut sections={donutSections(values)} />
        <_Legend entries={donutLegend(values, labels)} textColor={theme.colors.onSurfaceVariant} />
      </>
    );
  } else {
    // One palette goes to both the bars and the legend, which keeps each series in the same colour
    // in both.
    const palette = seriesPalette(theme.colors.primary, theme.dark);
    body = (
      <>
        <BarChart labels={labels} values={values} names={names} palette={palette} />
        <_Legend entries={barLegend(names, palette)} textColor={theme.colors.onSurfaceVariant} />
      </>
    );
  }
  // The title comes from the document itself, since the chart that was read does not carry it.
  return (
    <TitledCard title={textOf(chart.title)}>
      {body}
      {leftOut !== null ? (
        <Text variant="bodySmall" style={[styles.leftOut, { color: theme.colors.outline }]} testID="chart-left-out">
          {leftOut}
        </Text>
      ) : null}
    </TitledCard>
  );
}

/** The ring: sections in proportion to their values, a fixed gap between them, no texts. */
function Donut({ sections }: { sections: Section[] }): ReactElement {
  const outer = RING.centre + RING.thickness;
  const size = RING.height;
  // `ringPaths` gives one path per value in the same order, which is what makes `paths[i]!` below
  // hold.
  const paths = ringPaths(
    sections.map((s) => s.value),
    { inner: RING.centre, outer, gap: RING.gap },
  );
  // The paths are drawn around 0,0, so the group moves that point to the middle of the square;
  // without it only a quarter of the ring would show.
  return (
    <View style={styles.ring} testID="chart-ring">
      <Svg width={size} height={size}>
        <G x={size / 2} y={size / 2}>
          {sections.map((section, i) => (
            <Path key={section.index} d={paths[i]!} fill={section.color} testID="ring-section" />
          ))}
        </G>
      </Svg>
    </View>
  );
}

/** Legend entries as small filled circles, each followed by its text, wrapping onto further lines. */
function _Legend({ entries, textColor }: { entries: LegendEntry[]; textColor: string }): ReactElement | null {
  // A bar chart of one series has no entries; an empty row would still add its top margin to the
  // card.
  if (entries.length === 0) return null;
  return (
    <View style={styles.legend} testID="chart-legend">
      {entries.map((entry, i) => (
        <View key={i} style={styles.entry}>
          <View style={[styles.dot, { backgroundColor: entry.color }]} testID="legend-dot" />
          <Text variant="bodySmall" style={{ color: textColor }}>
            {entry.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { height: RING.height, alignItems: 'center', justifyContent: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 12 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  leftOut: { marginTop: 10 },
});
