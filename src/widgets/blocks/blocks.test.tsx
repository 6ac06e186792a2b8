/*
 * Checks block documents from JSON text to drawn views: a document is parsed, turned into views by
 * `buildBlocks`, rendered under a theme and then queried by text, role or test ID. Nothing is
 * measured in the test renderer, so a test that depends on size sends the layout events itself,
 * and has to do so before it looks for bars or wider tile lines. A few cases skip the rendering
 * and call `buildBlocks`, `tilesPerLine` or `totalLine` directly. The last group feeds in
 * malformed documents and expects a note beside blocks that still draw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Path, Rect } from 'react-native-svg';

import { encodeJson, type JsonObject } from '../../api/json';
import { doc, renderThemed } from '../../testing/render';
import { appTheme } from '../../theme/schemeTheme';
import { DEFAULT_BRAND, statusColor, type Brightness } from '../../theme/theme';
import { BLOCK_NOTE } from './blockNote';
import { buildBlocks } from './blocks';
import { NO_FIGURES } from './chart';
import { tilesPerLine } from './statGrid';
import { NOTHING_HERE, totalLine } from './tables';

/**
 * Expected colours come from the same brand and brightness that `show` uses by default; a test
 * that draws in dark has to build its own theme.
 */
const theme = appTheme(DEFAULT_BRAND, 'light');
/**
 * Merges nested style lists into one object, so a test reads the value that finally applies and
 * not one of several layers.
 */
const flat = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as never) ?? {}) as TextStyle & ViewStyle;
/**
 * Stands in for the platform's measurement. The `act` wrapper lets the state set by the layout
 * handler be drawn before the next expectation runs.
 */
const layout = (node: Parameters<typeof fireEvent>[0], width: number, height = 20) =>
  act(() => fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));

/**
 * Hands back the `onTarget` mock, so a test that passes none can still inspect its calls.
 */
function show(json: string, onTarget = jest.fn(), brightness: Brightness = 'light') {
  renderThemed(<View>{buildBlocks(doc(json), onTarget)}</View>, brightness);
  return onTarget;
}

/**
 * Gives JSON text: `rows(2)` is `[["Row 1", 0], ["Row 2", 1]]`. The names count from 1 and the
 * second cells from 0.
 */
const rows = (n: number) => `[${Array.from({ length: n }, (_, i) => `["Row ${i + 1}", ${i}]`).join(', ')}]`;
/**
 * `body` is pasted in as raw JSON members after the headers, so it must hold at least one member,
 * or the comma before it makes the text invalid.
 */
const table = (body: string) => `{"tables": [{"title": "Invoices", "headers": ["No", "Amount", "Status"], ${body}}]}`;

describe('buildBlocks', () => {
  it('gives the fixed order whatever the order of the keys, keyed by kind and position', () => {
    // The keys stand in the reverse of the drawing order, so a builder that simply followed the
    // document would fail.
    const blocks = buildBlocks(
      doc(`{"tables": [{"headers": [], "rows": []}, {"headers": [], "rows": []}], "charts": [{"labels": []}],
            "info": [{"rows": []}], "stats": [{"label": "A", "value": 1}]}`),
      jest.fn(),
    );
    expect(blocks.map((b) => b.key)).toEqual(['stats', 'info-0', 'chart-0', 'table-0', 'table-1']);
  });

  // Covers an absent key, an empty list, null and a text. A value that is not a list yields no
  // view at all, not even a note; notes are for bad entries inside a list.
  it.each(['{}', '{"stats": [], "info": null}', '{"stats": "many"}'])('%s gives no blocks', (json) => {
    expect(buildBlocks(doc(json), jest.fn())).toEqual([]);
  });
});

