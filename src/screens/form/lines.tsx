// The line items editor of a form: one card per line (item, quantity, price), "Add item" and the
// running subtotal; and the arithmetic and payload of the line list.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { isPresent, maps, textOf, textOrEmpty, type JsonObject } from '../../api/json';
import { iconTarget } from '../../widgets/a11y';
import { AppButton } from '../../widgets/appButton';
import { AppCard } from '../../widgets/common';
import { Dropdown, type Choice } from './dropdown';
import { TextField } from './textField';

/** One row of the line list. `id` keeps a row's texts with it when other rows come and go. */
export type _Line = { id: number; item: string | null; quantity: string; price: string };

let nextLineId = 1;

export function newLine(): _Line {
  return { id: nextLineId++, item: null, quantity: '1', price: '' };
}

/**
 * The lines a form opens with: those its "lines" field carries as "value" (each an object with
 * "item_id", "quantity" and "price", as the payload has them), else one empty line.
 */
export function startingLines(field: JsonObject | undefined): _Line[] {
  const given = field ? maps(field.value) : [];
  if (given.length === 0) return [newLine()];
  return given.map((l) => ({
    ...newLine(),
    item: isPresent(l, 'item_id') ? textOf(l.item_id) : null,
    quantity: isPresent(l, 'quantity') ? textOf(l.quantity) : '1',
    price: textOrEmpty(l.price),
  }));
}

/** Whether two line lists hold the same texts in the same order. */
export function sameLines(a: readonly _Line[], b: readonly _Line[]): boolean {
  return a.length === b.length && a.every((l, i) => l.item === b[i]!.item && l.quantity === b[i]!.quantity && l.price === b[i]!.price);
}

// ---- arithmetic ----------------------------------------------------------------------------

// Optional sign, digits with an optional point, an optional exponent, white space around.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A text read as a decimal number; 0 when it is not written as one. */
export function readDecimal(text: string): number {
  return DECIMAL.test(text) ? Number(text.trim()) : 0;
}

/** The sum of quantity times price over every line. */
export function subtotal(lines: readonly _Line[]): number {
  let sum = 0;
  for (const line of lines) sum += readDecimal(line.quantity) * readDecimal(line.price);
  return sum;
}

/** A double as sign, integer mantissa and power of two: value = mantissa * 2^exponent. */
function binaryParts(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  const negative = high >>> 31 === 1;
  if (biased === 0) return { negative, mantissa: fraction, exponent: -1074 };
  return { negative, mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * A number with exactly two digits after the point, rounded from the exact value of the double
 * (not its shortest decimal form): the nearest hundredth, a tie going away from zero. So 0.125
 * (exactly representable) gives 0.13, while 2.675 (stored a little below) gives 2.67.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const { negative, mantissa, exponent } = binaryParts(value);
  let cents: bigint;
  if (exponent >= 0) {
    cents = (mantissa << BigInt(exponent)) * 100n;
  } else {
    const scale = 1n << BigInt(-exponent);
    const scaled = mantissa * 100n;
    cents = scaled / scale;
    if ((scaled % scale) * 2n >= scale) cents += 1n;
  }
  const digits = cents.toString().padStart(3, '0');
  const sign = negative && cents !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// ---- payload and checks --------------------------------------------------------------------

/** The lines as the server takes them: the lines with an item, texts exactly as typed. */
export function linesPayload(lines: readonly _Line[]): JsonObject[] {
  return lines
    .filter((line) => line.item !== null)
    .map((line) => ({ item_id: line.item as string, quantity: line.quantity, price: line.price }));
}

/** The ids of the lines without an item: each shows "Choose an item". */
export function linesWithoutItem(lines: readonly _Line[]): Set<number> {
  return new Set(lines.filter((line) => line.item === null).map((line) => line.id));
}

/** A line after its item is chosen: the price becomes the first matching option's price. */
export function choose(line: _Line, value: string, options: readonly JsonObject[]): _Line {
  const option = options.find((o) => textOf(o.value) === value);
  return { ...line, item: value, price: option ? textOrEmpty(option.price) : '' };
}

// ---- editor --------------------------------------------------------------------------------

type EditorProps = {
  field: JsonObject;
  lines: _Line[];
  onChange: (lines: _Line[]) => void;
  /** Lines whose missing item is shown as an error (from the last save attempt). */
  missing: Set<number>;
  /** Focuses the first line without an item each time it changes (above 0). */
  focus?: number;
  /** Where items carry codes: the field and button that take a scanned code, and the scanner. */
  itemScan?: { field: ReactElement; button: ReactElement; scanner: ReactElement | null } | null;
};

export function LineEditor({ field, lines, onChange, missing, focus = 0, itemScan }: EditorProps) {
  const firstMissing = lines.find((line) => missing.has(line.id))?.id;
  const options = maps(field.options);
  const choices: Choice[] = options.map((o) => ({ value: textOf(o.value), label: textOf(o.label) }));
  const update = (id: number, change: (line: _Line) => _Line) => onChange(lines.map((line) => (line.id === id ? change(line) : line)));

  return (
    <View style={styles.editor}>
      <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
        Items
      </Text>
      {lines.map((line, index) => (
        <AppCard key={line.id} style={styles.card}>
          <View style={styles.row}>
            <Dropdown
              label="Item *"
              choices={choices}
              selected={line.item}
              onSelect={(value) => update(line.id, (l) => choose(l, value, options))}
              error={missing.has(line.id) ? 'Choose an item' : null}
              focus={line.id === firstMissing ? focus : 0}
              style={styles.grow}
            />
            {lines.length > 1 ? (
              <IconButton
                icon="delete_outline"
                onPress={() => onChange(lines.filter((l) => l.id !== line.id))}
                accessibilityRole="button"
                accessibilityLabel={`Delete item ${index + 1}`}
                style={[iconTarget, styles.delete]}
              />
            ) : null}
          </View>
          <View style={[styles.row, styles.second]}>
            <TextField
              label="Quantity"
              accessibilityLabel="Quantity"
              value={line.quantity}
              onChangeText={(text) => update(line.id, (l) => ({ ...l, quantity: text }))}
              keyboardType="decimal-pad"
              style={styles.lineField}
            />
            <TextField
              label="Price"
              accessibilityLabel="Price"
              value={line.price}
              onChangeText={(text) => update(line.id, (l) => ({ ...l, price: text }))}
              keyboardType="decimal-pad"
              style={styles.lineField}
            />
          </View>
        </AppCard>
      ))}
      {itemScan?.field}
      <View style={styles.footer}>
        <View style={styles.footerButtons}>
          <AppButton mode="text" icon="add" onPress={() => onChange([...lines, newLine()])} accessibilityLabel="Add item">
            Add item
          </AppButton>
          {itemScan?.button}
        </View>
        <Text variant="titleMedium" style={styles.subtotal} accessibilityLabel={`Subtotal ${twoDecimals(subtotal(lines))}`}>
          {`Subtotal ${twoDecimals(subtotal(lines))}`}
        </Text>
      </View>
      {itemScan?.scanner}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { marginBottom: 8 },
  heading: { fontWeight: '700', marginBottom: 8 },
  card: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  second: { marginTop: 8 },
  grow: { flex: 1 },
  lineField: { flex: 1 },
  delete: { marginTop: 4 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  footerButtons: { flexDirection: 'row', flexWrap: 'wrap' },
  subtotal: { fontWeight: '700' },
});
