// Every screen of the app as a route with plain params, declared once: its address (a web path,
// or a velko:// link on the phone), its params with their reading, who may open it and the
// screens that stand under it when the address is opened afresh. The route's type, reading an
// address, building one and the stack under it all come from the declarations below; the screen
// of each route is in src/routeTable.tsx.
//
// Addresses:
//   /  /records  /assistant  /reports  /profile  /invoices  /estimates   the tabs
//   /records/<module>            a module's list (?q=<search>&filter=<chip> once either is set)
//   /records/<module>/<id>       one record (the id's decimal text, 64-bit exact)
//   /records/<module>/new        a module's create form
//   /reports/<report>?from=YYYY-MM-DD&to=YYYY-MM-DD   a report, with the range once one is chosen
//   /profile/password            change password
// An action's form has no address of its own; it shows the address of the record under it.
// Where two descriptors of the profile share a key, the address of any but the first carries its
// place in the profile's list ("?place=3"), so that it opens that one again.
import { dayTextOf } from '../api/days';
import { documents, type ServerDocument } from '../api/documents';
import { isTrue, textOf, type JsonObject } from '../api/json';
import type { Session } from '../api/session';
import { build, match, oneOf, place, route, screenOnly, text, type Declaration, type Param, type Step } from './router';

export type TabKey = 'home' | 'records' | 'assistant' | 'reports' | 'profile' | 'invoices' | 'estimates';

const TAB_KEYS: readonly TabKey[] = ['home', 'records', 'assistant', 'reports', 'profile', 'invoices', 'estimates'];

/** A day text, read in any ISO 8601 form and kept as YYYY-MM-DD. */
const day: Param<string> = { read: (value) => dayTextOf(value) ?? undefined, write: (value) => value };

export const ROUTES = {
  shell: route({
    path: '/:tab?',
    params: { tab: oneOf(TAB_KEYS, 'home') },
    opens: ({ tab }, session): boolean => tabKeysOf(session).includes(tab),
  }),
  list: route({
    path: '/records/:module',
    params: { module: text },
    query: { place, q: text, filter: text },
    opens: (params, session): boolean => moduleOf(session, params) !== null,
    under: (_params, session): Step[] => [session.user.role === 'client' ? HOME : tab('records')],
  }),
  record: route({
    path: '/records/:module/:id',
    params: { module: text, id: text },
    query: { place },
    opens: (params, session): boolean => moduleOf(session, params) !== null && isRecordId(params.id),
    under: (params, session): Step[] => recordUnder(params, session),
    fallback: ({ module, place }): Step => to('list', { module, place }),
  }),
  create: route({
    path: '/records/:module/new',
    params: { module: text },
    query: { place },
    opens: (params, session): boolean => isTrue(moduleOf(session, params)?.create),
    under: (params, session): Step[] => recordUnder(params, session),
    fallback: ({ module, place }): Step => to('list', { module, place }),
  }),
  report: route({
    path: '/reports/:report',
    params: { report: text },
    query: { from: day, to: day, place },
    // Reports are reached from their tab, which a client has not got.
    opens: (params, session): boolean => {
      const report = tabKeysOf(session).includes('reports') ? reportOf(session, params) : null;
      if (report === null) return false;
      const { from, to: end } = params;
      if (from === undefined && end === undefined) return true;
      return isTrue(report.dates) && from !== undefined && end !== undefined && from <= end;
    },
    under: (): Step[] => [tab('reports')],
    // A range this report cannot show leads to the report over the server's default period.
    fallback: ({ report, from, to: end, place }): Step =>
      from !== undefined || end !== undefined ? to('report', { report, place }) : tab('reports'),
  }),
  password: route({
    path: '/profile/password',
    under: (): Step[] => [tab('profile')],
  }),
  form: screenOnly<{ title: string; path: string; fields: JsonObject[] }>(),
  /** A change waiting in the outbox, opened in its form to be corrected. */
  outboxEntry: screenOnly<{ id: string }>(),
};

type Declarations = typeof ROUTES;
export type RouteKind = keyof Declarations;
export type ParamsOf<K extends RouteKind> = Declarations[K] extends Declaration<infer T> ? T : never;
export type RouteOf<K extends RouteKind> = { kind: K } & ParamsOf<K>;
export type Route = { [K in RouteKind]: RouteOf<K> }[RouteKind];
export type StackParams = { [K in RouteKind]: ParamsOf<K> };

export const ROUTE_KINDS = Object.keys(ROUTES) as RouteKind[];

/** A route of `kind` with these params; params left undefined are left out. */
export function to<K extends RouteKind>(kind: K, params: ParamsOf<K>): RouteOf<K> {
  const defined = Object.entries(params as object).filter(([, value]) => value !== undefined);
  return { kind, ...Object.fromEntries(defined) } as RouteOf<K>;
}

const tab = (key: TabKey) => to('shell', { tab: key });
const HOME = tab('home');

export const NOT_AVAILABLE = 'That page is not available.';

// ---- tabs ------------------------------------------------------------------------------------

/** A client's list tabs and the module each shows. */
const CLIENT_TABS = [
  ['invoices', 'invoices'],
  ['estimates', 'estimations'],
] as const;