describe('StatGrid', () => {
  // The step lies just above 600. A width of 0, the state before any measurement, falls on the
  // narrow side.
  it.each([
    [600, 2],
    [601, 4],
    [0, 2],
  ])('a width of %i holds %i tiles a line', (width, perLine) => {
    expect(tilesPerLine(width)).toBe(perLine);
  });

  it('lays out tiles by the measured width, the last line keeping the normal tile width', () => {
    show('{"stats": [{"label": "A", "value": 1}, {"label": "B", "value": 2}, {"label": "C", "value": 3}]}');
    // Before any layout event a line holds 2 tiles, so 3 stats need two lines, the second made up
    // with one filler.
    expect(screen.getAllByTestId('stat-line')).toHaveLength(2);
    expect(screen.getAllByTestId('stat-filler')).toHaveLength(1);
    layout(screen.getByTestId('stat-grid'), 601);
    // Three tiles and one filler share the one line equally.
    expect(screen.getAllByTestId('stat-line')).toHaveLength(1);
    expect(screen.getAllByTestId('stat-filler')).toHaveLength(1);
  });

  it('colours the accent bar by status and shows the hint only when present', () => {
    show(`{"stats": [{"label": "Due", "value": "$5", "color": "danger", "hint": "3 invoices"},
                     {"label": "Paid", "value": "$9", "color": "info", "hint": null}, {"label": "X", "value": 0}]}`);
    const accents = screen.getAllByTestId('stat-accent').map((a) => flat(a).backgroundColor);
    // A missing colour and `info` both give the primary colour.
    expect(accents).toEqual([statusColor('danger', theme), theme.colors.primary, theme.colors.primary]);
    expect(screen.getByText('3 invoices')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
  });

  it('reacts to a tap only with a target, handing over exactly that object', () => {
    const onTarget = show(`{"stats": [{"label": "Clients", "value": 12, "target": {"module": "clients"}},
                                      {"label": "Sales", "value": "$1.2k"}]}`);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The press is fired on the label inside the tile and travels up to the nearest handler, as a
    // tap on the text would.
    fireEvent.press(within(screen.getByRole('button')).getByText('Clients'));
    // Compared as encoded text, which checks the content of the target whatever objects the parser
    // builds.
    expect(encodeJson(onTarget.mock.calls[0][0])).toBe('{"module":"clients"}');
  });

  it('scales a value that is too wide down as a whole instead of cutting it', () => {
    show('{"stats": [{"label": "Revenue", "value": "$1,234,567.89"}]}');
    const value = screen.getByText('$1,234,567.89');
    expect(flat(value).fontSize).toBe(22);
    // Two measurements are needed: the natural size of the text, 200 wide, and the box it must
    // fit, 100 wide. The bare ratio would turn 22 into 11, and the expected 10.5 lies just under
    // that.
    layout(value, 200, 29);
    layout(screen.getByTestId('fit-box'), 100);
    expect(flat(value).fontSize).toBe(10.5);
    // A line limit would cut the text off, so none may be set.
    expect(value.props.numberOfLines).toBeUndefined();
  });
});

describe('InfoCard', () => {
  it('leaves out rows whose value is "", and shows null as empty and 0 as "0"', () => {
    show(`{"info": [{"title": "Contact", "rows": [["Phone", ""], ["Email", null], ["Open", 0], ["Paid", 12.0]]}]}`);
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.queryByText('Phone')).toBeNull();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    // The number keeps the spelling it had in the JSON; a plain JavaScript number would print as
    // 12.
    expect(screen.getByText('12.0')).toBeTruthy();
  });
});

