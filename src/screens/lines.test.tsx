/*
 * Checks how typed line texts become numbers, a subtotal and a payload, and how choosing an item
 * alters a line. The functions are called directly and nothing is rendered. The same text is
 * treated in two ways: the subtotal reads it as a number, with 0 for what it can't read, while the
 * payload carries it exactly as typed.
 */
import { doc } from '../testing/render';
import { choose, linesPayload, newLine, readDecimal, subtotal, twoDecimals, type _Line } from './lines';

const line = (quantity: string, price: string, item: string | null = null): _Line => ({ ...newLine(), item, quantity, price });

// The whole trimmed text must be a plain decimal. "1 2" and "1e" give 0, not the leading 1 that
// parseFloat would return, and "0x10" gives 0 where Number would give 16.
describe('reading a typed number', () => {
  test.each([
    ['2', 2],
    ['  1.5 ', 1.5],
    ['+3', 3],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['2.5E-1', 0.25],
    ['1,5', 0], // a comma is no decimal separator
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1_000', 0],
    ['1e', 0],
    ['.', 0],
    ['1 2', 0],
  ])('%j reads as %p', (text, value) => {
    // toBe tells -0 from 0 and accepts no rounding, so the values must match exactly.
    expect(readDecimal(text)).toBe(value);
  });
});

// In the three-line case, 2 × 19.99 is 39.98, "1,5" reads as 0 and adds nothing, and 0.5 × 3 is
// 1.50: together 41.48. A tiny negative sum shows no minus sign, and 1e400, too large for a
// double, shows a dash.
describe('the subtotal shown', () => {
  test.each([
    [[], '0.00'],
    [[line('1', '')], '0.00'],
    [[line('1', '12.5')], '12.50'],
    [[line('1', '0.125')], '0.13'], // an exact tie goes away from zero
    [[line('1', '2.675')], '2.67'], // the double of 2.675 lies below the tie
    [[line('1', '1.005')], '1.00'], // likewise just below 1.005
    [[line('1', '-0.125')], '-0.13'],
    [[line('1', '-0.001')], '0.00'],
    [[line('3', '0.1')], '0.30'],
    [[line('2', '19.99'), line('1,5', '100'), line('0.5', '3')], '41.48'],
    [[line('1', '123456789012.345')], '123456789012.35'],
    [[line('1', '1e21')], '1000000000000000000000.00'],
    [[line('1', '1e-320')], '0.00'], // subnormal
    [[line('1', '1e400')], '—'],
  ])('%j gives %s', (lines, shown) => {
    expect(twoDecimals(subtotal(lines))).toBe(shown);
  });
});

describe('the lines payload', () => {
  test('keeps the lines with an item in order, texts exactly as typed', () => {
    // The middle line has a quantity and a price but no item, so it is dropped; the last has an
    // item and nothing else, and is kept.
    const lines = [line(' 2 ', '1,5', '7'), line('1', '3'), line('', '', '9')];
    expect(linesPayload(lines)).toEqual([
      { item_id: '7', quantity: ' 2 ', price: '1,5' },
      { item_id: '9', quantity: '', price: '' },
    ]);
  });
});

describe('choosing an item', () => {
  const options = doc(`{"o": [
    {"value": 12, "label": "Widget", "price": 12.50},
    {"value": "12", "label": "Later twin", "price": "99"},
    {"value": 3, "label": "Free"}
  ]}`).o as never as Parameters<typeof choose>[2];

  // The number 12 and the text "12" both match, so the order of the options decides. The quantity
  // stays; the old price "1" is replaced.
  test('copies the first matching option\'s price, found by the text form of its value', () => {
    const chosen = choose(line('4', '1'), '12', options);
    expect(chosen).toMatchObject({ item: '12', quantity: '4', price: '12.5' });
  });

  test('empties the price when the option has none', () => {
    expect(choose(line('1', '8'), '3', options).price).toBe('');
  });
});
