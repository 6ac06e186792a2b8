// Info cards (label/value rows) and table cards (rows as entries, with a totals line).
import { Fragment, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { isPresent, textOf, type JsonObject, type JsonValue } from '../api/json';
import { useAppTheme } from '../theme';
import { BlockNote } from './blockNote';
import { CellText, TitledCard, type OnTarget } from './common';
import { AppButton } from './AppButton';

export const NOTHING_HERE = 'Nothing here yet.';
const COLLAPSED_ROWS = 5;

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
  const shown = expanded ? rows : rows.slice(0, COLLAPSED_ROWS);
  const toggle = expanded ? 'Show less' : `Show all ${rows.length}`;
  return (
    <TitledCard title={title}>
      {shown.map((row, r) => (
        <Fragment key={r}>
          {r > 0 ? <Divider style={styles.divider} /> : null}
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
      {rows.length > COLLAPSED_ROWS ? (
        <AppButton
          mode="text"
          onPress={() => setExpanded((e) => !e)}
          accessibilityLabel={toggle}
          style={styles.toggle}
          compact
        >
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
  total: { fontWeight: '700' },
});
