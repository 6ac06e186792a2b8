/*
 * Checks which run of slices of a long column is drawn as the window over it moves. `SliceHeights`
 * supplies the positions, measured where known and guessed elsewhere, and `nextRange` uses them to
 * move the drawn range one step at a time. Most cases repeat those steps through `settle` until
 * the range stops changing, then look at the steps or at the last range. A range holds `from` but
 * not `to`, and each case builds its own column, because measuring changes it.
 */
import { nextRange, NO_SLICES, SliceHeights, type SliceRange } from './sliceWindow';

// 10 slices of 4 rows, the last of 2; rows thought 10 px tall until measured.
const column = () => new SliceHeights(10, (k) => (k === 9 ? 2 : 4), 10);
/**
 * `near` is the margin around the window within which slices get drawn, `keep` the wider one
 * within which drawn slices may stay, both in px. `budget` is the number of slices a step may add
 * or take out.
 */
const OPTIONS = { near: 50, keep: 100, budget: 2 };

/** Steps until nothing changes, as the table does a frame at a time; gives each range drawn. */
function settle(heights: SliceHeights, drawn: SliceRange, window: { top: number; bottom: number }) {
  // The starting range is not included, so an empty list means that nothing had to change.
  const seen: SliceRange[] = [];
  // The loop ends on identity: `nextRange` must hand back the same object when there is nothing to
  // do. An equal copy would keep it running until the limit of 20 steps throws.
  for (let next = nextRange(heights, drawn, window, OPTIONS); next !== drawn; next = nextRange(heights, drawn, window, OPTIONS)) {
    seen.push(next);
    drawn = next;
    if (seen.length > 20) throw new Error('never settles');
  }
  return seen;
}

describe('SliceHeights', () => {
  it('guesses unmeasured slices from the rows measured so far, and sums measured and guessed', () => {
    const heights = column();
    expect([heights.height(0), heights.height(9), heights.sum(0, 10)]).toEqual([40, 20, 380]);
    // `measure` tells whether the height changed, so repeating the same 80 gives false.
    expect(heights.measure(1, 80)).toBe(true);
    // 80 px for 4 rows: every other row is now thought 20 px tall.
    expect([heights.height(0), heights.height(1), heights.height(9)]).toEqual([80, 80, 40]);
    expect(heights.measure(1, 80)).toBe(false);
    heights.measure(1, 60);
    heights.measure(2, 100);
    // Slices 1 and 2 now hold 160 px in 8 rows, again 20 px a row, so slice 0 is guessed at 80 and
    // the sum is 80 + 60 + 100 = 240.
    expect([heights.height(1), heights.height(0), heights.sum(0, 3)]).toEqual([60, 80, 240]);
  });

  // Slices that merely touch the window count as within it: 40 to 80 is exactly slice 1, yet
  // slices 0 and 2 are included. `at` names a single slice, the lower one on a shared edge, and
  // stays at the first or last slice for positions outside the column.
  it.each([
    ['the top of the column', 0, 30, { from: 0, to: 1 }, 0],
    ['across slices', 35, 85, { from: 0, to: 3 }, 0],
    ['a slice edge to edge', 40, 80, { from: 0, to: 3 }, 1],
    ['inside one slice', 45, 75, { from: 1, to: 2 }, 1],
    ['above the column', -100, -10, NO_SLICES, 0],
    ['above, down into it', -100, 10, { from: 0, to: 1 }, 0],
    ['past its end', 500, 600, NO_SLICES, 9],
    ['its last rows', 370, 900, { from: 9, to: 10 }, 9],
    ['all of it', -Infinity, Infinity, { from: 0, to: 10 }, 0],
  ])('a window: %s', (_, top, bottom, range, at) => {
    expect(column().within(top, bottom)).toEqual(range);
    expect(column().at(top)).toBe(at);
  });
});

