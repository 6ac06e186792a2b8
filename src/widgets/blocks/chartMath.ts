// The numbers of the chart card, apart from drawing: reading a chart document, bar geometry,
// axis bounds and labels, ring sections, legends and abbreviated numbers.
import { isNumber, maps, numberOf, textOf, type JsonObject } from '../../api/json';
import { cssColor, towardsBlack, type Argb } from '../../theme/colors';

/** Colours of ring sections, by position in the data. */
export const CHART_PALETTE: readonly Argb[] = [
  0xff2ca58d, 0xff0a2342, 0xffffa21d, 0xffdc2626, 0xff4680ff, 0xff7759de, 0xff3ec9d6, 0xff8a909d,
];

/** The colour of the `i`-th series or section: the palette's colours in turn. */
export function inTurn<T>(palette: readonly T[], i: number): T {
  return palette[i % palette.length]!;
}

/** The tooltip's background: blue-grey darkened by 15 %. */
export const TOOLTIP_COLOR = cssColor(towardsBlack(0xff607d8b, 0.15));

export type Chart = {
  isDonut: boolean;
  labels: string[];
  /** Values of each series, in series order. */
  values: number[][];
  names: string[];
};

/** Reads a chart document; null when its required parts are missing or of the wrong kind. */
export function readChart(chart: JsonObject): Chart | null {
  const labels = chart.labels;
  if (!Array.isArray(labels)) return null;
  const values: number[][] = [];
  const names: string[] = [];
  for (const series of maps(chart.series)) {
    const data = series.data;
    if (!Array.isArray(data) || !data.every(isNumber)) return null;
    values.push(data.map((v) => numberOf(v) ?? 0));
    names.push(textOf(series.name));
  }
  return { isDonut: chart.type === 'donut', labels: labels.map((l) => textOf(l)), values, names };
}

/**
 * The most bars, or ring sections, a chart draws: far above any real dashboard, so that a huge
 * document cannot hold up the screen. Below it every chart is drawn whole.
 */
const MAX_MARKS = 1000;

/** A chart cut down to at most `MAX_MARKS` bars or sections, and what the cut left out. */
export type CappedChart = { chart: Chart; leftOut: string | null };

/**
 * Keeps the first groups of a bar chart (and at most `MAX_MARKS` series) or the first positive
 * sections of a ring, so that no more than `MAX_MARKS` are drawn; a chart within it is unchanged.
 */
export function capChart(chart: Chart): CappedChart {
  const { labels, values } = chart;
  if (chart.isDonut) {
    const first = values[0] ?? [];
    let positives = 0;
    let end = first.length;
    for (let i = 0; i < first.length; i++) {
      if (first[i]! > 0) positives += 1;
      if (positives === MAX_MARKS && end === first.length) end = i + 1;
    }
    if (positives <= MAX_MARKS) return { chart, leftOut: null };
    return {
      chart: { ...chart, labels: labels.slice(0, end), values: [first.slice(0, end)] },
      leftOut: leftOutNote(MAX_MARKS, positives, 'slices'),
    };
  }
  const total = labels.length * values.length;
  if (total <= MAX_MARKS) return { chart, leftOut: null };
  const series = Math.min(values.length, MAX_MARKS);
  const groups = Math.min(labels.length, Math.floor(MAX_MARKS / series));
  return {
    chart: {
      ...chart,
      labels: labels.slice(0, groups),
      values: values.slice(0, series).map((data) => data.slice(0, groups)),
      names: chart.names.slice(0, series),
    },
    leftOut: leftOutNote(groups * series, total, 'bars'),
  };
}

function leftOutNote(drawn: number, total: number, what: string): string {
  return `The first ${drawn} of ${total} ${what} are drawn; the rest are left out.`;
}

/** True when there is nothing to chart: every value of every series is 0 (or there are none). */
export function hasNoFigures(values: number[][]): boolean {
  return values.every((series) => series.every((v) => v === 0));
}

