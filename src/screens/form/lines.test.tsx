/*
 * Runs the line list's functions on hand-made lines, then the same functions through a rendered
 * form. The first four groups call the number reading, the subtotal, the payload and the item
 * choice directly, so every odd text can be tried without a screen. The last group draws a form
 * with a single lines field, types and presses as a user would, and reads back the inputs and the
 * subtotal text. Each of its tests renders anew, so no typed text carries over.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../api/json';
import { testSession } from '../../testing/loopback';
import { doc, renderThemed } from '../../testing/render';
import { FormScreen } from './form';
import { choose, linesPayload, newLine, readDecimal, subtotal, twoDecimals, type _Line } from './lines';

// Jest cannot load the date picker (untranspiled ES modules); these forms have no date field.
jest.mock('react-native-paper-dates', () => ({ DatePickerModalContent: () => null, registerTranslation: () => undefined, en: {} }));

/**
 * The spread comes first so that the arguments win over the defaults of `newLine`, such as
 * quantity '1'. The id still comes from there, so each line made here has its own.
 */
const line = (quantity: string, price: string, item: string | null = null): _Line => ({ ...newLine(), item, quantity, price });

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
    // The pattern has to refuse a text before `Number` sees it: `Number` alone would turn '0x10'
    // into 16 and 'Infinity' into an infinite value.
    expect(readDecimal(text)).toBe(value);
  });
});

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
    // For 0.125 the scaled value is 12.5 cents: the quotient is 12, and the remainder is exactly
    // half, so it becomes 13. -0.001 rounds to 0 cents, which drops the sign. A quantity of '1,5'
    // reads as 0, so that row sums 39.98 + 0 + 1.5. '1e400' overflows to infinity and shows the
    // dash.
    expect(twoDecimals(subtotal(lines))).toBe(shown);
  });
});

describe('the lines payload', () => {
  test('keeps the lines with an item in order, texts exactly as typed', () => {
    // The middle line has a price but no item and is dropped; the last has an item but blank texts
    // and stays. Only the item decides.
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
  ]}`).o as JsonObject[];

  test("copies the first matching option's price, found by the text form of its value", () => {
    // The number 12 and the text "12" both read as '12', so the first match must win: 12.5, not
    // the twin's 99. The typed price '1' is overwritten, the quantity is not.
    const chosen = choose(line('4', '1'), '12', options);
    expect(chosen).toMatchObject({ item: '12', quantity: '4', price: '12.5' });
  });

  test('empties the price when the option has none', () => {
    // The old price 8 must not survive, or it would be charged under the newly chosen item.
    expect(choose(line('1', '8'), '3', options).price).toBe('');
  });
});

describe('the editor in a form', () => {
  const fields = doc(`{"f": [{"name": "lines", "label": "Items", "type": "lines", "options": [
    {"value": 7, "label": "Hammer", "price": 12.5},
    {"value": 8, "label": "Advice"}
  ]}]}`).f as JsonObject[];

  const render = () => renderThemed(<FormScreen session={testSession('http://127.0.0.1:9')} title="Invoice" fields={fields} path="x" />);
  // The pattern is open at its end because the button's name grows once an item is chosen, from
  // "Item, required" to "Item, required: Hammer". An exact name would miss the second pick on the
  // same line.
  const pick = (index: number, label: string) => {
    fireEvent.press(screen.getAllByRole('button', { name: /^Item, required/ })[index]);
    fireEvent.press(screen.getByRole('radio', { name: label }));
  };
  const texts = (label: string) => screen.getAllByLabelText(label).map((input) => input.props.value);

  test('starts with one line: quantity 1, no price, no item, no delete button, subtotal 0.00', () => {
    render();
    expect(screen.getByText('Items')).toBeTruthy();
    expect(texts('Quantity')).toEqual(['1']);
    expect(texts('Price')).toEqual(['']);
    expect(screen.getByRole('button', { name: 'Item, required' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Delete item/ })).toBeNull();
    expect(screen.getByText('Subtotal 0.00')).toBeTruthy();
  });

  test('choosing an item copies its price over a typed one; the subtotal follows each change', () => {
    render();
    fireEvent.changeText(screen.getByLabelText('Price'), '3');
    fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
    expect(screen.getByText('Subtotal 6.00')).toBeTruthy();
    pick(0, 'Hammer');
    expect(texts('Price')).toEqual(['12.5']);
    expect(texts('Quantity')).toEqual(['2']);
    expect(screen.getByText('Subtotal 25.00')).toBeTruthy();
    pick(0, 'Advice');
    expect(texts('Price')).toEqual(['']);
    // The emptied price reads as 0, so 2 times nothing gives 0.00.
    expect(screen.getByText('Subtotal 0.00')).toBeTruthy();
  });

  test("deleting a line keeps the other lines' own texts; the last line cannot be deleted", () => {
    render();
    fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
    // Fetched after both presses, when all three rows exist. The texts are not numbers, which the
    // inputs keep as typed, and they make each row recognisable.
    const quantities = screen.getAllByLabelText('Quantity');
    fireEvent.changeText(quantities[0], 'first');
    fireEvent.changeText(quantities[1], 'second');
    fireEvent.changeText(quantities[2], 'third');
    expect(screen.getAllByRole('button', { name: /^Delete item/ })).toHaveLength(3);
    // The number in the label is the row's position, not its id. Once 'second' is gone, 'third'
    // moves up to position 2, and its text must move with it.
    fireEvent.press(screen.getByRole('button', { name: 'Delete item 2' }));
    expect(texts('Quantity')).toEqual(['first', 'third']);
    fireEvent.press(screen.getByRole('button', { name: 'Delete item 1' }));
    expect(texts('Quantity')).toEqual(['third']);
    expect(screen.queryByRole('button', { name: /^Delete item/ })).toBeNull();
  });
});
