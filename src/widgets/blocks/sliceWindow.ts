// Which slices of a long column of rows are drawn: those near the part of the column in the
// window. Slices are runs of rows of one count; each is drawn whole or stands as a gap of the height
// it was measured at (or an estimate before it ever was). The drawn slices are one run, so the
// column is a gap, the drawn slices and a gap.

/** Slices `from` up to, not including, `to`; empty when `to <= from`. */
export type SliceRange = { from: number; to: number };

export const NO_SLICES: SliceRange = { from: 0, to: 0 };

/** The heights of a column's slices: measured where known, else the measured rows' average height. */
export class SliceHeights {
  private readonly measured: (number | undefined)[];
  private measuredPx = 0;
  private measuredRows = 0;

  constructor(
    readonly count: number,
    private readonly rowsIn: (slice: number) => number,
    private readonly guessRowPx: number,
  ) {
    this.measured = new Array<number | undefined>(count);
  }

  /** Records a slice's drawn height; true when it differs from what was known of it. */
  measure(slice: number, px: number): boolean {
    const known = this.measured[slice];
    if (known === px) return false;
    if (known === undefined) {
      this.measuredRows += this.rowsIn(slice);
    }
    this.measuredPx += px - (known ?? 0);
    this.measured[slice] = px;
    return true;
  }

  height(slice: number): number {
    const known = this.measured[slice];
    if (known !== undefined) return known;
    const rowPx = this.measuredRows > 0 ? this.measuredPx / this.measuredRows : this.guessRowPx;
    return this.rowsIn(slice) * rowPx;
  }

  /** The height of slices `from` up to `to`. */
  sum(from: number, to: number): number {
    let px = 0;
    for (let k = from; k < to; k++) px += this.height(k);
    return px;
  }

  /** The slices that reach into `top`..`bottom` (px from the column's top). */
  within(top: number, bottom: number): SliceRange {
    let from = this.count;
    let to = 0;
    for (let k = 0, y = 0; k < this.count && y <= bottom; k++) {
      const end = y + this.height(k);
      if (end >= top) {
        from = Math.min(from, k);
        to = k + 1;
      }
      y = end;
    }
    return to > from ? { from, to } : NO_SLICES;
  }

  /** The slice at `top` px from the column's top: the first or the last one beyond the column. */
  at(top: number): number {
    for (let k = 0, y = 0; k < this.count; k++) {
      y += this.height(k);
      if (y > top) return k;
    }
    return this.count - 1;
  }
}

/**
 * The next drawn range, from the one drawn now, for a window at `top`..`bottom` of the column:
 * slices within `near` of the window are wanted, drawn ones within `keep` stay, and at most `budget`
 * are added at a time, nearest the window's top first, so a jump draws what is in sight first.
 * When nothing drawn is within `keep` (a jump), everything drawn goes at once.
 * It is the range drawn now when nothing is to change.
 */
export function nextRange(
  heights: SliceHeights,
  drawn: SliceRange,
  window: { top: number; bottom: number },
  { near, keep, budget }: { near: number; keep: number; budget: number },
): SliceRange {
  const want = heights.within(window.top - near, window.bottom + near);
  const kept = heights.within(window.top - keep, window.bottom + keep);
  if (want === NO_SLICES) {
    // Nothing of the column is near: what is still within `keep` stays.
    const from = Math.max(drawn.from, kept.from);
    const to = Math.min(drawn.to, kept.to);
    return to > from ? same(drawn, { from, to }) : same(drawn, NO_SLICES);
  }
  // Slices beyond `keep` go, at most `budget` from each end at a time (they cost too to take out).
  let from = Math.min(Math.max(drawn.from, kept.from), drawn.from + budget);
  let to = Math.max(Math.min(drawn.to, kept.to), drawn.to - budget);
  const at = heights.at(window.top);
  let left = budget;
  if (Math.min(drawn.to, kept.to) <= Math.max(drawn.from, kept.from)) {
    // Nothing drawn near: start again at the slice in sight.
    from = Math.min(Math.max(at, want.from), want.to - 1);
    to = from + 1;
    left--;
  }
  // A run: the wanted slices and any between them and those kept.
  while (left > 0 && (to < want.to || from > want.from)) {
    if (to < want.to && (from <= want.from || to - at <= at - from)) to++;
    else from--;
    left--;
  }
  return same(drawn, { from, to });
}

const same = (a: SliceRange, b: SliceRange) => ((a.from === b.from && a.to === b.to) || (a.to <= a.from && b.to <= b.from) ? a : b);
