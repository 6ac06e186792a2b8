// Generated and mutated block documents: whatever the server sends, the blocks never throw past
// the screen, a block that cannot be drawn shows its note, and the views around them still work.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { jsonText, listOf, object, orAnyOf } from '../../testing/arbitraries';
import { doc, renderThemed } from '../../testing/render';
import { BLOCK_NOTE } from './blockNote';
import { buildBlocks } from './blocks';

// JSON text, so that numbers are read as the app reads answers: literals kept, big and odd ones too.
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (Object.is(x, -0) ? '-0.0' : String(x))),
  fc.constantFrom('12.0', '9007199254740993', '-0', '1e400', '-1e400', '1E-400', '0.1e1', '123456789012345678901234567890'),
);
const stringText = fc.oneof(fc.string(), fc.constantFrom('', 'donut', 'danger', 'paid', '\u0000', '👍🏽 é')).map((s) => JSON.stringify(s));

const valueText = jsonText(numberText, stringText, ['badge', 'text', 'target', 'color', 'module', 'id', 'label', 'value', 'x'], 4);
const anyOr = orAnyOf(valueText);

// Nearly right shapes, with any JSON value wherever one may slip in.
const stat = object([
  ['label', valueText],
  ['value', valueText],
  ['hint', valueText],
  ['color', valueText],
  ['target', valueText],
]);
const row = anyOr(listOf(valueText, 5));
const info = object([
  ['title', valueText],
  ['rows', anyOr(listOf(row, 6))],
]);
const table = object([
  ['title', valueText],
  ['headers', anyOr(listOf(valueText, 5))],
  ['rows', anyOr(listOf(row, 8))],
  ['total', anyOr(listOf(valueText, 5))],
]);
const series = object([
  ['name', valueText],
  ['data', anyOr(listOf(anyOr(numberText), 6))],
]);
const chart = object([
  ['type', anyOr(fc.constantFrom('"donut"', '"bar"'))],
  ['title', valueText],
  ['labels', anyOr(listOf(valueText, 6))],
  ['series', anyOr(listOf(anyOr(series), 3))],
]);
const blockDocument = object([
  ['stats', anyOr(listOf(anyOr(stat)))],
  ['info', anyOr(listOf(anyOr(info), 3))],
  ['charts', anyOr(listOf(anyOr(chart), 3))],
  ['tables', anyOr(listOf(anyOr(table), 3))],
]);

let quiet: jest.SpyInstance;
beforeAll(() => {
  // A block that fails is caught by its boundary; React still reports the error it caught.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(() => quiet.mockRestore());

/** Draws the blocks between two working controls; both must still answer a tap. */
function drawBetweenControls(text: string) {
  const document = doc(text);
  const pressed: string[] = [];
  const onTarget = jest.fn();
  const view = renderThemed(
    <View>
      <Button onPress={() => pressed.push('above')} accessibilityLabel="above">
        above
      </Button>
      {buildBlocks(document, onTarget)}
      <Button onPress={() => pressed.push('below')} accessibilityLabel="below">
        below
      </Button>
    </View>,
  );
  fireEvent.press(screen.getByLabelText('above'));
  fireEvent.press(screen.getByLabelText('below'));
  expect(pressed).toEqual(['above', 'below']);
  return view;
}

describe('block documents from a generator', () => {
  test('never throw past the screen, and the controls around them keep working', () => {
    fc.assert(
      fc.property(blockDocument, (text) => {
        const view = drawBetweenControls(text);
        // Every "Show all" button of a table expands it without a failure.
        for (const button of screen.queryAllByText(/^Show all \d+$/)) fireEvent.press(button);
        view.unmount();
      }),
      { seed: 42, numRuns: 100 },
    );
  });

  test('an entry of any kind other than an object stands as a note, one per entry, in its place', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('info', 'charts', 'tables'),
        fc.array(fc.oneof(numberText, stringText, fc.constantFrom('null', 'true', '[]', '[1, 2]')), { minLength: 1, maxLength: 3 }),
        (key, entries) => {
          const view = drawBetweenControls(`{"${key}": [${entries.join(', ')}], "stats": [{"label": "Kept", "value": "1"}]}`);
          expect(screen.getAllByText(BLOCK_NOTE)).toHaveLength(entries.length);
          expect(screen.getByText('Kept')).toBeTruthy();
          view.unmount();
        },
      ),
      { seed: 42, numRuns: 30 },
    );
  });
});

// Failures the generator found, kept as fixed cases.
describe.each([
  ['a table whose rows are not a list', '{"tables": [{"title": "T", "headers": ["a", "b"], "rows": {"0": ["x"]}}]}', true],
  ['a table row that is a number', '{"tables": [{"title": "T", "headers": ["a", "b"], "rows": [7, ["x", "y"]]}]}', false],
  ['info rows that are not pairs', '{"info": [{"title": "I", "rows": [["only"], [], "x", null]}]}', false],
  [
    'a chart whose data holds texts and huge literals',
    '{"charts": [{"title": "C", "labels": ["a", "b"], "series": [{"name": "s", "data": ["1", 1e400]}]}]}',
    false,
  ],
  ['a chart whose labels are not a list', '{"charts": [{"title": "C", "labels": 3, "series": [{"data": [1]}]}]}', true],
  [
    'a donut with negative and lossless numbers',
    '{"charts": [{"type": "donut", "title": "D", "labels": ["a"], "series": [{"data": [-1, 12.0, 9007199254740993]}]}]}',
    false,
  ],
  ['stats that are not objects', '{"stats": [1, "two", null, {"label": "ok", "value": 3}]}', false],
])('%s', (_name, text, noted) => {
  test(noted ? 'shows the note; the screen stays usable' : 'draws without failing; the screen stays usable', () => {
    const view = drawBetweenControls(text);
    if (noted) expect(screen.getAllByText(BLOCK_NOTE).length).toBeGreaterThan(0);
    view.unmount();
  });
});
