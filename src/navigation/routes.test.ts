/*
 * Checks the route table from both ends: an address goes through `stackOf` to the screens it
 * opens, and a route goes through `pathOf` back to its address. Two hand-built profiles, one for
 * staff and one for a client, supply the modules, reports and role that decide what opens; the
 * tests share them and only read them. Tables separate addresses that open exactly from those that
 * land on a nearby screen. Further tests cover profile entries with equal keys, the navigation
 * state built from a stack, and the limits of a record id.
 */
import type { Session } from '../api/session';
import { testSession } from '../testing/loopback';
import { doc } from '../testing/render';
import { addressOf, stateOf } from './linking';
import { isRecordId, moduleOf, moduleParams, pathOf, reportOf, reportParams, routeOf, stackOf, type Route } from './routes';

// Places 5 and 2 repeat a key with other flags; place 6 has a key that is no text.
const MODULES = `[{"key": "clients", "title": "Clients", "create": true}, {"key": "invoices", "title": "Invoices"},
  {"key": "estimations", "title": "Estimates"}, {"key": "a/b c", "title": "Odd"}, {"key": "..", "title": "Dots"},
  {"key": "invoices", "title": "Draft invoices", "create": true}, {"key": 5, "title": "Numbered"}]`;
/**
 * The two "stock" entries differ in `dates`: place 1 has none and place 2 has them, so a range on
 * "stock" opens or falls back depending on the place. The order matters, since the cases below
 * name entries by index.
 */
const REPORTS = `[{"key": "sales", "title": "Sales", "dates": true}, {"key": "stock", "title": "Stock"},
  {"key": "stock", "title": "Stock by day", "dates": true}]`;

/**
 * Builds a session whose profile is set directly. Order and repeats in the two lists are part of
 * the fixture.
 */
function signedIn(role: string, extra = ''): Session {
  const session = testSession('http://127.0.0.1:9');
  // `extra` is pasted in as raw JSON right after the reports array, so it has to start with a
  // comma, as in `, "assistant": true`.
  session.profile = doc(`{"user": {"id": 1, "role": "${role}"}, "modules": ${MODULES}, "reports": ${REPORTS} ${extra}}`);
  return session;
}

/**
 * The assistant flag is set here only; the "/assistant" case below builds a staff session without
 * it to see that tab refused.
 */
const staff = signedIn('staff', ', "assistant": true');
const client = signedIn('client');
/**
 * The largest signed 64-bit integer, 2^63 - 1. A JavaScript number would round it to
 * 9223372036854775808, so a case using it fails if an id ever passes through `Number`.
 */
const BIG = '9223372036854775807';

const shell = (tab: string) => ({ kind: 'shell', tab });