/** The tabs of the signed-in user, in order: Home first, Profile last, the role's own tabs between. */
export function tabKeysOf(session: Session): TabKey[] {
  const tabs: TabKey[] = ['home'];
  if (session.user.role === 'client') {
    for (const [tab, module] of CLIENT_TABS) if (session.module(module)) tabs.push(tab);
  } else {
    tabs.push('records');
    if (session.hasAssistant) tabs.push('assistant');
    if (session.reports.length > 0) tabs.push('reports');
  }
  tabs.push('profile');
  return tabs;
}

/** The module a client's list tab shows. */
export function tabModule(tab: 'invoices' | 'estimates'): string {
  return CLIENT_TABS.find(([key]) => key === tab)![1];
}

/** The screens under a record or a create form: its module's tab, and the list when that is Records. */
function recordUnder({ module, place }: { module: string; place?: number }, session: Session): Step[] {
  if (session.user.role !== 'client') return [tab('records'), to('list', { module, place })];
  // A client's own list tab is the list; another module's record sits over Home.
  const own = CLIENT_TABS.find(([, key]) => key === module)?.[0];
  return [own && tabKeysOf(session).includes(own) ? tab(own) : HOME];
}

// ---- the descriptors a route names -----------------------------------------------------------

/** A module or report named by its key, and by its place in the profile's list where the key alone would find another. */
type Named = { place?: number };

function descriptorOf(list: JsonObject[], key: string, at: number | undefined): JsonObject | null {
  if (at === undefined) return list.find((descriptor) => descriptor.key === key) ?? null;
  const found = list[at];
  return found !== undefined && textOf(found.key) === key ? found : null;
}

/** The place a route needs to name `descriptor` of `list`: none when its key alone finds it. */
function placeOf(list: JsonObject[], descriptor: JsonObject): number | undefined {
  const at = list.indexOf(descriptor);
  return at < 0 || descriptorOf(list, textOf(descriptor.key), undefined) === descriptor ? undefined : at;
}

/** The module descriptor a route names. */
export function moduleOf(session: Session, params: Named & { module: string }): JsonObject | null {
  return params.place === undefined ? session.module(params.module) : descriptorOf(session.modules, params.module, params.place);
}

/** The report descriptor a route names. */
export function reportOf(session: Session, params: Named & { report: string }): JsonObject | null {
  return descriptorOf(session.reports, params.report, params.place);
}

/** The params that name one of the profile's module descriptors. */
export function moduleParams(session: Session, module: JsonObject): { module: string; place?: number } {
  const at = placeOf(session.modules, module);
  return at === undefined ? { module: textOf(module.key) } : { module: textOf(module.key), place: at };
}

/** The params that name one of the profile's report descriptors. */
export function reportParams(session: Session, report: JsonObject): { report: string; place?: number } {
  const at = placeOf(session.reports, report);
  return at === undefined ? { report: textOf(report.key) } : { report: textOf(report.key), place: at };
}

// ---- addresses -------------------------------------------------------------------------------

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An id as the server writes it: a 64-bit integer in decimal, without leading zeros. */
export function isRecordId(text: string): boolean {
  if (!/^-?(0|[1-9][0-9]*)$/.test(text) || text === '-0') return false;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX;
}

// The declarations as the functions below read them, whatever the route's params.
const declarationOf = (kind: RouteKind) => ROUTES[kind] as unknown as Declaration<Record<string, unknown>>;

/** The address of a route as a path; null for a screen that cannot be rebuilt from one. */
export function pathOf(route: Route): string | null {
  const { kind, ...params } = route;
  return build(declarationOf(kind), params);
}

/** The route an address names, before it is checked against what the user may see; null when the app has no such address. */
export function routeOf(address: string): Route | null {
  const found = match(ROUTES, address);
  return found && ({ kind: found.kind, ...found.params } as Route);
}

/**
 * The stack an address opens for this user: the screen it names with the screens under it, or
 * the nearest screen there is (usually Home) when the address names nothing this user has;
 * `isExact` is false then.
 */
export function stackOf(address: string, session: Session): { stack: Route[]; isExact: boolean } {
  const found = match(ROUTES, address);
  const named = found && ({ kind: found.kind, ...found.params } as Route);
  let route: Route = named ?? HOME;
  // Home is always there, so this ends.
  while (!opens(route, session)) route = route.kind === 'shell' ? HOME : fallbackOf(route, session);
  return { stack: [...underOf(route, session), route], isExact: route === named && found!.isWhole };
}

/**
 * The document a route's screen loads first, where the route alone names it: asked for with the
 * push, it is on its way while the screen is built.
 */
export function documentOf(route: Route, session: Session): ServerDocument<unknown> | null {
  if (!opens(route, session)) return null;
  if (route.kind === 'create') return documents.createForm(route.module);
  if (route.kind === 'record') return documents.record(route.module, route.id);
  return null;
}

function opens({ kind, ...params }: Route, session: Session): boolean {
  const declaration = declarationOf(kind);
  return declaration.path !== null && (declaration.opens?.(params, session) ?? true);
}

function underOf({ kind, ...params }: Route, session: Session): Route[] {
  return (declarationOf(kind).under?.(params, session) ?? []) as Route[];
}

function fallbackOf(route: Route, session: Session): Route {
  const { kind, ...params } = route;
  const fallback = declarationOf(kind).fallback?.(params, session) as Route | undefined;
  return fallback ?? underOf(route, session).at(-1) ?? HOME;
}
