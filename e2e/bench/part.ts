// One part of the bench: what one run measures on one build, and the table's rows from the runs.
import type { Browser } from 'playwright-core';

import type { Demo } from '../harness';
import type { Row, Runs } from './table';

/** A build under measure, served by its own demo server. */
export type Build = {
  label: 'before' | 'after';
  browser: Browser;
  demo: Demo;
  /** The floor page, served beside the same API; null when there is no floor build. */
  floorUrl: string | null;
};

export type Part<T> = {
  name: string;
  /** Runs per build. */
  runs: number;
  run(build: Build): Promise<T>;
  /** A short line for the progress output. */
  describe(run: T): string;
  rows(runs: Runs<T>): Row[];
  /** Lines printed under the table (a part's details, such as the first load's scripts). */
  notes?(runs: Runs<T>): string[];
};

/** Runs per figure (BENCH_RUNS, default 5); the slower parts take at most 3. */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
export const FEW_RUNS = Math.min(RUNS, 3);

export const OWNER = 'owner@velko.demo';
