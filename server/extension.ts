// What the demo server can be handed beyond the demo company: sign-ins, rows, modules, a dashboard
// and routes of their own, each added by `buildServer({ extensions })`. The bench's fixtures
// (server/bench/) are one; the server itself imports none.
import type { FastifyInstance } from 'fastify';
import type { User } from './auth';
import type { Db } from './db';
import type { Ctx, Json, ModuleDef } from './modules/common';

export type DemoUser = { readonly email: string; readonly name: string; readonly role: User['role'] };

/** A dashboard for the users `shows` takes, in place of the company's; kept like it until a write. */
export type OwnDashboard = { kind: string; shows(user: User): boolean; make(ctx: Ctx): Json };

/** What an extension's seed is given. `password` is the demo password's setting, when one is given (`demoPassword` in seed.ts reads the rest). */
export type SeedOptions = { dataDir: string; now: Date; password: string | undefined };

export type ServerExtension = {
  /** The sign-ins it adds (with the demo password), which `npm start` prints beside the demo's. */
  users?: readonly DemoUser[];
  /** Adds its tables, users and rows at every start, after the demo's own seed, leaving what it added before as it is. */
  seed?(db: Db, opts: SeedOptions): Promise<void>;
  /** Modules listed after the demo's, in this order. */
  modules?: readonly ModuleDef[];
  dashboards?: readonly OwnDashboard[];
  /** Routes outside /api/app/. */
  routes?(app: FastifyInstance): void;
};
