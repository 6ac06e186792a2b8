// Every screen of the app as a route with plain params, its address (a web path, or a velko://
// link on the phone), and the screens that stand under it when the address is opened afresh.
//
// Addresses:
//   /  /records  /assistant  /reports  /profile  /invoices  /estimates   the tabs
//   /records/<module>            a module's list
//   /records/<module>/<id>       one record (the id's decimal text, 64-bit exact)
//   /records/<module>/new        a module's create form
//   /reports/<report>?from=YYYY-MM-DD&to=YYYY-MM-DD   a report, with the range once one is chosen
//   /profile/password            change password
// An action's form has no address of its own; it shows the address of the record under it.
import { dayTextOf } from '../api/days';
import { isTrue, textOf, type JsonObject } from '../api/json';
import type { Session } from '../api/session';

export type TabKey = 'home' | 'records' | 'assistant' | 'reports' | 'profile' | 'invoices' | 'estimates';

export type Route =
  | { kind: 'shell'; tab: TabKey }
  | { kind: 'list'; module: string }
  | { kind: 'record'; module: string; id: string }
  | { kind: 'create'; module: string }
  | { kind: 'report'; report: string; from?: string; to?: string }
  | { kind: 'password' }
  | { kind: 'form'; title: string; path: string; fields: JsonObject[] };

export type RouteKind = Route['kind'];
export type RouteOf<K extends RouteKind> = Extract<Route, { kind: K }>;
export type ParamsOf<K extends RouteKind> = Omit<RouteOf<K>, 'kind'>;
export type StackParams = { [K in RouteKind]: ParamsOf<K> };

export const ROUTE_KINDS: readonly RouteKind[] = ['shell', 'list', 'record', 'create', 'report', 'password', 'form'];

export const NOT_AVAILABLE = 'That page is not available.';

const HOME: Route = { kind: 'shell', tab: 'home' };
const TAB_KEYS: readonly TabKey[] = ['home', 'records', 'assistant', 'reports', 'profile', 'invoices', 'estimates'];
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

// ---- addresses ----------------------------------------------------------------------------

/** A key or id as one path segment; "." and ".." too, which a browser would otherwise fold away. */
function segment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

/** The address of a route as a path; null for a screen that cannot be rebuilt from one. */
export function pathOf(route: Route): string | null {
  switch (route.kind) {
    case 'shell':
      return route.tab === 'home' ? '/' : `/${route.tab}`;
    case 'list':
      return `/records/${segment(route.module)}`;
    case 'record':
      return `/records/${segment(route.module)}/${segment(route.id)}`;
    case 'create':
      return `/records/${segment(route.module)}/new`;
    case 'report': {
      const path = `/reports/${segment(route.report)}`;
      return route.from !== undefined && route.to !== undefined ? `${path}?from=${route.from}&to=${route.to}` : path;
    }
    case 'password':
      return '/profile/password';
    case 'form':
      return null;
  }
}

/** The link that opens a route from outside the app: its path on the web, a velko:// link on a phone. */
export function linkOf(route: Route, origin: string | null): string | null {
  const path = pathOf(route);
  if (path === null) return null;
  return origin === null ? `velko:/${path}` : `${origin}${path}`;
}

/**
 * The route an address names, before it is checked against what the user may see; null when the
 * app has no such address. Takes a path with or without its leading "/" (links from other apps
 * come without it), and a query.
 */
export function routeOf(address: string): Route | null {
  const [pathname, query = ''] = address.split('?', 2);
  const trimmed = pathname.replace(/^\/+/, '').replace(/\/$/, '');
  let parts: string[];
  try {
    parts = trimmed === '' ? [] : trimmed.split('/').map(decodeURIComponent);
  } catch {
    return null; // a broken percent-encoding
  }
  if (parts.some((part) => part === '')) return null;
  const [first, second, third, ...rest] = parts;
  if (rest.length > 0) return null;
  if (first === undefined) return HOME;
  if (second === undefined) return first !== 'home' && TAB_KEYS.includes(first as TabKey) ? { kind: 'shell', tab: first as TabKey } : null;
  if (first === 'records') {
    if (third === undefined) return { kind: 'list', module: second };
    return third === 'new' ? { kind: 'create', module: second } : { kind: 'record', module: second, id: third };
  }
  if (first === 'reports' && third === undefined) {
    const search = new URLSearchParams(query);
    const from = search.get('from');
    const to = search.get('to');
    return from !== null || to !== null
      ? { kind: 'report', report: second, from: from ?? '', to: to ?? '' }
      : { kind: 'report', report: second };
  }
  if (first === 'profile' && second === 'password' && third === undefined) return { kind: 'password' };
  return null;
}