// Each expected stack runs from the shell up to the screen named, so the last entry is the one
// shown.
describe('an address opened afresh', () => {
  // "/records/clients/new" fits both the record and the create pattern. Create wins with two fixed
  // segments against one, which keeps "new" from being read as an id.
  test.each<[string, string, Session, object[]]>([
    ['Home', '/', staff, [shell('home')]],
    ['a tab', '/reports', staff, [shell('reports')]],
    ['a list, over the Records tab', '/records/clients', staff, [shell('records'), { kind: 'list', module: 'clients' }]],
    [
      'a record, over the list and the Records tab',
      `/records/invoices/${BIG}`,
      staff,
      [shell('records'), { kind: 'list', module: 'invoices' }, { kind: 'record', module: 'invoices', id: BIG }],
    ],
    [
      'a create form, over its list',
      '/records/clients/new',
      staff,
      [shell('records'), { kind: 'list', module: 'clients' }, { kind: 'create', module: 'clients' }],
    ],
    [
      'a report with its range',
      '/reports/sales?from=2024-03-01&to=2024-03-31',
      staff,
      [shell('reports'), { kind: 'report', report: 'sales', from: '2024-03-01', to: '2024-03-31' }],
    ],
    ['change password, over Profile', '/profile/password', staff, [shell('profile'), { kind: 'password' }]],
    ["a client's list tab", '/estimates', client, [shell('estimates')]],
    [
      "a client's invoice, over the Invoices tab",
      '/records/invoices/7',
      client,
      [shell('invoices'), { kind: 'record', module: 'invoices', id: '7' }],
    ],
    ["a client's other list, over Home", '/records/clients', client, [shell('home'), { kind: 'list', module: 'clients' }]],
    ['a link from another app, without the leading "/"', 'records/clients', staff, [shell('records'), { kind: 'list', module: 'clients' }]],
    ['a trailing "/"', '/records/', staff, [shell('records')]],
    [
      "a range in ISO 8601's basic form, read as day texts",
      '/reports/sales?from=20240301&to=20240331',
      staff,
      [shell('reports'), { kind: 'report', report: 'sales', from: '2024-03-01', to: '2024-03-31' }],
    ],
    [
      'a range in the years 0 to 99',
      '/reports/sales?from=0024-03-01&to=0024-03-31',
      staff,
      [shell('reports'), { kind: 'report', report: 'sales', from: '0024-03-01', to: '0024-03-31' }],
    ],
  ])('%s', (_name, address, session, stack) => {
    // Comparing the whole result also catches an extra or missing screen underneath, not just a
    // wrong top one.
    expect(stackOf(address, session)).toEqual({ stack, isExact: true });
  });

  // A fallback is tried again until one opens. For staff, "/records/nope/1" goes from the record
  // to the list of "nope", which does not open either, and then to the Records tab under it; for a
  // client the same walk ends at Home. "/records/invoices?place=x" needs no fallback: the
  // unreadable place is dropped, the list opens by key, and the result is still inexact.
  test.each<[string, string, Session, object]>([
    ['an unknown address', '/nowhere', staff, shell('home')],
    ['"/home", which is "/"', '/home', staff, shell('home')],
    ['a client opening Records', '/records', client, shell('home')],
    ['a client opening Reports', '/reports/sales', client, shell('home')],
    ['staff opening a client tab', '/invoices', staff, shell('home')],
    ['a tab missing from the profile', '/assistant', signedIn('staff'), shell('home')],
    ['an unknown module key', '/records/nope', staff, shell('records')],
    ['a record of an unknown module', '/records/nope/1', staff, shell('records')],
    ['an unknown module for a client', '/records/nope/1', client, shell('home')],
    ['an unknown report key', '/reports/nope', staff, shell('reports')],
    ['a malformed id', '/records/clients/12x', staff, { kind: 'list', module: 'clients' }],
    ['an id with leading zeros', '/records/clients/007', staff, { kind: 'list', module: 'clients' }],
    ['an id beyond 64 bits', '/records/clients/9223372036854775808', staff, { kind: 'list', module: 'clients' }],
    ['a create form the module does not offer', '/records/invoices/new', staff, { kind: 'list', module: 'invoices' }],
    ['a range on a report without dates', '/reports/stock?from=2024-03-01&to=2024-03-31', staff, { kind: 'report', report: 'stock' }],
    ['a range ending before it starts', '/reports/sales?from=2024-03-31&to=2024-03-01', staff, { kind: 'report', report: 'sales' }],
    ['a range with half its ends', '/reports/sales?from=2024-03-01', staff, { kind: 'report', report: 'sales' }],
    ['a day that does not exist', '/reports/sales?from=2024-02-30&to=2024-03-01', staff, { kind: 'report', report: 'sales' }],
    ['a broken percent-encoding', '/records/%E0%A4%A', staff, shell('home')],
    ['an empty segment', '/records//1', staff, shell('home')],
    ['too many segments', '/records/clients/1/more', staff, shell('home')],
    ['a place holding another key', '/records/invoices?place=0', staff, shell('records')],
    ['a place beyond the list', '/records/invoices/7?place=99', staff, shell('records')],
    ['a place that is no number', '/records/invoices?place=x', staff, { kind: 'list', module: 'invoices' }],
    ['a key that is no text, without its place', '/records/5', staff, shell('records')],
    [
      'a range on the report of another place',
      '/reports/stock?from=2024-03-01&to=2024-03-31&place=1',
      staff,
      { kind: 'report', report: 'stock', place: 1 },
    ],
  ])('%s leads to the nearest screen there is', (_name, address, session, top) => {
    // Only the top screen is compared here; the screens under it are covered by the exact cases
    // above.
    const { stack, isExact } = stackOf(address, session);
    expect(isExact).toBe(false);
    expect(stack.at(-1)).toEqual(top);
  });
});

