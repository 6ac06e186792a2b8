// Info cards (label/value rows) and table cards (rows as entries, with a totals line).
import { memo, useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type ReactElement, type SetStateAction } from 'react';
import { I18nManager, StyleSheet, Text as PlainText, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { isObject, isPresent, textOf, type JsonObject, type JsonValue } from '../../api/json';
import { useHeight } from '../../platform/height';
import { watchWindow } from '../../platform/scrollWindow';
import { useAppTheme, type AppTheme } from '../../theme/theme';
import { AppButton } from '../appButton';
import { CellText, TitledCard, type OnTarget } from '../common';
import { BlockNote } from './blockNote';
import { nextRange, SliceHeights, type SliceRange } from './sliceWindow';

export const NOTHING_HERE = 'Nothing here yet.';
const COLLAPSED_ROWS = 5;
/**
 * An expanded table draws only the slices of its rows near the window: the first with the tap, then
 * those within NEAR_PX of what the user sees, a few a frame; a slice stays drawn while within
 * KEEP_PX, and stands as a gap of its height beyond. So "Show all" costs about the same for 60 rows
 * as for 100,000, and so does scrolling through them. A table of up to KEEP_ALL_ROWS keeps every
 * slice once drawn, so that the page's find and a screen reader have all of it. Where the window
 * cannot be known (the phone), every slice counts as near: they are drawn a few a frame and all stay.
 */
export const SLICE = 10;
const NEAR_PX = 2000;
const KEEP_PX = 4000;
const SLICES_A_FRAME = 2;
const KEEP_ALL_ROWS = 200;
/** A row's height until one has been measured: a heading and a line of pairs. */
const GUESS_ROW_PX = 70;

/** The rows of an info block, or null when they are not lists of two entries. */
function infoRows(info: JsonObject): JsonValue[][] | null {
  const rows = info.rows;
  if (!Array.isArray(rows)) return null;
  const lists = rows.filter((row): row is JsonValue[] => Array.isArray(row) && row.length >= 2);
  return lists.length === rows.length ? lists : null;
}

export function InfoCard({ info, onTarget }: { info: JsonObject; onTarget: OnTarget }): ReactElement {
  const theme = useAppTheme();
  const rows = infoRows(info);
  if (!rows) return <BlockNote />;
  return (
    <TitledCard title={textOf(info.title)}>
      {rows
        .filter((row) => row[1] !== '')
        .map((row, i) => (
          <View key={i} style={styles.infoRow}>
            <Text style={[styles.infoLabel, { color: theme.colors.muted }]}>{textOf(row[0])}</Text>
            <View style={styles.infoValue}>
              <CellText value={row[1]} onTarget={onTarget} />
            </View>
          </View>
        ))}
    </TitledCard>
  );
}

type TableParts = { headers: string[]; rows: JsonValue[][]; total: JsonValue[] | null };

/** The parts of a table block, or null when headers or rows (each with a cell) are missing. */
function tableParts(table: JsonObject): TableParts | null {
  const { headers, rows, total } = table;
  if (!Array.isArray(headers) || !Array.isArray(rows)) return null;
  if (!rows.every((row) => Array.isArray(row) && row.length >= 1)) return null;
  return {
    headers: headers.map((h) => textOf(h)),
    rows: rows as JsonValue[][],
    // A totals row of another kind than a list is read as none.
    total: isPresent(table, 'total') && Array.isArray(total) ? total : null,
  };
}

/** The totals line: "Header: total" for each column after the first with a non-empty entry. */
export function totalLine(headers: string[], total: JsonValue[]): string {
  const pieces: string[] = [];
  for (let i = 1; i < Math.min(total.length, headers.length); i++) {
    if (total[i] !== '') pieces.push(`${headers[i]}: ${textOf(total[i])}`);
  }
  return pieces.join('   ');
}

export function TableCard({ table, onTarget }: { table: JsonObject; onTarget: OnTarget }): ReactElement {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  const [drawn, setDrawn] = useState(FIRST_SLICES);
  // Kept while the block stays the same: the slices drawn are kept only while their props are.
  const parts = useMemo(() => tableParts(table), [table]);
  const look = useMemo(() => tableLook(theme), [theme]);
  if (!parts) return <BlockNote />;
  const { headers, rows, total } = parts;
  const title = textOf(table.title);
  if (rows.length === 0) {
    return (
      <TitledCard title={title}>
        <Text style={{ color: theme.colors.muted }}>{NOTHING_HERE}</Text>
      </TitledCard>
    );
  }
  const toggle = expanded ? 'Show less' : `Show all ${rows.length}`;
  const onToggle = () => {
    setExpanded((e) => !e);
    setDrawn(FIRST_SLICES);
  };
  return (
    <TitledCard title={title}>
      <WindowedRows rows={rows} headers={headers} onTarget={onTarget} look={look} isExpanded={expanded} drawn={drawn} setDrawn={setDrawn} />
      {rows.length > COLLAPSED_ROWS ? (
        <AppButton mode="text" onPress={onToggle} accessibilityLabel={toggle} style={styles.toggle} compact>
          {toggle}
        </AppButton>
      ) : null}
      {total ? (
        <>
          <Divider style={styles.divider} />
          <Text style={styles.total} testID="table-total">
            {totalLine(headers, total)}
          </Text>
        </>
      ) : null}
    </TitledCard>
  );
}

type RowsProps = { rows: JsonValue[][]; headers: string[]; onTarget: OnTarget; look: TableLook };

const FIRST_SLICES: SliceRange = { from: 0, to: 1 };
const ignore = () => {};

type WindowedProps = RowsProps & { isExpanded: boolean; drawn: SliceRange; setDrawn: Dispatch<SetStateAction<SliceRange>> };

/**
 * A table's rows in one column: the first few while folded; expanded, every row, drawn a slice at a
 * time where the user can see them. Folded, the first slice holds the first rows, so that opening
 * the table keeps them and only adds the rest of the slice.
 */
function WindowedRows({ rows, headers, onTarget, look, isExpanded, drawn, setDrawn }: WindowedProps) {
  const heights = useMemo(() => {
    const count = Math.ceil(rows.length / SLICE);
    return new SliceHeights(count, (k) => Math.min(SLICE, rows.length - k * SLICE), GUESS_ROW_PX);
  }, [rows]);
  const column = useRef<View>(null);
  const seen = useRef<{ top: number; bottom: number } | null>(null);
  const step = useCallback(() => {
    const window = seen.current;
    const keep = rows.length <= KEEP_ALL_ROWS ? Infinity : KEEP_PX;
    if (window) setDrawn((now) => nextRange(heights, now, window, { near: NEAR_PX, keep, budget: SLICES_A_FRAME }));
  }, [heights, rows, setDrawn]);
  useEffect(() => {
    if (!isExpanded) return undefined;
    return watchWindow(column.current, (top, bottom) => {
      seen.current = { top, bottom };
      step();
    });
  }, [isExpanded, step]);
  // Each drawing is followed by the next a frame later, until what is wanted is drawn.
  useEffect(() => {
    if (!isExpanded) return undefined;
    const frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [isExpanded, drawn, step]);
  const onMeasured = useCallback((slice: number, px: number) => heights.measure(slice, px), [heights]);

  const shown = isExpanded ? rows.length : Math.min(COLLAPSED_ROWS, rows.length);
  const { from, to } = isExpanded ? { from: Math.min(drawn.from, heights.count), to: Math.min(drawn.to, heights.count) } : FIRST_SLICES;
  const slices: ReactElement[] = [];
  for (let k = from; k < to; k++) {
    slices.push(
      <MeasuredSlice
        key={k}
        slice={k}
        shown={shown}
        rows={rows}
        headers={headers}
        onTarget={onTarget}
        look={look}
        onMeasured={isExpanded ? onMeasured : ignore}
      />,
    );
  }
  return (
    <View ref={column}>
      <Gap px={heights.sum(0, from)} />
      {slices}
      <Gap px={isExpanded ? heights.sum(to, heights.count) : 0} />
    </View>
  );
}

/** Where slices are not drawn: as tall as they are (or are thought to be), and nothing to read. */
function Gap({ px }: { px: number }) {
  return px > 0 ? <View style={{ height: px }} testID="table-more" aria-hidden /> : null;
}

type MeasuredProps = RowsProps & { slice: number; shown: number; onMeasured: (slice: number, px: number) => void };

/** One slice of an expanded table, which tells its height once drawn and whenever it changes. */
const MeasuredSlice = memo(function MeasuredSlice({ slice, shown, onMeasured, rows, ...rest }: MeasuredProps) {
  const measured = useHeight(useCallback((px: number) => onMeasured(slice, px), [onMeasured, slice]));
  const from = slice * SLICE;
  return (
    <View {...measured}>
      <RowSlice rows={rows} from={from} to={Math.min(shown, from + SLICE)} {...rest} />
    </View>
  );
});

type SliceProps = RowsProps & { from: number; to: number };

/**
 * The texts and lines of a table's rows, made once a theme: rows are drawn with plain texts of
 * these styles (what the toolkit's text would give them), so that a slice of rows costs little to
 * draw; cells with a badge or a target are drawn as everywhere else.
 */
function tableLook(theme: AppTheme) {
  const text = {
    textAlign: 'left',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
    color: theme.colors.onSurface,
  } as const;
  return StyleSheet.create({
    heading: { ...text, ...theme.fonts.default, fontWeight: '600' },
    label: { ...text, ...theme.fonts.labelSmall, color: theme.colors.muted },
    value: { ...text, ...theme.fonts.default },
    // A line between rows, as the toolkit's divider draws it, with the divider's space around it.
    after: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.outlineVariant, marginTop: 10, paddingTop: 10 },
  });
}

type TableLook = ReturnType<typeof tableLook>;

/** A cell's text: a plain text unless it is a badge or a link. */
function Cell({ value, onTarget, style }: { value: JsonValue | undefined; onTarget: OnTarget; style: TableLook['value'] }) {
  if (isObject(value)) return <CellText value={value} onTarget={onTarget} style={style} />;
  return <PlainText style={style}>{value === null || value === undefined ? '' : textOf(value)}</PlainText>;
}

const RowSlice = memo(function RowSlice({ rows, from, to, headers, onTarget, look }: SliceProps) {
  return (
    <>
      {rows.slice(from, to).map((row, i) => (
        <View key={from + i} style={from + i > 0 ? [styles.row, look.after] : styles.row} testID="table-row">
          <Cell value={row[0]} onTarget={onTarget} style={look.heading} />
          <View style={styles.pairs}>
            {row.slice(1, headers.length).map((cell, j) => (
              <View key={j} style={styles.pair}>
                <PlainText style={look.label}>{headers[j + 1]}</PlainText>
                <Cell value={cell} onTarget={onTarget} style={look.value} />
              </View>
            ))}
          </View>
        </View>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  infoLabel: { width: 120, paddingRight: 8 },
  infoValue: { flex: 1, minWidth: 0 },
  divider: { marginVertical: 10 },
  row: { gap: 6 },
  heading: { fontWeight: '600' },
  pairs: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18, rowGap: 6 },
  pair: { gap: 2, maxWidth: '100%' },
  toggle: { alignSelf: 'flex-start', marginTop: 6 },
  total: { fontWeight: '700' },
});
