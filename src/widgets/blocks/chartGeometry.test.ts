// The hand-written ring and ticks against the chart library's own output, case by case.
import { ticks } from 'd3-array';
import { arc, pie } from 'd3-shape';

import { niceTicks, ringPaths } from './chartGeometry';

const RING = { inner: 46, outer: 84, gap: 2 };

/** What the library draws for the same values: its pie with the gap as pad angle, its arc with the outer pad radius. */
function libraryPaths(values: number[]): string[] {
  const slices = pie<number>()
    .sort(null)
    .padAngle(values.length > 1 ? RING.gap / RING.outer : 0)(values);
  const path = arc<(typeof slices)[number]>().innerRadius(RING.inner).outerRadius(RING.outer).padRadius(RING.outer);
  return slices.map((s) => path(s) ?? '');
}

/** A path's commands and numbers, the numbers rounded to two decimals (-0 as 0). */
const shape = (d: string) =>
  (d.match(/[MALZ]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? []).map((t) =>
    /[MALZ]/.test(t) ? t : (Math.round(Number(t) * 100) / 100 || 0).toFixed(2),
  );

describe('ringPaths', () => {
  test.each([
    ['one value: the whole ring', [5]],
    ['two equal values', [1, 1]],
    ['40 and 60', [40, 60]],
    ['a section over half the ring', [90, 10]],
    ['three', [3, 1, 2]],
    ['a tiny section, drawn in to a line', [1000, 0.001]],
    ['a zero among values', [4, 0, 6]],
    ['many sections', Array.from({ length: 40 }, (_, i) => (i % 7) + 1)],
  ])('%s draws as the library does', (_name, values) => {
    expect(ringPaths(values, RING).map(shape)).toEqual(libraryPaths(values).map(shape));
  });

  test('no values: no sections', () => {
    expect(ringPaths([], RING)).toEqual([]);
  });
});

describe('niceTicks', () => {
  test.each([
    [0, 1, 5],
    [0, 1.15, 5],
    [0, 115, 5],
    [0, 1380, 5],
    [-40, 1150, 5],
    [0, 0.0023, 5],
    [-3.7, 0, 5],
    [0, 1e9, 5],
    [0, 7, 5],
    [12, 12, 5],
    [0, 1, 0],
  ])('%p to %p, about %p ticks, gives what the library gives', (start, stop, count) => {
    expect(niceTicks(start, stop, count)).toEqual(ticks(start, stop, count));
  });
});
