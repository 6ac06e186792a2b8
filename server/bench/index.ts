// The bench's fixtures, which only the bench hands the demo server (`buildServer({ extensions:
// [benchFixtures] })`, or `VELKO_BENCH=1 npm start`): the bench user (an owner), its module of
// 5,000 "Bench rows", its 40-block dashboard, and the bare page at /bench/bare.
import type { ServerExtension } from '../extension';
import { benchDashboard } from './dashboard';
import { benchPageRoutes } from './page';
import { benchRows } from './rows';
import { BENCH_USER, seedBench } from './seed';

export { BENCH_USER };

export const benchFixtures: ServerExtension = {
  users: [BENCH_USER],
  seed: seedBench,
  modules: [benchRows],
  dashboards: [benchDashboard],
  routes: benchPageRoutes,
};