describe('nextRange', () => {
  it('draws the slice in sight first after a jump, then the ones near it, a budget a step, and drops those beyond keep', () => {
    const heights = column();
    // In sight: 200..240, slice 5; near: 150..290, slices 3 to 7 (slice 3 ends at 160).
    const steps = settle(heights, { from: 0, to: 1 }, { top: 200, bottom: 240 });
    // The first step must already contain slice 5, the one in sight, and may draw two slices at
    // most; the order in which the others follow is left open.
    expect(steps[0]!.from).toBeLessThanOrEqual(5);
    expect(steps[0]!.to).toBeGreaterThan(5);
    expect(steps[0]!.to - steps[0]!.from).toBeLessThanOrEqual(2);
    expect(steps.at(-1)).toEqual({ from: 3, to: 8 });
    for (const [a, b] of steps.slice(1).map((s, i) => [steps[i]!, s] as const)) {
      expect(b.to - b.from - (a.to - a.from)).toBeLessThanOrEqual(OPTIONS.budget);
    }
  });

  // Slice 0 stays because it is within keep, though no longer near. Slice 6 is within keep too but
  // is not drawn: keep only spares slices, it never adds them.
  it('keeps drawn slices within keep and grows them towards the window without a hole', () => {
    const heights = column();
    // Slices 0-3 drawn; the window moves to 130..170: near 80..220 is slices 1-5, keep 30..270 is 0-6.
    expect(settle(heights, { from: 0, to: 4 }, { top: 130, bottom: 170 }).at(-1)).toEqual({ from: 0, to: 6 });
    // Back up: near -> slices 0-3, and 4 and 5 are still within keep (-40..200).
    expect(settle(heights, { from: 0, to: 6 }, { top: 60, bottom: 100 })).toEqual([]);
    // Further up they are not.
    expect(settle(heights, { from: 0, to: 6 }, { top: 0, bottom: 40 }).at(-1)).toEqual({ from: 0, to: 4 });
  });

  it('takes out slices beyond keep a budget a step, but all at once when none is kept', () => {
    // Keep 230..470: slices 5-9 of the 10 drawn.
    expect(settle(column(), { from: 0, to: 10 }, { top: 330, bottom: 370 })).toEqual([
      { from: 2, to: 10 },
      { from: 4, to: 10 },
      { from: 5, to: 10 },
    ]);
    // None of the drawn slices is within keep, so there is nothing to grow from and the first step
    // starts a new run at the window.
    expect(settle(column(), { from: 0, to: 3 }, { top: 330, bottom: 370 })[0]).toEqual({ from: 7, to: 9 });
  });

  it('gives back the range drawn when nothing changes, and no slices when the column is far away', () => {
    const heights = column();
    const drawn = { from: 3, to: 8 };
    // Checked with `toBe`, since callers compare the object itself to see whether they are done.
    expect(nextRange(heights, drawn, { top: 200, bottom: 240 }, OPTIONS)).toBe(drawn);
    expect(nextRange(heights, drawn, { top: 2000, bottom: 2900 }, OPTIONS)).toEqual(NO_SLICES);
    expect(nextRange(heights, NO_SLICES, { top: -3000, bottom: -2000 }, OPTIONS)).toBe(NO_SLICES);
  });

  // Each step adds two slices to the first one, and the last step adds the single slice that
  // remains.
  it('draws every slice, a budget a step, and drops none when all counts as in sight', () => {
    const steps = settle(column(), { from: 0, to: 1 }, { top: -Infinity, bottom: Infinity });
    expect(steps).toEqual([
      { from: 0, to: 3 },
      { from: 0, to: 5 },
      { from: 0, to: 7 },
      { from: 0, to: 9 },
      { from: 0, to: 10 },
    ]);
  });

  it('after any walk back and forth the drawn run covers what is near and holds only what is kept', () => {
    const heights = column();
    let drawn: SliceRange = { from: 0, to: 1 };
    // A fixed walk, with jumps both ways and measured heights unlike the guess.
    const tops = [0, 120, 300, 20, 360, 180, 170, -60, 340, 90];
    tops.forEach((top, i) => {
      const window = { top, bottom: top + 40 };
      // `settle` gives an empty list when the range already fits, in which case the drawn range
      // carries over to the next position.
      drawn = settle(heights, drawn, window).at(-1) ?? drawn;
      // Both ranges are taken before the measuring below, so they rest on the same heights that
      // `settle` used.
      const want = heights.within(top - OPTIONS.near, top + 40 + OPTIONS.near);
      const kept = heights.within(top - OPTIONS.keep, top + 40 + OPTIONS.keep);
      expect(drawn.from).toBeLessThanOrEqual(want.from);
      expect(drawn.to).toBeGreaterThanOrEqual(want.to);
      expect(drawn.from).toBeGreaterThanOrEqual(kept.from);
      expect(drawn.to).toBeLessThanOrEqual(kept.to);
      // The heights depend on `i`, so they shift between positions, from 40 to 52 px for a full
      // slice, and the next step has to cope with moved edges.
      for (let k = drawn.from; k < drawn.to; k++) heights.measure(k, k === 9 ? 20 + i : 40 + ((k * 7 + i) % 13));
    });
  });
});
