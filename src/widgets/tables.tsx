// Info cards (label/value rows) and table cards (rows as entries, with a totals line).
import { Fragment, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { isPresent, textOf, type JsonObject, type JsonValue } from '../api/json';
import { useAppTheme } from '../theme';
import { AppButton } from './AppButton';
import { BlockNote } from './blockNote';
import { CellText, TitledCard, type OnTarget } from './common';

export const NOTHING_HERE = 'Nothing here yet.';
const COLLAPSED_ROWS = 5;
/**
 * The most rows an expanded table draws at once. A longer table shows them a page at a time, so
 * that "Show all" costs the same for 60 rows as for 100,000.
 */
export const TABLE_PAGE = 50;

/** The first and the end position of the rows a table shows, and its pages. */
export function shownRange(count: number, expanded: boolean, page: number): { from: number; to: number; pages: number } {
  if (!expanded) return { from: 0, to: Math.min(count, COLLAPSED_ROWS), pages: 1 };
  const pages = Math.max(1, Math.ceil(count / TABLE_PAGE));
  const from = Math.min(Math.max(0, page), pages - 1) * TABLE_PAGE;
  return { from, to: Math.min(count, from + TABLE_PAGE), pages };
}

/** The rows of an info block, or null when they are not lists of two entries. */
export function infoRows(info: JsonObject): JsonValue[][] | null {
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
export function tableParts(table: JsonObject): TableParts | null {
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
  const [page, setPage] = useState(0);
  const parts = tableParts(table);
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
  const { from, to, pages } = shownRange(rows.length, expanded, page);
  const current = from / TABLE_PAGE;
  const toggle = expanded ? 'Show less' : `Show all ${rows.length}`;
  const onToggle = () => {
    setExpanded((e) => !e);
    setPage(0);
  };
  return (
    <TitledCard title={title}>
      {rows.slice(from, to).map((row, i) => (
        <Fragment key={from + i}>
          {i > 0 ? <Divider style={styles.divider} /> : null}
          <View style={styles.row} testID="table-row">
            <CellText value={row[0]} onTarget={onTarget} style={styles.heading} />
            <View style={styles.pairs}>
              {row.slice(1, headers.length).map((cell, i) => (
                <View key={i} style={styles.pair}>
                  <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
                    {headers[i + 1]}
                  </Text>
                  <CellText value={cell} onTarget={onTarget} />
                </View>
              ))}
            </View>
          </View>
        </Fragment>
      ))}
      {pages > 1 ? (
        <View style={styles.pager}>
          <AppButton
            mode="text"
            icon="chevron_left"
            onPress={() => setPage(current - 1)}
            disabled={current === 0}
            accessibilityLabel="Previous rows"
            compact
          >
            Previous
          </AppButton>
          <Text variant="bodySmall" style={{ color: theme.colors.outline }} testID="table-pages">
            {`Rows ${from + 1}–${to} of ${rows.length}`}
          </Text>
          <AppButton
            mode="text"
            icon="chevron_right"
            onPress={() => setPage(current + 1)}
            disabled={current === pages - 1}
            accessibilityLabel="Next rows"
            contentStyle={styles.iconAfter}
            compact
          >
            Next
          </AppButton>
        </View>
      ) : null}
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
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  iconAfter: { flexDirection: 'row-reverse' },
  total: { fontWeight: '700' },
});
