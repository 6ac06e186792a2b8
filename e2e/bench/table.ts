// The bench's table: one row a figure, the median of its runs before (the base build) and after
// (this tree), each computed once, the floor page's beside them where it has the figure, and the
// target.
export type Row = { figure: string; before: string; after: string; floor: string; target: string; met: boolean | null };

/** The runs of one part for each build; `before` is empty when no base build is measured. */
export type Runs<T> = { before: T[]; after: T[] };

export const median = (values: number[]): number => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const shown = (format: (n: number) => string) => (n: number) => (Number.isNaN(n) ? '-' : format(n));
export const ms = shown((n) => `${Math.round(n)} ms`);
export const s = shown((n) => `${(n / 1000).toFixed(1)} s`);
export const kb = shown((n) => `${(n / 1024).toFixed(1)} KB`);
export const mb = shown((n) => `${(n / 1024 / 1024).toFixed(1)} MB`);
export const times = shown((n) => `${n.toFixed(2)}x`);
export const count = shown((n) => String(Math.round(n)));

/** A target: its text and whether a median meets it. */
export type Target = [text: string, met: (median: number) => boolean];
export const atMost = (limit: number, text: string): Target => [`<= ${text}`, (n) => n <= limit];
export const atLeast = (limit: number, text: string): Target => [`>= ${text}`, (n) => n >= limit];

type Format = (n: number) => string;

/**
 * A row from the median of `pick` over each build's runs; `floor` picks the floor page's figure
 * from a run, its median taken over both builds' runs (the same page beside each).
 */
export function row<T>(
  figure: string,
  runs: Runs<T>,
  pick: (run: T) => number,
  format: Format,
  target?: Target,
  floor?: (run: T) => number,
): Row {
  const before = median(runs.before.map(pick));
  const after = median(runs.after.map(pick));
  return {
    figure,
    before: runs.before.length ? format(before) : '',
    after: format(after),
    floor: floor ? format(median([...runs.before, ...runs.after].map(floor))) : '',
    target: target?.[0] ?? '',
    met: target && !Number.isNaN(after) ? target[1](after) : null,
  };
}

/** A row of two figures shown as "a / b", each with its own median (and format, when two are given). */
export function pairRow<T>(
  figure: string,
  runs: Runs<T>,
  picks: [(run: T) => number, (run: T) => number],
  format: Format | [Format, Format],
  targets?: [Target, Target],
  floors?: [(run: T) => number, (run: T) => number],
): Row {
  const formats = Array.isArray(format) ? format : [format, format];
  const [a, b] = picks.map((pick, i) => row(figure, runs, pick, formats[i]!, targets?.[i], floors?.[i]));
  const met = a!.met === null && b!.met === null ? null : a!.met !== false && b!.met !== false;
  const pair = (x: string, y: string) => (x || y ? `${x} / ${y}` : '');
  return {
    figure,
    before: pair(a!.before, b!.before),
    after: pair(a!.after, b!.after),
    floor: pair(a!.floor, b!.floor),
    target: pair(a!.target, b!.target),
    met,
  };
}

export function printTable(title: string, rows: Row[]): void {
  const head: Row = { figure: 'Figure', before: 'Before', after: 'After', floor: 'Floor', target: 'Target', met: null };
  const width = (pick: (r: Row) => string) => Math.max(...[head, ...rows].map((r) => pick(r).length));
  const [f, b, a, l, t] = [
    width((r) => r.figure),
    width((r) => r.before),
    width((r) => r.after),
    width((r) => r.floor),
    width((r) => r.target),
  ];
  const line = (r: Row) => {
    const verdict = r.met === null ? '' : r.met ? 'ok' : 'MISSED';
    return `${r.figure.padEnd(f)}  ${r.before.padStart(b)}  ${r.after.padStart(a)}  ${r.floor.padStart(l)}  ${r.target.padEnd(t)}  ${verdict}`.trimEnd();
  };
  process.stdout.write(`\n${title}\n\n${[head, ...rows].map(line).join('\n')}\n`);
}
