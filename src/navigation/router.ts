// Addresses from route declarations. A route writes its address pattern once, with the reading
// of each param; reading an address and building one both come from that one pattern.
//
// A pattern is the path's segments: fixed texts, ":name" for a param, and a last ":name?" that
// may be left out (the param then takes its `absent` value, and an address for that value ends
// before it). Query params are optional: written when set, read when present.
import type { Session } from '../api/session';

/** How a param is read from its text in an address, and written back. */
export type Param<T> = {
  /** The value a text names; undefined when it names none. */
  read(text: string): T | undefined;
  write(value: T): string;
  /** The value of a path param whose segment is left out. */
  absent?: T;
};

type ValueOf<P> = P extends Param<infer T> ? T : never;
type Params = Record<string, Param<unknown>>;

/** The params of a route with these path and query params. */
export type FieldsOf<P extends Params, Q extends Params> = { [K in keyof P]: ValueOf<P[K]> } & { [K in keyof Q]?: ValueOf<Q[K]> };

/** A screen on the stack, as the declarations' rules name them (built with the routes' own `to`). */
export type Step = { readonly kind: string };

/** Where a route stands among the others, for the signed-in user. */
type Rules<T> = {
  /** Whether this user can open it from an address (true when left out). */
  opens?: (params: T, session: Session) => boolean;
  /** The screens under it, from the shell up, as if the user had tapped down to it (none when left out). */
  under?: (params: T, session: Session) => Step[];
  /** Where an address of it leads when the user cannot open it (the screen just under it, or Home, when left out). */
  fallback?: (params: T, session: Session) => Step;
};

/** One route, declared once: its address, its params and where it stands. */
export type Declaration<T> = Rules<T> & {
  /** The address pattern; null for a screen that cannot be rebuilt from an address. */
  path: string | null;
  params: Params;
  query: Params;
  /** Types the route's params (never read). */
  carries?: T;
};

/** The address part of a declaration, which reading and building an address need. */
type Address = Pick<Declaration<unknown>, 'path' | 'params' | 'query'>;

/**
 * Declares a route with an address. The rules' functions name their return types: the routes'
 * own types are worked out from these declarations, which TypeScript cannot do through a
 * function whose result it would have to infer from a route built inside it.
 */
export function route<const P extends Params = Record<never, never>, const Q extends Params = Record<never, never>>(
  declaration: { path: string; params?: P; query?: Q } & Rules<FieldsOf<P, Q>>,
): Declaration<FieldsOf<P, Q>> {
  const params: Params = declaration.params ?? {};
  // A slip in a pattern shows when the declarations load (in every test), not on a user's address.
  for (const segment of segmentsOf(declaration.path)) {
    if ('param' in segment && !(segment.param in params)) throw new Error(`${declaration.path}: no param "${segment.param}"`);
  }
  return { ...declaration, params, query: declaration.query ?? {} };
}

/** Declares a route without an address: its params come with the push, as plain data. */
export function screenOnly<T>(rules: Rules<T> = {}): Declaration<T> {
  return { ...rules, path: null, params: {}, query: {} };
}

// ---- params ----------------------------------------------------------------------------------

/** Any text. */
export const text: Param<string> = { read: (value) => value, write: (value) => value };

/** A place in a list: 0, 1, 2... */
export const place: Param<number> = {
  read: (value) => (/^(0|[1-9][0-9]{0,8})$/.test(value) ? Number(value) : undefined),
  write: String,
};

/** One of a few texts. */
export function oneOf<const T extends string>(values: readonly T[], absent?: T): Param<T> {
  return { read: (value) => values.find((v) => v === value && v !== absent), write: (value) => value, absent };
}

// ---- addresses -------------------------------------------------------------------------------

type Segment = { fixed: string } | { param: string; optional: boolean };

function segmentsOf(path: string): Segment[] {
  return path
    .split('/')
    .filter((part) => part !== '')
    .map((part) => (part.startsWith(':') ? { param: part.slice(1).replace(/\?$/, ''), optional: part.endsWith('?') } : { fixed: part }));
}

/** A key or id as one path segment; "." and ".." too, which a browser would otherwise fold away. */
function encodeSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

/** The address of a route's params under its declaration: a path and its query. */
export function build(declaration: Address, params: Record<string, unknown>): string | null {
  if (declaration.path === null) return null;
  const parts: string[] = [];
  for (const segment of segmentsOf(declaration.path)) {
    if ('fixed' in segment) {
      parts.push(segment.fixed);
      continue;
    }
    const param = declaration.params[segment.param] as Param<unknown>;
    const value = params[segment.param];
    if (segment.optional && (value === undefined || value === param.absent)) break;
    parts.push(encodeSegment(param.write(value)));
  }
  const query = Object.entries(declaration.query as Record<string, Param<unknown>>)
    .filter(([name]) => params[name] !== undefined)
    .map(([name, param]) => `${name}=${encodeURIComponent(param.write(params[name]))}`);
  return `/${parts.join('/')}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** What an address names under the declarations: the route, and whether every query param read. */
export type Match = { kind: string; params: Record<string, unknown>; isWhole: boolean };

/**
 * The route an address names, before it is checked against what the user may see; null when no
 * pattern fits. Takes a path with or without its leading "/" (links from other apps come without
 * it), and a query. Where two patterns fit, the one with more fixed segments wins ("new" is not
 * an id). A query param that names nothing is left out, and the match is not whole.
 */
export function match(declarations: Record<string, Address>, address: string): Match | null {
  const [pathname = '', search = ''] = address.split('?', 2);
  const trimmed = pathname.replace(/^\/+/, '').replace(/\/$/, '');
  let parts: string[];
  try {
    parts = trimmed === '' ? [] : trimmed.split('/').map(decodeURIComponent);
  } catch {
    return null; // a broken percent-encoding
  }
  if (parts.some((part) => part === '')) return null;

  let best: { kind: string; params: Record<string, unknown>; fixed: number } | null = null;
  for (const [kind, declaration] of Object.entries(declarations)) {
    if (declaration.path === null) continue;
    const found = matchPath(declaration, segmentsOf(declaration.path), parts);
    if (found && (best === null || found.fixed > best.fixed)) best = { kind, ...found };
  }
  if (best === null) return null;

  const query = new URLSearchParams(search);
  let isWhole = true;
  for (const [name, param] of Object.entries(declarations[best.kind]!.query as Record<string, Param<unknown>>)) {
    const value = query.get(name);
    if (value === null) continue;
    const read = param.read(value);
    if (read === undefined) isWhole = false;
    else best.params[name] = read;
  }
  return { kind: best.kind, params: best.params, isWhole };
}

function matchPath(declaration: Address, segments: Segment[], parts: string[]) {
  const params: Record<string, unknown> = {};
  let fixed = 0;
  if (parts.length > segments.length) return null;
  for (const [i, segment] of segments.entries()) {
    const part = parts[i];
    if ('fixed' in segment) {
      if (part !== segment.fixed) return null;
      fixed += 1;
      continue;
    }
    const param = declaration.params[segment.param] as Param<unknown>;
    if (part === undefined) {
      if (!segment.optional) return null;
      params[segment.param] = param.absent;
      continue;
    }
    const value = param.read(part);
    if (value === undefined) return null;
    params[segment.param] = value;
  }
  return { params, fixed };
}
