// A code scanned or typed into the line items editor, matched against the items' codes: the
// option whose "barcode" (one text or a list of texts) holds it goes into the lines.
import { textOf, type JsonObject, type JsonValue } from '../../api/json';
import { choose, newLine, readDecimal, type _Line } from './lines';

/** The codes an option carries. */
function codesOf(option: JsonObject): string[] {
  const barcode: JsonValue | undefined = option.barcode;
  const listed = Array.isArray(barcode) ? barcode : [barcode];
  return listed.filter((code) => typeof code === 'string' || typeof code === 'number').map((code) => textOf(code).trim());
}

/** Whether any option carries a code: then the editor offers scanning. */
export function hasCodes(options: readonly JsonObject[]): boolean {
  return options.some((option) => codesOf(option).some((code) => code !== ''));
}

/** A code in the form it is compared in: a UPC-A number is the EAN-13 number with a leading 0. */
const comparable = (code: string) => (/^\d{12}$/.test(code) ? `0${code}` : code);

/** The first option, in list order, that carries `code`. */
export function optionWithCode(options: readonly JsonObject[], code: string): JsonObject | null {
  const wanted = comparable(code.trim());
  if (wanted === '') return null;
  return options.find((option) => codesOf(option).map(comparable).includes(wanted)) ?? null;
}

/** A quantity written as a whole number ("3", " 3 ", "3.0"): one more can be added to it. */
const WHOLE = /^\s*[+-]?\d+(?:\.0*)?\s*$/;

/**
 * The lines after the item with `code` was scanned, or null when no option has that code:
 * the last line takes the item when it has none yet (its price copied, as choosing it would);
 * else a line that already holds the item counts one more when its quantity is a whole number;
 * else a new line with the item is added.
 */
export function withScannedItem(lines: readonly _Line[], code: string, options: readonly JsonObject[]): _Line[] | null {
  const option = optionWithCode(options, code);
  if (!option) return null;
  const value = textOf(option.value);
  const last = lines[lines.length - 1];
  if (last && last.item === null) return [...lines.slice(0, -1), choose(last, value, options)];
  const holding = [...lines].reverse().find((line) => line.item === value);
  if (holding && WHOLE.test(holding.quantity)) {
    const quantity = String(Math.trunc(readDecimal(holding.quantity)) + 1);
    return lines.map((line) => (line.id === holding.id ? { ...line, quantity } : line));
  }
  return [...lines, choose(newLine(), value, options)];
}
