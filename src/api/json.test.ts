/*
 * Pins down how JSON from the server is read, shown as text and written back. Numbers are the
 * delicate part: whether one was written as an integer or a decimal must survive parsing, and so
 * must digits a JS number cannot hold. The answer tests require an empty object, not an exception,
 * for a body that is no JSON object.
 */
import { answerObject, encodeJson, isInteger, maps, parseJson, textOf, textOrEmpty, type JsonValue } from './json';

/**
 * Compares with undefined because null is a valid JSON value. Throwing here keeps a broken fixture
 * from passing as the text "null".
 */
const read = (text: string): JsonValue => {
  const value = parseJson(text);
  if (value === undefined) throw new Error(`bad fixture ${text}`);
  return value;
};

describe('text form', () => {
  // A decimal keeps at least one decimal place, so 12.0 and 12 differ, and 1e3 counts as a
  // decimal. 9007199254740993 is 2^53 + 1, which a JS number would round to an even neighbour.
  test.each([
    ['"plain"', 'plain'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['-0.1', '-0.1'],
    ['-0.0', '-0.0'],
    ['0.0', '0.0'],
    ['-0', '0'],
    ['1e3', '1000.0'],
    ['1E+21', '1.0e+21'],
    ['9007199254740993', '9007199254740993'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
  ])('%s reads as %s', (json, text) => {
    expect(textOf(read(json))).toBe(text);
  });

  test('absent reads as "null", and as "" where a missing value gives nothing', () => {
    // The last case shows that 0 is a value, not a missing one.
    expect([textOf(undefined), textOrEmpty(undefined), textOrEmpty(null), textOrEmpty(read('0'))]).toEqual(['null', '', '', '0']);
  });

  test('plain JS numbers built in code', () => {
    expect([textOf(3), textOf(2.5), textOf(-0.5)]).toEqual(['3', '2.5', '-0.5']);
  });
});

describe('answers', () => {
  test.each([
    ['an object', '{"a": 1}', true],
    ['an array', '[{"a": 1}]', false],
    ['a string', '"x"', false],
    ['HTML', '<html></html>', false],
    ['empty', '', false],
  ])('%s', (_name, body, isObject) => {
    const answer = answerObject(new TextEncoder().encode(body));
    expect(Object.keys(answer).length > 0).toBe(isObject);
  });

  test.each([
    ['a lone continuation byte', [0x22, 0x80, 0x22]],
    ['an overlong slash', [0x22, 0xc0, 0xaf, 0x22]],
    ['a truncated sequence', [0x22, 0xe2, 0x82]],
  ])('bytes that are not UTF-8 (%s) give an empty answer', (_name, bytes) => {
    expect(answerObject(Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, ...bytes, 0x7d]))).toEqual({});
  });

  test('numbers go back exactly as they came', () => {
    // encodeJson keeps 2.50 as it was written, although textOf shortens such a number to 2.5. 12.0
    // is not an integer here, even though its value is whole.
    const value = read('{"id": 9007199254740993, "r": 12.0, "t": [1, 2.50]}');
    expect(encodeJson(value)).toBe('{"id":9007199254740993,"r":12.0,"t":[1,2.50]}');
    expect([isInteger(read('12')), isInteger(read('12.0')), isInteger(read('"12"'))]).toEqual([true, false, false]);
  });

  test('a key written twice keeps its last value instead of emptying the answer', () => {
    // The rule holds at both levels: the later `token` wins, and so does the later `id` inside
    // `user`.
    const answer = answerObject(new TextEncoder().encode('{"token": "a", "user": {"id": 1, "id": 2}, "token": "b"}'));
    expect([answer.token, textOf((answer.user as { id: JsonValue }).id)]).toEqual(['b', '2']);
  });

  test('maps reads lists of objects only', () => {
    // Of the three entries only the object stays; 2 and null are dropped.
    expect([maps(null), maps(undefined), maps(read('"x"')), maps(read('[{"a": 1}, 2, null]')).length]).toEqual([[], [], [], 1]);
  });
});