/** The abbreviated text of a number: 1.5k, 12k, 2.5M, 12.5, 999. */
export function _short(x: number): string {
  const a = Math.abs(x);
  if (a >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
  if (a >= 1_000) return `${(x / 1_000).toFixed(a < 10_000 ? 1 : 0)}k`;
  return Number.isInteger(x) ? x.toFixed(0) : x.toFixed(1);
}

/** Width of each bar: 120 shared by all bars, kept between 4 and 18. */
export function barWidth(labelCount: number, seriesCount: number): number {
  const n = labelCount * seriesCount;
  if (n <= 0) return 18;
  return Math.min(18, Math.max(4, 120 / n));
}

/** Top of the value axis: 15 % above the largest value, or 1 when nothing rises above 0. */
export function upperBound(values: number[][]): number {
  const largest = values.reduce((most, series) => series.reduce((m, v) => Math.max(m, v), most), 0);
  return largest > 0 ? 1.15 * largest : 1;
}

/** Bottom of the value axis: 0, or 15 % below the lowest value when some are negative. */
export function lowerBound(values: number[][]): number {
  const lowest = values.reduce((least, series) => series.reduce((m, v) => Math.min(m, v), least), 0);
  return lowest < 0 ? 1.15 * lowest : 0;
}

/**
 * The linear map of the value axis, from [d0, d1] onto [r0, r1] and beyond. A domain of one value
 * maps every value to the middle of the range.
 */
export function linearScale([d0, d1]: [number, number], [r0, r1]: [number, number]): (value: number) => number {
  const span = d1 - d0;
  return (value) => {
    const t = span ? (value - d0) / span : 0.5;
    return r0 * (1 - t) + r1 * t;
  };
}

/** The value a bar of a group shows: a series shorter than the labels draws 0. */
function barValue(values: number[][], series: number, group: number): number {
  return values[series]?.[group] ?? 0;
}

/** A category label cut to at most 8 UTF-16 code units. */
function cutLabel(label: string): string {
  return label.length > 8 ? `${label.slice(0, 7)}…` : label;
}

/** The text under the category axis at an axis position: every k-th group, so at most five show. */
export function groupLabel(labels: string[], position: number): string {
  const group = Math.floor(position);
  if (!Number.isFinite(group) || group < 0 || group >= labels.length) return '';
  const k = Math.ceil(labels.length / 5);
  return group % k === 0 ? cutLabel(labels[group]!) : '';
}

/** Whether a tick of the value axis is labelled: all but the one at the upper bound. */
export function isTickLabelled(tick: number, upper: number): boolean {
  return Math.abs(tick - upper) > Math.abs(upper) * 1e-9;
}

export type Section = { index: number; value: number; color: string };
export type LegendEntry = { color: string; text: string };

/** Ring sections of the first series: one per positive value, coloured by its position. */
export function donutSections(values: number[][]): Section[] {
  const first = values[0] ?? [];
  const sections: Section[] = [];
  first.forEach((value, index) => {
    if (value > 0) sections.push({ index, value, color: cssColor(inTurn(CHART_PALETTE, index)) });
  });
  return sections;
}

/** The ring's legend: each positive value that has a label, as "label  value". */
export function donutLegend(values: number[][], labels: string[]): LegendEntry[] {
  const first = values[0] ?? [];
  const entries: LegendEntry[] = [];
  for (let i = 0; i < Math.min(first.length, labels.length); i++) {
    const value = first[i]!;
    if (value > 0) entries.push({ color: cssColor(inTurn(CHART_PALETTE, i)), text: `${labels[i]}  ${_short(value)}` });
  }
  return entries;
}

/** Colours of the bar chart's series: the theme's primary first, then a navy that suits the brightness. */
export function seriesPalette(primary: string, dark: boolean): string[] {
  return [primary, cssColor(dark ? 0xff8fb4ff : 0xff0a2342), ...CHART_PALETTE.slice(2).map((c) => cssColor(c))];
}

/** The bar chart's legend: only for two or more series, one entry per series. */
export function barLegend(names: string[], palette: string[]): LegendEntry[] {
  if (names.length < 2) return [];
  return names.map((text, j) => ({ color: inTurn(palette, j), text }));
}

export type Bar = { group: number; series: number; value: number; x: number; width: number };

/**
 * Horizontal placement of every bar in a plot of the given width: one group per label, evenly
 * spaced, with the group's bars side by side 2 apart around the group's centre.
 */
export function barLayout(values: number[][], labelCount: number, plotWidth: number): Bar[] {
  const seriesCount = values.length;
  const width = barWidth(labelCount, seriesCount);
  const slot = labelCount > 0 ? plotWidth / labelCount : 0;
  const groupWidth = seriesCount * width + (seriesCount - 1) * 2;
  const bars: Bar[] = [];
  for (let group = 0; group < labelCount; group++) {
    const start = (group + 0.5) * slot - groupWidth / 2;
    for (let series = 0; series < seriesCount; series++) {
      bars.push({ group, series, value: barValue(values, series, group), x: start + series * (width + 2), width });
    }
  }
  return bars;
}