describe('TableCard', () => {
  it('shows 5 rows without a button', () => {
    show(table(`"rows": ${rows(5)}`));
    expect(screen.getAllByTestId('table-row')).toHaveLength(5);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('collapses 6 rows to 5 behind "Show all 6", and "Show less" folds them again', () => {
    show(table(`"rows": ${rows(6)}`));
    expect(screen.getAllByTestId('table-row')).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Show all 6' }));
    expect(screen.getAllByTestId('table-row')).toHaveLength(6);
    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getAllByTestId('table-row')).toHaveLength(5);
  });

  it('"Show all 120" shows every row in the one column, a slice at a time', async () => {
    show(table(`"rows": ${rows(120)}`));
    fireEvent.press(screen.getByRole('button', { name: 'Show all 120' }));
    // A function and not a stored list, because rows keep arriving and each call must query the
    // screen again. It takes the text of each row's first cell.
    const headings = () => screen.getAllByTestId('table-row').map((r) => within(r).getAllByText(/^Row /)[0].props.children);
    // The first slice comes with the tap, the rest follow; no pager.
    expect(headings().length).toBeGreaterThan(5);
    await waitFor(() => expect(headings()).toHaveLength(120));
    // Comparing the whole sequence also catches slices that arrive twice or out of order, which
    // the count alone would miss.
    expect(headings()).toEqual(Array.from({ length: 120 }, (_, i) => `Row ${i + 1}`));
    expect(screen.queryByText(/^Rows \d/)).toBeNull();
    // This element must be gone once the last slice is drawn.
    expect(screen.queryByTestId('table-more')).toBeNull();
    // Folding keeps five; opening again shows every row again.
    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getAllByTestId('table-row')).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Show all 120' }));
    await waitFor(() => expect(headings()).toHaveLength(120));
  });

  it('keeps its expanded flag when the host shows a new document at the same place', () => {
    // `Host` puts its state setter here while rendering, so the test can swap the document from
    // outside without mounting a new tree.
    let setDocument: (d: JsonObject) => void = () => {};
    function Host() {
      const [d, set] = useState(doc(table(`"rows": ${rows(7)}`)));
      setDocument = set;
      return <View>{buildBlocks(d, jest.fn())}</View>;
    }
    renderThemed(<Host />);
    fireEvent.press(screen.getByRole('button', { name: 'Show all 7' }));
    // `slice(1)` drops the opening brace of the table text, so its members continue the object
    // begun with `stats`. The table moves down the screen but keeps its key `table-0`, and with it
    // its state.
    act(() => setDocument(doc(`{"stats": [{"label": "A", "value": 1}], ${table(`"rows": ${rows(8)}`).slice(1)}`)));
    // With 8 rows a fresh table would show 5, so seeing all 8 without another tap proves that the
    // flag survived.
    expect(screen.getAllByTestId('table-row')).toHaveLength(8);
    expect(screen.getByRole('button', { name: 'Show less' })).toBeTruthy();
  });

  it('shows pairs only where a cell has a header, under the first cell as heading', () => {
    // The first row has four cells for three headers and the second only two, so both kinds of
    // mismatch are covered.
    show(table(`"rows": [["INV-1", "$5", {"badge": "Paid"}, "hidden"], ["INV-2", "$7"]]`));
    const [first, second] = screen.getAllByTestId('table-row');
    expect(within(first).getByText('INV-1')).toBeTruthy();
    expect(within(first).getAllByText(/Amount|Status/)).toHaveLength(2);
    expect(within(first).getByTestId('badge')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(within(second).getAllByText(/Amount|Status/)).toHaveLength(1);
    // The first header is not drawn, because the first cell serves as the row's heading.
    expect(screen.queryByText('No')).toBeNull();
  });

  it.each([
    ['["Total", "", "3 open"]', 'Status: 3 open'],
    ['["Total", "$12", "3 open"]', 'Amount: $12   Status: 3 open'],
    ['["Total", 12.0, "x", "beyond"]', 'Amount: 12.0   Status: x'],
    ['["Total"]', ''],
  ])('total %s gives %p', (total, line) => {
    show(table(`"rows": ${rows(6)}, "total": ${total}`));
    // Read from the children, since text queries collapse runs of spaces by default and would not
    // notice the three between the pairs.
    expect(screen.getByTestId('table-total').props.children).toBe(line);
    fireEvent.press(screen.getByRole('button', { name: 'Show all 6' }));
    // Expanding the rows must leave the total as it was.
    expect(screen.getByTestId('table-total').props.children).toBe(line);
  });

  it('shows only "Nothing here yet." without rows, even with a total', () => {
    show(table(`"rows": [], "total": ["Total", "$0", "-"]`));
    expect(screen.getByText(NOTHING_HERE)).toBeTruthy();
    expect(screen.queryByTestId('table-total')).toBeNull();
    // The first cell is skipped as the heading, and null is written out as a word here, unlike in
    // an info card.
    expect(totalLine(['a', 'b'], ['x', null])).toBe('b: null');
  });
});

describe('ChartCard', () => {
  const chart = (body: string) => `{"charts": [{"title": "Sales", ${body}}]}`;

  it('draws a ring section per positive value, with its legend', () => {
    show(chart(`"type": "donut", "labels": ["Cash", "Card", "Bank"], "series": [{"data": [0, 40, 60]}]`));
    const fills = screen.UNSAFE_getAllByType(Path);
    // Sets are compared, so neither the order of the sections nor a colour drawn by several paths
    // matters.
    expect(new Set(fills.map((f) => f.props.fill))).toEqual(new Set(['#0a2342', '#ffa21d']));
    expect(screen.getByText('Card  40')).toBeTruthy();
    expect(screen.getByText('Bank  60')).toBeTruthy();
    expect(screen.queryByText(/Cash/)).toBeNull();
  });

  it('keeps an empty ring when only a later series has figures', () => {
    // The ring draws the first series only, but the check for figures looks at every series. The 5
    // therefore keeps the no-figures text away while the ring stays empty.
    show(chart(`"type": "donut", "labels": ["A"], "series": [{"data": [0]}, {"data": [5]}]`));
    expect(screen.getByTestId('chart-ring')).toBeTruthy();
    expect(screen.queryByTestId('chart-legend')).toBeNull();
    expect(screen.queryByText(NO_FIGURES)).toBeNull();
  });

  // One chart has a series of zeros and the other has no series at all; both count as having no
  // figures.
  it.each(['"labels": ["A"], "series": [{"data": [0, 0]}]', '"type": "donut", "labels": ["A"]'])(
    'shows the no-figures text for %s',
    (body) => {
      show(chart(body));
      expect(screen.getByText('Sales')).toBeTruthy();
      expect(screen.getByText(NO_FIGURES)).toBeTruthy();
    },
  );

  it('draws grouped bars with a tooltip on tap and a legend for two series', () => {
    show(
      chart(`"type": "bar", "labels": ["January", "February"],
             "series": [{"name": "Sales", "data": [1500, 20]}, {"name": "Costs", "data": [400]}]`),
      jest.fn(),
      'dark',
    );
    layout(screen.getByTestId('bar-chart'), 360, 200);
    const dark = appTheme(DEFAULT_BRAND, 'dark');
    const bars = screen.UNSAFE_getAllByType(Rect);
    // Two labels and two series make four places, but Costs has no February figure and a bar of
    // height 0 is not drawn. The colours show the order: both January bars, then February's Sales.
    expect(bars.map((b) => b.props.fill)).toEqual([dark.colors.primary, '#8fb4ff', dark.colors.primary]);
    const legend = screen.getByTestId('chart-legend');
    // The card's title is also "Sales", so the search has to stay within the legend.
    expect(within(legend).getByText('Sales')).toBeTruthy();
    expect(within(legend).getByText('Costs')).toBeTruthy();

    // The chart is one image named by its figures; a bar is pressed by touch.
    expect(screen.getByRole('img', { name: 'Bar chart. January: Sales 1.5k, Costs 400; February: Sales 20, Costs 0' })).toBeTruthy();
    // The ID gives the group first and then the series: February, Sales.
    fireEvent.press(screen.getByTestId('bar-1-0'));
    const tip = screen.getByTestId('chart-tooltip');
    expect(within(tip).getByText('February')).toBeTruthy();
    expect(within(tip).getByText('20')).toBeTruthy();
    expect(flat(tip).backgroundColor).toBe('#526a76');
    // A second press on the same bar takes the choice back.
    fireEvent.press(screen.getByTestId('bar-1-0'));
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
  });

  it('hands the ring its geometry: 38 thick around a centre of 46, 2 between sections, 180 high', () => {
    show(chart(`"type": "donut", "labels": ["A", "B"], "series": [{"data": [30, 70]}]`));
    expect(flat(screen.getByTestId('chart-ring')).height).toBe(180);
    // Picks the first radius out of each arc command in the path data and rounds it. The outer
    // radius is 46 + 38 = 84.
    const radii = screen
      .UNSAFE_getAllByType(Path)
      .flatMap((p) => [...String(p.props.d).matchAll(/A([\d.]+),/g)].map((m) => Math.round(Number(m[1]))));
    expect(new Set(radii)).toEqual(new Set([84, 46]));
    // The pad of 2 at the outer edge: each section stops short of a full share of the circle.
    const [a] = screen.UNSAFE_getAllByType(Path);
    // Without the gap, the first section would start exactly at the top of the circle, at 0,-84.
    expect(String(a.props.d)).not.toMatch(/^M0,-84/);
  });

  it('draws bars 200 high in all, as wide as the labels and series allow, rounded by 4, with every k-th label', () => {
    const labels = Array.from({ length: 12 }, (_, i) => `"Month ${i + 1}"`).join(', ');
    const data = Array.from({ length: 12 }, (_, i) => i + 1).join(', ');
    show(
      chart(`"labels": [${labels}], "series": [{"name": "A", "data": [${data}]}, {"name": "B", "data": [${data}]},
                {"name": "C", "data": [${data}]}]`),
    );
    expect(flat(screen.getByTestId('bar-chart')).height).toBe(200);
    layout(screen.getByTestId('bar-chart'), 360, 200);
    const bars = screen.UNSAFE_getAllByType(Rect);
    // 12 labels times 3 series.
    expect(bars).toHaveLength(36);
    // A set with a single entry proves that the bars share one width and one corner radius. Each
    // has 314 / 12 / 3, about 8.7, to itself, so a width of 4 leaves space between them.
    expect(new Set(bars.map((b) => `${b.props.width}/${b.props.rx}`))).toEqual(new Set(['4/4']));
    // 12 labels give a step of 12 / 5 rounded up, which is 3, so positions 0, 3, 6 and 9 are
    // labelled. Month 12 is at position 11 and stays blank, as the last label gets no special
    // treatment.
    expect(['Month 1', 'Month 4', 'Month 7', 'Month 10'].map((t) => screen.queryAllByText(t).length)).toEqual([1, 1, 1, 1]);
    expect(screen.queryByText('Month 2')).toBeNull();
    expect(screen.queryByText('Month 12')).toBeNull();
  });

  it('labels every tick but the one at the upper bound, and has no legend for one series', () => {
    show(chart(`"labels": ["A"], "series": [{"name": "Only", "data": [-1]}]`));
    layout(screen.getByTestId('bar-chart'), 360, 200);
    for (const text of ['-1', '-0.5', '0', '0.5']) expect(screen.getByText(text)).toBeTruthy();
    // The scale reaches up to 1 although the only figure is -1; that top tick keeps its place but
    // has no label.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByText('Only')).toBeNull();
  });
});

describe('malformed blocks', () => {
  it.each([
    ['an info block without rows', '{"info": [{"title": "T"}]}'],
    ['an info row of one entry', '{"info": [{"title": "T", "rows": [["Label"]]}]}'],
    ['a table without headers', '{"tables": [{"rows": [["a"]]}]}'],
    ['a table row without cells', '{"tables": [{"headers": ["a"], "rows": [[]]}]}'],
    ['a table row that is not a list', '{"tables": [{"headers": ["a"], "rows": ["a"]}]}'],
    ['a chart without labels', '{"charts": [{"series": [{"data": [1]}]}]}'],
    ['a chart value that is a text', '{"charts": [{"labels": ["a"], "series": [{"data": ["1"]}]}]}'],
    ['a block that is not an object', '{"tables": [7]}'],
  ])('%s shows a note and the rest of the screen', (_, json) => {
    const d = doc(json);
    // Added after parsing, so each malformed document gets the same healthy neighbour. The value
    // is taken from a second parsed document to have the form the parser gives.
    d.stats = doc('{"s": [{"label": "Still here", "value": 1}]}').s!;
    renderThemed(<View>{buildBlocks(d, jest.fn())}</View>);
    // `getByText` fails on more than one match, so this also checks that a single note is shown.
    expect(screen.getByText(BLOCK_NOTE)).toBeTruthy();
    expect(screen.getByText('Still here')).toBeTruthy();
  });

  it('keeps a block that fails while drawing to itself', () => {
    // React reports an error even when a boundary has caught it, which would fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const looped: unknown[] = [];
    // A list that contains itself cannot be written as JSON text, so it is put into the parsed
    // document by hand. The entry is still a proper object, so it passes the check in
    // `buildBlocks` and fails only when its card is drawn.
    looped.push(looped);
    const d = doc('{"info": [{"title": "Broken", "rows": []}, {"title": "Fine", "rows": [["a", "b"]]}]}');
    ((d.info as JsonObject[])[0]!.rows as unknown[]).push(['Loop', looped]);
    renderThemed(<View>{buildBlocks(d, jest.fn())}</View>);
    expect(screen.getByText(BLOCK_NOTE)).toBeTruthy();
    // Each entry has a boundary of its own, so the second info card is drawn although the first
    // one threw.
    expect(screen.getByText('Fine')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