// ---- checking an address against the user --------------------------------------------------

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An id as the server writes it: a 64-bit integer in decimal, without leading zeros. */
export function isRecordId(text: string): boolean {
  if (!/^-?(0|[1-9][0-9]*)$/.test(text) || text === '-0') return false;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX;
}

function reportOf(session: Session, key: string): JsonObject | null {
  return session.reports.find((report) => textOf(report.key) === key) ?? null;
}

/** The screen an address leads to when the route itself is not there: the one above it. */
function parentOf(route: Route): Route {
  switch (route.kind) {
    case 'list':
      return { kind: 'shell', tab: 'records' };
    case 'record':
    case 'create':
      return { kind: 'list', module: route.module };
    case 'report':
      return route.from !== undefined || route.to !== undefined
        ? { kind: 'report', report: route.report }
        : { kind: 'shell', tab: 'reports' };
    case 'password':
      return { kind: 'shell', tab: 'profile' };
    default:
      return HOME;
  }
}

function isThere(route: Route, session: Session): boolean {
  switch (route.kind) {
    case 'shell':
      return tabKeysOf(session).includes(route.tab);
    case 'list':
      return session.module(route.module) !== null;
    case 'record':
      return session.module(route.module) !== null && isRecordId(route.id);
    case 'create':
      return isTrue(session.module(route.module)?.create);
    case 'report': {
      // Reports are reached from their tab, which a client has not got.
      const report = tabKeysOf(session).includes('reports') ? reportOf(session, route.report) : null;
      if (report === null) return false;
      if (route.from === undefined && route.to === undefined) return true;
      const [from, to] = [dayTextOf(route.from), dayTextOf(route.to)];
      return isTrue(report.dates) && from !== null && to !== null && from <= to;
    }
    case 'password':
      return true;
    case 'form':
      return false;
  }
}

/** The tab a record of `module` is reached from: a client's own list tab, else Records or Home. */
function hostTab(module: string, session: Session): Route {
  if (session.user.role !== 'client') return { kind: 'shell', tab: 'records' };
  const tab = CLIENT_TABS.find(([, key]) => key === module)?.[0];
  return tab && tabKeysOf(session).includes(tab) ? { kind: 'shell', tab } : HOME;
}

/** The screens under a route, from the shell up, as if the user had tapped down to it. */
function under(route: Route, session: Session): Route[] {
  switch (route.kind) {
    case 'shell':
    case 'form':
      return [];
    case 'list':
      return [session.user.role === 'client' ? HOME : { kind: 'shell', tab: 'records' }];
    case 'record':
    case 'create': {
      const tab = hostTab(route.module, session);
      return tab.kind === 'shell' && tab.tab === 'records' ? [tab, { kind: 'list', module: route.module }] : [tab];
    }
    case 'report':
      return [{ kind: 'shell', tab: 'reports' }];
    case 'password':
      return [{ kind: 'shell', tab: 'profile' }];
  }
}

/**
 * The stack an address opens for this user: the screen it names with the screens under it, or
 * the nearest screen there is (usually Home) when the address names nothing this user has;
 * `isExact` is false then.
 */
export function stackOf(address: string, session: Session): { stack: Route[]; isExact: boolean } {
  const named = routeOf(address);
  let route = named ?? HOME;
  // Home is always there, so this ends.
  while (!isThere(route, session)) route = route.kind === 'shell' ? HOME : parentOf(route);
  return { stack: [...under(route, session), route], isExact: named !== null && route === named };
}