describe('two descriptors with one key', () => {
  // Place 5 is the second "invoices" entry, the one with `create`. Place 1, found by the key
  // alone, offers no create form.
  const draft = { module: 'invoices', place: 5 };
  test.each<[string, string, object[]]>([
    ["the later one's list", '/records/invoices?place=5', [shell('records'), { kind: 'list', ...draft }]],
    [
      'its record, over its list',
      '/records/invoices/7?place=5',
      [shell('records'), { kind: 'list', ...draft }, { kind: 'record', ...draft, id: '7' }],
    ],
    [
      'its create form, which only it offers',
      '/records/invoices/new?place=5',
      [shell('records'), { kind: 'list', ...draft }, { kind: 'create', ...draft }],
    ],
    [
      'a later report with dates, over a range',
      '/reports/stock?from=2024-03-01&to=2024-03-31&place=2',
      [shell('reports'), { kind: 'report', report: 'stock', from: '2024-03-01', to: '2024-03-31', place: 2 }],
    ],
    ['a key that is no text, by its place', '/records/5?place=6', [shell('records'), { kind: 'list', module: '5', place: 6 }]],
  ])('%s', (_name, address, stack) => {
    expect(stackOf(address, staff)).toEqual({ stack, isExact: true });
    // Query params are written in the order the route declares them, so the addresses in this
    // table must keep that order: `from`, `to`, then `place`.
    expect(addressOf(stateOf(address, staff) as never)).toBe(address);
  });

  // The numeric key 5 needs its place because a lookup by key compares strictly, and 5 is not "5";
  // a lookup by place compares the key's text instead.
  test('a place is written only where the key alone would find another descriptor', () => {
    const modules = staff.modules;
    expect(moduleParams(staff, modules[1]!)).toEqual({ module: 'invoices' });
    expect(moduleParams(staff, modules[5]!)).toEqual({ module: 'invoices', place: 5 });
    expect(moduleParams(staff, modules[6]!)).toEqual({ module: '5', place: 6 });
    expect(reportParams(staff, staff.reports[2]!)).toEqual({ report: 'stock', place: 2 });
    // `toBe` asks for the very same object.
    expect(moduleOf(staff, { module: 'invoices', place: 5 })).toBe(modules[5]);
    expect(moduleOf(staff, { module: 'invoices' })).toBe(modules[1]);
    expect(moduleOf(staff, { module: '5' })).toBeNull();
    // Place 0 holds "sales", so the key does not match. A wrong place gives null and does not fall
    // back to searching by key.
    expect(reportOf(staff, { report: 'stock', place: 0 })).toBeNull();
  });
});

