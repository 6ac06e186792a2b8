/*
 * Pins the results of the colour helpers in tables of input and expected value, covering reading,
 * fading, mixing, CSS texts and contrast. The functions keep no state, so rows need no set-up or
 * order.
 */
import { contrastRatio, cssColor, fade, mixColors, parseColor, towardsBlack } from './colors';

test.each([
  ['#0a2342', [10, 35, 66, 1]],
  ['#fff', [255, 255, 255, 1]],
  ['#00000080', [0, 0, 0, 128 / 255]],
  ['rgba(44, 165, 141, 0.6)', [44, 165, 141, 0.6]],
  [' RGB(1,2,3) ', [1, 2, 3, 1]],
  ['transparent', [0, 0, 0, 0]],
  ['hsl(10, 20%, 30%)', null],
  ['#12345', null],
])('reads the colour %p', (text, expected) => {
  expect(parseColor(text)).toEqual(expected);
});

// The colour's own alpha is multiplied, so 0.5 at 0.5 gives 0.25; a text that parseColor cannot
// read comes back as it was.
test.each([
  // The blend between two themes hands out "rgba(...)" texts: they fade like any other colour.
  ['rgba(211, 58, 58, 1)', 0.12, 'rgba(211, 58, 58, 0.12)'],
  ['#d33a3a', 0.12, 'rgba(211, 58, 58, 0.12)'],
  ['#D33A3A', 1, '#d33a3a'],
  ['rgba(0, 0, 0, 0.5)', 0.5, 'rgba(0, 0, 0, 0.25)'],
  ['transparent', 0.5, 'rgba(0, 0, 0, 0)'],
  ['currentColor', 0.5, 'currentColor'],
])('%p at %p opacity is %p', (color, opacity, expected) => {
  expect(fade(color, opacity)).toBe(expected);
});

test.each([
  ['#000000', '#ffffff', 0.5, '#808080'],
  ['#000000', 'rgba(255, 255, 255, 0.5)', 0.5, 'rgba(128, 128, 128, 0.75)'],
  ['#102030', '#405060', 0, '#102030'],
  ['#102030', '#405060', 1, '#405060'],
  ['inherit', '#405060', 0.5, '#405060'],
])('%p to %p at %p is %p', (from, to, t, expected) => {
  // Alpha is mixed like a channel: halfway from 1 to 0.5 is 0.75, while 127.5 rounds to 128.
  expect(mixColors(from, to, t)).toBe(expected);
});

test('0xAARRGGBB numbers as CSS, opaque or with an opacity, and mixed towards black', () => {
  expect(cssColor(0xff2ca58d)).toBe('#2ca58d');
  expect(cssColor(0xff2ca58d, 0.6)).toBe('rgba(44, 165, 141, 0.6)');
  // Halves round up: 165 becomes 82.5, then 83, which is hex 53.
  expect(cssColor(towardsBlack(0xff2ca58d, 0.5))).toBe('#165347');
});

test.each([
  [0xffffffff, 0xff000000, 21],
  [0xff767676, 0xffffffff, 4.54],
  [0xff2ca58d, 0xff2ca58d, 1],
])('the contrast of %s and %s is %s', (a, b, ratio) => {
  // Two digits allow a difference below 0.005, as 4.54 is a rounded ratio.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});
