// The geometry the chart card hands to SVG: the ring's sections as paths and the value axis's
// tick values. A few lines each, so that the first load carries no chart library.

const TAU = 2 * Math.PI;
const EPSILON = 1e-12;

export type Ring = { inner: number; outer: number; gap: number };

const round = (n: number) => Math.round(n * 1000) / 1000;
/** The point at `angle` (clockwise from 12 o'clock) on the circle of `radius` around 0,0. */
const at = (radius: number, angle: number) => `${round(radius * Math.sin(angle))},${round(-radius * Math.cos(angle))}`;

/**
 * The path of each value's section of a ring around 0,0, in order, clockwise from 12 o'clock: each
 * section's angle in proportion to its value, a gap of `gap` (measured on the outer edge) between
 * sections when there are several. A value of 0 gives a section without area.
 */
export function ringPaths(values: number[], { inner, outer, gap }: Ring): string[] {
  const count = values.length;
  const total = values.reduce((sum, v) => sum + v, 0);
  // The gap's angle is taken from the whole turn; the rest is shared by value.
  const pad = count > 1 ? Math.min(TAU / count, gap / outer) : 0;
  const perValue = total ? (TAU - count * pad) / total : 0;
  let start = 0;
  return values.map((value) => {
    const end = start + value * perValue + pad;
    const path = section(start, end, inner, outer, pad);
    start = end;
    return path;
  });
}

/** One annular sector from `a0` to `a1`, each edge drawn in by half the gap's angle `pad`. */
function section(a0: number, a1: number, inner: number, outer: number, pad: number): string {
  const span = a1 - a0;
  if (span > TAU - EPSILON) {
    // The whole ring: two half circles out, two back in, the inner ones the other way round.
    const half = (r: number, sweep: 0 | 1) => `A${r},${r},0,1,${sweep},0,${r}A${r},${r},0,1,${sweep},0,${-r}`;
    return `M0,${-outer}${half(outer, 1)}M0,${-inner}${half(inner, 0)}Z`;
  }
  // The same gap on both edges: a wider angle on the inner edge than on the outer.
  const outerPad = pad > EPSILON ? Math.asin(Math.sin(pad / 2)) : 0;
  const innerPad = pad > EPSILON ? Math.asin((outer / inner) * Math.sin(pad / 2)) : 0;
  const middle = (a0 + a1) / 2;
  const outerSpan = span - 2 * outerPad;
  const innerSpan = span - 2 * innerPad;
  let d =
    outerSpan > EPSILON
      ? `M${at(outer, a0 + outerPad)}A${outer},${outer},0,${outerSpan > Math.PI ? 1 : 0},1,${at(outer, a1 - outerPad)}`
      : `M${at(outer, middle)}`;
  d +=
    innerSpan > EPSILON
      ? `L${at(inner, a1 - innerPad)}A${inner},${inner},0,${innerSpan > Math.PI ? 1 : 0},0,${at(inner, a0 + innerPad)}`
      : `L${at(inner, middle)}`;
  return `${d}Z`;
}

const E10 = Math.sqrt(50);
const E5 = Math.sqrt(10);
const E2 = Math.sqrt(2);

/**
 * About `count` round tick values from `start` to `stop` (start below stop), steps of 1, 2 or 5
 * times a power of ten; every tick lies within the range.
 */
export function niceTicks(start: number, stop: number, count: number): number[] {
  if (!(count > 0) || !(stop > start)) return start === stop ? [start] : [];
  const step = (stop - start) / count;
  const power = Math.floor(Math.log10(step));
  const error = step / 10 ** power;
  const factor = error >= E10 ? 10 : error >= E5 ? 5 : error >= E2 ? 2 : 1;
  const ticks: number[] = [];
  if (power < 0) {
    // Divide by the inverse step, so that 0.1 steps give 0.3 and not 0.30000000000000004.
    const inverse = 10 ** -power / factor;
    let first = Math.round(start * inverse);
    let last = Math.round(stop * inverse);
    if (first / inverse < start) first += 1;
    if (last / inverse > stop) last -= 1;
    for (let k = 0; first + k <= last; k++) ticks.push((first + k) / inverse);
  } else {
    const size = 10 ** power * factor;
    let first = Math.round(start / size);
    let last = Math.round(stop / size);
    if (first * size < start) first += 1;
    if (last * size > stop) last -= 1;
    // first + k, not a counter from first: a first of -0 gives the tick 0.
    for (let k = 0; first + k <= last; k++) ticks.push((first + k) * size);
  }
  return ticks;
}