describe('the address of a route', () => {
  // No session takes part, so these routes need not be open to any user. "." and ".." need their
  // own escape, as `encodeURIComponent` leaves dots alone.
  test.each<[Route, string]>([
    [{ kind: 'shell', tab: 'home' }, '/'],
    [{ kind: 'shell', tab: 'invoices' }, '/invoices'],
    [{ kind: 'list', module: 'a/b c' }, '/records/a%2Fb%20c'],
    [{ kind: 'list', module: '..' }, '/records/%2E%2E'],
    [{ kind: 'record', module: 'invoices', id: BIG }, `/records/invoices/${BIG}`],
    [{ kind: 'record', module: 'invoices', id: '-9223372036854775808' }, '/records/invoices/-9223372036854775808'],
    [{ kind: 'create', module: 'clients' }, '/records/clients/new'],
    [{ kind: 'report', report: 'sales' }, '/reports/sales'],
    [{ kind: 'report', report: 'sales', from: '2024-03-01', to: '2024-03-31' }, '/reports/sales?from=2024-03-01&to=2024-03-31'],
    [{ kind: 'password' }, '/profile/password'],
    [{ kind: 'create', module: 'invoices', place: 5 }, '/records/invoices/new?place=5'],
    [{ kind: 'list', module: 'invoices', q: 'acme & co', filter: 'overdue' }, '/records/invoices?q=acme%20%26%20co&filter=overdue'],
    [
      { kind: 'report', report: 'sales', from: '2024-03-01', to: '2024-03-31', place: 2 },
      '/reports/sales?from=2024-03-01&to=2024-03-31&place=2',
    ],
  ])('%j is %s, and reads back as the same route', (route, path) => {
    expect(pathOf(route)).toBe(path);
    // Reading back gives the route without `place`, `q` or `filter` when the address has none,
    // since an absent query param is never set.
    expect(routeOf(path)).toEqual(route);
  });

  test('encoded keys open their own module, 64-bit ids stay exact', () => {
    // The path is split at "/" before its parts are decoded, so the "%2F" in this key stays inside
    // one segment.
    const odd = stackOf(pathOf({ kind: 'record', module: 'a/b c', id: BIG })!, staff);
    expect(odd).toEqual({
      stack: [shell('records'), { kind: 'list', module: 'a/b c' }, { kind: 'record', module: 'a/b c', id: BIG }],
      isExact: true,
    });
    expect(stackOf('/records/%2E%2E', staff).stack.at(-1)).toEqual({ kind: 'list', module: '..' });
  });

  test('an action form shows the address of the record under it', () => {
    // `index` marks the shown screen. The form at 2 has no address, so the search steps down to
    // the record at 1.
    const state = {
      index: 2,
      routes: [
        { key: 'a', name: 'shell', params: { tab: 'home' } },
        { key: 'b', name: 'record', params: { module: 'invoices', id: BIG } },
        { key: 'c', name: 'form', params: { title: 'Note', path: 'modules/invoices/1/note', fields: [] } },
      ],
    };
    expect(addressOf(state as never)).toBe(`/records/invoices/${BIG}`);
    // Screens above the shown one (a stack that went back) do not count.
    expect(addressOf({ ...state, index: 0 } as never)).toBe('/');
  });

  test('only a bad address is told', () => {
    const told = jest.fn();
    stateOf('/records/clients', staff, told);
    expect(told).not.toHaveBeenCalled();
    stateOf('/records/nope', staff, told);
    // The count covers both calls, so it also shows that the good address added nothing.
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('the stack an address opens reads back as that address', () => {
    // `stateOf` moves each route's kind into `name` and `addressOf` puts it back, so a param lost
    // on either side would change the address.
    for (const address of [
      '/',
      '/records/clients',
      `/records/invoices/${BIG}`,
      '/reports/sales?from=2024-03-01&to=2024-03-31',
      '/profile/password',
    ]) {
      expect(addressOf(stateOf(address, staff) as never)).toBe(address);
    }
  });
});

// The form is checked before the size, because `BigInt` alone would take "" as 0 and " 1" as 1,
// and would throw on "1.0". "-0" fits the digit pattern and is turned down separately.
test.each([
  ['0', true],
  ['-1', true],
  [BIG, true],
  ['-9223372036854775808', true],
  ['9223372036854775808', false],
  ['-0', false],
  ['01', false],
  ['1.0', false],
  ['1e3', false],
  ['', false],
  [' 1', false],
])('%j is a record id: %s', (text, expected) => {
  expect(isRecordId(text)).toBe(expected);
});
