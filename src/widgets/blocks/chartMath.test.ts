/*
 * Checks the chart card's calculations without drawing anything: plain arrays go in, and the
 * expected numbers, texts and colours are worked out by hand. The cases follow the path of a
 * chart, from abbreviated numbers, bars and axes to ring sections and legends, then the reading of
 * a document and the cap on its size. Where a document is needed, `doc` builds it from JSON text,
 * so `readChart` meets the same kinds of values as in use. No state is shared between cases, so
 * their order does not matter.
 */
import { doc } from '../../testing/render';
import { cssColor } from '../../theme/colors';
import {
  _short,
  barLayout,
  barLegend,
  barWidth,
  capChart,
  CHART_PALETTE,
  donutLegend,
  donutSections,
  groupLabel,
  hasNoFigures,
  inTurn,
  isTickLabelled,
  linearScale,
  lowerBound,
  readChart,
  seriesPalette,
  TOOLTIP_COLOR,
  upperBound,
} from './chartMath';

// The unit and the number of decimals are chosen before rounding. So 9999 is still below 10000,
// keeps one decimal and becomes 10.0k, while 999999 stays in thousands and becomes 1000k instead
// of 1.0M.
describe('_short', () => {
  it.each([
    [999, '999'],
    [12.5, '12.5'],
    [12.34, '12.3'],
    [0, '0'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [-1500, '-1.5k'],
    [9999, '10.0k'],
    [12345, '12k'],
    [999999, '1000k'],
    [1000000, '1.0M'],
    [2500000, '2.5M'],
    [-2500000, '-2.5M'],
    [-12, '-12'],
    [-0.25, '-0.3'],
    [0.2, '0.2'],
  ])('%p gives %p', (x, text) => {
    expect(_short(x)).toBe(text);
  });
});

describe('bar geometry', () => {
  // The shared width is 120 / (labels x series): 3 bars would get 40 and are capped at 18, 24 bars
  // get 5, and 36 bars would get 3.33 and are raised to 4. No bars at all give 18, without a
  // division by zero.
  it.each([
    [3, 1, 18],
    [12, 2, 5],
    [12, 3, 4],
    [6, 2, 10],
    [0, 1, 18],
  ])('%i labels x %i series give bars %p wide', (labels, series, width) => {
    expect(barWidth(labels, series)).toBe(width);
  });

  // The search for the largest value starts at 0, so negative or missing values never give a bound
  // below 0. The fallback of 1 keeps the axis from having no height when all values are 0.
  it.each<[number[][], number]>([
    [[[10, 40], [20]], 46],
    [[[-3, -8]], 1],
    [[[0, 0]], 1],
    [[], 1],
  ])('upper bound of %j is %p', (values, upper) => {
    expect(upperBound(values)).toBeCloseTo(upper, 9);
  });

  // The comparison allows a billionth of the bound as tolerance, because a computed tick need not
  // equal the bound to the last digit.
  it('leaves only the tick at the upper bound unlabelled', () => {
    expect(isTickLabelled(1, 1)).toBe(false);
    expect(isTickLabelled(0.8, 1)).toBe(true);
    expect(isTickLabelled(40, 46)).toBe(true);
  });

  it('places each group around its centre, bars 2 apart, and draws 0 for missing values', () => {
    const bars = barLayout([[5, 6, 7], [8]], 2, 200);
    // Bars come group by group, with the series in order inside each. The second series has no
    // value for group 1, yet its bar is there with 0, so the groups stay equally wide.
    expect(bars.map((b) => [b.group, b.series, b.value])).toEqual([
      [0, 0, 5],
      [0, 1, 8],
      [1, 0, 6],
      [1, 1, 0],
    ]);
    // 2 x 2 bars: 120 / 4 = 30, capped at 18; a group is 18 + 2 + 18 = 38 wide around x = 50.
    expect(bars.map((b) => b.x)).toEqual([31, 51, 131, 151]);
  });
});

// The range is given as [180, 8] because y grows downwards on screen. In 0 to 100, the value 25
// lies a quarter of the way: 180 x 0.75 + 8 x 0.25 = 137. A domain of one value has no span to
// divide by, so everything lands in the middle, at 94.
describe('the value axis', () => {
  // The plot runs from y 180 (the bottom) up to y 8; values outside the domain carry on past it.
  it.each<[[number, number], number, number]>([
    [[0, 100], 0, 180],
    [[0, 100], 100, 8],
    [[0, 100], 25, 137],
    [[0, 100], 115, -17.8],
    [[-50, 50], 0, 94],
    [[-50, 50], -50, 180],
    [[7, 7], 7, 94],
    [[7, 7], 1e9, 94],
  ])('domain %p puts %p at y %p', (domain, value, y) => {
    expect(linearScale(domain, [180, 8])(value)).toBeCloseTo(y, 9);
  });
});

describe('category labels', () => {
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`);
  // Asks at the middle of each group, as i + 0.5 is rounded down to group i, and drops the empty
  // texts of the groups that are skipped.
  const shown = (n: number) =>
    labels(n)
      .map((_, i) => groupLabel(labels(n), i + 0.5))
      .filter(Boolean);

  // The step is the label count divided by 5, rounded up: 12 labels give 3, 6 give 2, and 5 give
  // 1, so all five show.
  it.each([
    [12, ['L0', 'L3', 'L6', 'L9']],
    [5, ['L0', 'L1', 'L2', 'L3', 'L4']],
    [6, ['L0', 'L2', 'L4']],
  ])('%i labels show %j', (n, texts) => {
    expect(shown(n)).toEqual(texts);
  });

  it('shows nothing outside the groups', () => {
    expect(groupLabel(['a', 'b'], -0.5)).toBe('');
    expect(groupLabel(['a', 'b'], 2)).toBe('');
  });

  // Eight units fit whole; a longer label keeps seven and gains the ellipsis. Each emoji takes two
  // units, so the cut after seven splits the fourth one and leaves its first half.
  it.each([
    ['September', 'Septemb…'],
    ['Thursday', 'Thursday'],
    ['😀😀😀😀😀', '😀😀😀\ud83d…'],
  ])('cuts %p to %p (UTF-16 units)', (label, text) => {
    expect(groupLabel([label], 0)).toBe(text);
  });
});

describe('ring sections and legends', () => {
  // The 0 at position 0 draws nothing but still uses up its colour, so the first section has the
  // second colour. The fourth value has a section but no legend entry, as there are only three
  // labels.
  it('colours a section by its position and lists only labelled positive values', () => {
    const values = [[0, 40, 60, 5]];
    expect(donutSections(values)).toEqual([
      { index: 1, value: 40, color: cssColor(inTurn(CHART_PALETTE, 1)) },
      { index: 2, value: 60, color: cssColor(inTurn(CHART_PALETTE, 2)) },
      { index: 3, value: 5, color: cssColor(inTurn(CHART_PALETTE, 3)) },
    ]);
    expect(donutLegend(values, ['Cash', 'Card', 'Bank'])).toEqual([
      { color: '#0a2342', text: 'Card  40' },
      { color: '#ffa21d', text: 'Bank  60' },
    ]);
  });

  // Position 9 takes colour 9 % 8 = 1, the second of the palette.
  it('wraps the palette after eight positions and uses only the first series', () => {
    const values = [[0, 0, 0, 0, 0, 0, 0, 0, 0, 1500], [99]];
    expect(donutSections(values)).toEqual([{ index: 9, value: 1500, color: cssColor(inTurn(CHART_PALETTE, 1)) }]);
    expect(donutLegend(values, Array(10).fill('X'))).toEqual([{ color: '#0a2342', text: 'X  1.5k' }]);
  });

  it('gives a legend for two or more series, in the series palette', () => {
    const palette = seriesPalette('#006b5b', false);
    expect(barLegend(['Sales'], palette)).toEqual([]);
    expect(barLegend(['Sales', 'Costs', 'Tax'], palette)).toEqual([
      { color: '#006b5b', text: 'Sales' },
      { color: '#0a2342', text: 'Costs' },
      { color: '#ffa21d', text: 'Tax' },
    ]);
    // In the dark theme just the second colour changes; from the third on, both themes follow the
    // ring's palette.
    expect(seriesPalette('#5fdbbd', true)[1]).toBe('#8fb4ff');
    expect(seriesPalette('#5fdbbd', true).slice(2)).toEqual(CHART_PALETTE.slice(2).map((c) => cssColor(c)));
  });

  // Each channel keeps 85 %: 0x60 is 96, and 96 x 0.85 = 81.6, rounded to 82, which is 0x52.
  it('has the darkened blue-grey tooltip', () => {
    expect(TOOLTIP_COLOR).toBe('#526a76');
  });
});

describe('reading a chart document', () => {
  it('reads labels in their text form and numbers as reals', () => {
    const chart = readChart(doc('{"type": "donut", "labels": ["A", 2, 2.0], "series": [{"name": "S", "data": [1, 2.5]}]}'));
    expect(chart).toEqual({ isDonut: true, labels: ['A', '2', '2.0'], values: [[1, 2.5]], names: ['S'] });
  });

  // Only the exact text `donut` gives a ring; other spellings, other kinds and a missing type fall
  // back to bars and are not rejected.
  it.each(['{"type": "DONUT", "labels": []}', '{"labels": []}', '{"type": 1, "labels": []}'])('%s draws bars', (json) => {
    expect(readChart(doc(json))?.isDonut).toBe(false);
  });

  // Only zeros count as no figures, so a negative value is a figure, and so is one that has no
  // label to be drawn under.
  it.each([
    ['no series', '{"labels": ["a"]}', true],
    ['null series', '{"labels": ["a"], "series": null}', true],
    ['empty data', '{"labels": ["a"], "series": [{"data": []}]}', true],
    ['all zero', '{"labels": ["a"], "series": [{"data": [0, 0.0]}, {"data": [0]}]}', true],
    ['a negative value', '{"labels": ["a"], "series": [{"data": [0, -1]}]}', false],
    ['a value beyond the labels', '{"labels": [], "series": [{"data": [3]}]}', false],
  ])('%s: no figures is %p', (_, json, none) => {
    expect(hasNoFigures(readChart(doc(json))!.values)).toBe(none);
  });

  // One series with unusable data rejects the whole document. Numbers written as text are not
  // converted.
  it.each([
    ['labels missing', '{"series": [{"data": [1]}]}'],
    ['labels not a list', '{"labels": "Jan", "series": [{"data": [1]}]}'],
    ['data missing', '{"labels": ["a"], "series": [{"name": "S"}]}'],
    ['data with a text', '{"labels": ["a"], "series": [{"data": ["12"]}]}'],
  ])('rejects a document with %s', (_, json) => {
    expect(readChart(doc(json))).toBeNull();
  });
});

describe('capChart', () => {
  const bars = (labels: number, series: number) => ({
    isDonut: false,
    labels: Array.from({ length: labels }, (_, i) => `L${i}`),
    values: Array.from({ length: series }, (_, j) => Array.from({ length: labels }, (_, i) => i + j)),
    names: Array.from({ length: series }, (_, j) => `S${j}`),
  });

  // Whole groups are kept, so the count may end below the cap: 1000 / 3 rounded down is 333
  // groups, or 999 bars. With 2000 series, the series are cut to 1000 first, which leaves room for
  // one group.
  it.each<[string, number, number, number, number, string | null]>([
    ['1000 bars', 500, 2, 500, 2, null],
    ['1001 bars', 1001, 1, 1000, 1, 'The first 1000 of 1001 bars are drawn; the rest are left out.'],
    ['3 series of 5000 labels', 5000, 3, 333, 3, 'The first 999 of 15000 bars are drawn; the rest are left out.'],
    ['2000 series of 2 labels', 2, 2000, 1, 1000, 'The first 1000 of 4000 bars are drawn; the rest are left out.'],
  ])('a bar chart of %s keeps %i labels of %i series', (_, labels, series, keptLabels, keptSeries, note) => {
    const chart = bars(labels, series);
    const capped = capChart(chart);
    expect(capped.leftOut).toBe(note);
    expect([capped.chart.labels.length, capped.chart.values.length, capped.chart.names.length]).toEqual([
      keptLabels,
      keptSeries,
      keptSeries,
    ]);
    expect(capped.chart.values.every((v) => v.length === Math.min(labels, keptLabels))).toBe(true);
    // Within the cap the very same object comes back, not a copy.
    if (note === null) expect(capped.chart).toBe(chart);
  });

  it('a ring keeps its first 1000 positive sections, counting past the values that draw nothing', () => {
    // Zeros and negatives between the positive values draw no section and do not count.
    const data = Array.from({ length: 3000 }, (_, i) => (i % 3 === 0 ? 5 : i % 3 === 1 ? 0 : -1));
    const chart = { isDonut: true, labels: data.map((_, i) => `C${i}`), values: [data, [1]], names: ['a', 'b'] };
    const capped = capChart(chart);
    expect(capped.leftOut).toBeNull();
    expect(capped.chart).toBe(chart);

    // The 1000th positive value sits at index 999 x 3 = 2997, so the cut keeps 2998 values and as
    // many labels, which keeps the two lists in step.
    const more = { ...chart, values: [[...data, 5, 5]], labels: [...chart.labels, 'x', 'y'] };
    const cut = capChart(more);
    expect(cut.leftOut).toBe('The first 1000 of 1002 slices are drawn; the rest are left out.');
    expect(donutSections(cut.chart.values)).toHaveLength(1000);
    expect(donutLegend(cut.chart.values, cut.chart.labels)).toHaveLength(1000);
    expect(cut.chart.labels).toHaveLength(2998);
  });

  // Spreading an array this long into `Math.max` would pass every value as an argument and could
  // exhaust the stack; the bounds have to be found value by value.
  it('the axis bounds of a very long series are found without running out of stack', () => {
    const long = [Array.from({ length: 300_000 }, (_, i) => (i === 7 ? -20 : i % 100))];
    expect(upperBound(long)).toBeCloseTo(1.15 * 99);
    expect(lowerBound(long)).toBeCloseTo(1.15 * -20);
  });
});
