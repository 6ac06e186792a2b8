// Info cards (label/value rows) and table cards (rows as entries, with a totals line).
import { Fragment, memo, useEffect, useMemo, useRef, useState, type Dispatch, type ReactElement, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { isPresent, textOf, type JsonObject, type JsonValue } from '../api/json';
import { watchNear } from '../platform/near';
import { useAppTheme } from '../theme';
import { AppButton } from './appButton';
import { BlockNote } from './blockNote';
import { CellText, TitledCard, type OnTarget } from './common';

export const NOTHING_HERE = 'Nothing here yet.';
const COLLAPSED_ROWS = 5;
/**
 * An expanded table draws its rows in slices: the first at once, each next one when the end of
 * the rows drawn so far comes within a few screens of the window (on the phone, a frame later),
 * so that "Show all" costs about the same for 60 rows as for 100,000 and scrolling stays smooth.
 */
export const FIRST_SLICE = 10;
export const SLICE = 40;
const NEAR_PX = 2000;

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
  const [drawn, setDrawn] = useState(FIRST_SLICE);
  // Kept while the block stays the same: the slices drawn are kept only while their props are.
  const parts = useMemo(() => tableParts(table), [table]);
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
  const shown = expanded ? Math.min(drawn, rows.length) : Math.min(COLLAPSED_ROWS, rows.length);
  const toggle = expanded ? 'Show less' : `Show all ${rows.length}`;
  const onToggle = () => {
    setExpanded((e) => !e);
    setDrawn(FIRST_SLICE);
  };
  // Slices of rows already drawn are not drawn again when the next one comes.
  const slices: ReactElement[] = [];
  for (let from = 0; from < shown; from += SLICE) {
    slices.push(
      <RowSlice
        key={from}
        rows={rows}
        from={from}
        to={Math.min(shown, from + SLICE)}
        headers={headers}
        onTarget={onTarget}
        muted={theme.colors.muted}
      />,
    );
  }
  return (
    <TitledCard title={title}>
      {slices}
      {expanded && shown < rows.length ? <NextSlice key={shown} setDrawn={setDrawn} /> : null}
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

type SliceProps = { rows: JsonValue[][]; from: number; to: number; headers: string[]; onTarget: OnTarget; muted: string };

const RowSlice = memo(function RowSlice({ rows, from, to, headers, onTarget, muted }: SliceProps) {
  return (
    <>
      {rows.slice(from, to).map((row, i) => (
        <Fragment key={from + i}>
          {from + i > 0 ? <Divider style={styles.divider} /> : null}
          <View style={styles.row} testID="table-row">
            <CellText value={row[0]} onTarget={onTarget} style={styles.heading} />
            <View style={styles.pairs}>
              {row.slice(1, headers.length).map((cell, j) => (
                <View key={j} style={styles.pair}>
                  <Text variant="labelSmall" style={{ color: muted }}>
                    {headers[j + 1]}
                  </Text>
                  <CellText value={cell} onTarget={onTarget} />
                </View>
              ))}
            </View>
          </View>
        </Fragment>
      ))}
    </>
  );
});

/** The end of the rows drawn so far: asks for the next slice once it comes near the window. */
function NextSlice({ setDrawn }: { setDrawn: Dispatch<SetStateAction<number>> }) {
  const end = useRef<View>(null);
  useEffect(() => watchNear(end.current, NEAR_PX, () => setDrawn((n) => n + SLICE)), [setDrawn]);
  return <View ref={end} testID="table-more" />;
}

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
