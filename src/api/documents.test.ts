// The documents table: where each document is asked for, which are kept, and how they are read.
import { doc } from '../testing/render';
import { documents, type ServerDocument } from './documents';
import { encodeJson } from './json';

/**
 * Defaults to the first page with no chip, so a test names just what differs.
 */
const page = (q: string, pageNumber = '1', filter: string | null = null) => documents.listPage('clients', { q, filter, page: pageNumber });
/**
 * Spreading the map into pairs makes the comparison cover the order of the query as well as its
 * values. A document without a query gives null, which stays distinct from an empty one.
 */
const asked = (key: ServerDocument<unknown>) => [key.path, key.query ? [...key.query] : null];

describe('what is asked for, and what is kept', () => {
  // Each row gives the document, its path with the query pairs, and whether it is kept. The chip
  // goes between the search and the page, and is left out altogether when it is null. The second
  // list page is the one row not kept.
  test.each<[string, ServerDocument<unknown>, [string, [string, string][] | null], boolean]>([
    ['the profile', documents.profile(), ['me', null], true],
    ['the dashboard', documents.dashboard(), ['dashboard', null], true],
    [
      'a list page 1, searched',
      page('acme'),
      [
        'modules/clients',
        [
          ['q', 'acme'],
          ['page', '1'],
        ],
      ],
      true,
    ],
    [
      'a list page 2 under a chip',
      page('', '2', 'paid'),
      [
        'modules/clients',
        [
          ['q', ''],
          ['filter', 'paid'],
          ['page', '2'],
        ],
      ],
      false,
    ],
    ['a record of a key with a space', documents.record('price list', '12'), ['modules/price%20list/12', null], true],
    ['a create form', documents.createForm('clients'), ['modules/clients/form', null], true],
    ['a report', documents.report('sales'), ['reports/sales', null], true],
    [
      'a report with its range',
      documents.report('sales', { from: '2026-01-01', to: '2026-01-31' }),
      [
        'reports/sales',
        [
          ['from', '2026-01-01'],
          ['to', '2026-01-31'],
        ],
      ],
      true,
    ],
  ])('%s', (_name, key, request, isKept) => {
    expect([asked(key), key.isKept]).toEqual([request, isKept]);
  });

  test('the same request is the same document; another search, chip, page or range is another', () => {
    const ids = [
      page(''),
      page('a'),
      page('a', '2'),
      page('a', '1', 'paid'),
      documents.record('clients', '1'),
      documents.report('sales'),
      documents.report('sales', { from: '2026-01-01', to: '2026-01-31' }),
      documents.outboxEntry('1'),
    ].map((key) => key.id);
    // A set drops repeats, so equal sizes mean that no two of these ids collide. The line after it
    // guards the other side: building the same request twice must give the same id, or a saved
    // copy would not be found again.
    expect(new Set(ids).size).toBe(ids.length);
    expect(page('a').id).toBe(page('a').id);
  });

  test('ids are the keys the copies saved by earlier versions are filed under', () => {
    // The id is the JSON of path and query, with an empty list where there is no query. Reordering
    // the pairs or dropping the empty `q` would change the key, and copies already on a device
    // would no longer be found.
    expect([documents.profile().id, page('').id]).toEqual(['["me",[]]', '["modules/clients",[["q",""],["page","1"]]]']);
  });
});

describe('a list searched without the server', () => {
  test('stands in with the saved first page of the same chip, searched on the device', () => {
    const searched = documents.listPage('clients', { q: 'HARBOR ', filter: 'paid', page: '1' });
    expect(searched.standIn?.of.id).toBe(page('', '1', 'paid').id);
    const saved = doc(
      '{"items": [{"title": "Harbor Hotel"}, {"title": "Bluebird", "subtitle": "harbor st"}, {"title": "Acme", "badge": "Overdue"}], "next": 2}',
    );
    // The first row matches by title and the second by subtitle; "Acme" with "Overdue" holds the
    // word nowhere and drops out. The saved `next` of 2 becomes null because no second page is
    // kept to go on to.
    expect(encodeJson(searched.standIn!.from(saved))).toBe(
      '{"items":[{"title":"Harbor Hotel"},{"title":"Bluebird","subtitle":"harbor st"}],"next":null}',
    );
  });

  test.each([
    ['a search of nothing', page('  ')],
    ['a further page', page('harbor', '2')],
  ])('has nothing to stand in for %s', (_name, key) => {
    expect(key.standIn).toBeNull();
  });
});

describe('readers', () => {
  test.each([
    ['rows and a next page', '{"items": [{"id": 1}], "next": 2}', 1, '2'],
    ['a big next page kept exactly', '{"items": [], "next": 9007199254740993}', 0, '9007199254740993'],
    ['no next page', '{"items": [{"id": 1}, {"id": 2}], "next": null}', 2, null],
    ['a next page given as text ends the paging', '{"items": [], "next": "2"}', 0, null],
    ['a next page that is no integer ends it', '{"next": 2.5}', 0, null],
    ['rows that are no list are none', '{"items": {"id": 1}, "next": 3}', 0, '3'],
  ])('a list page: %s', (_name, text, rows, next) => {
    // 9007199254740993 is 2^53 + 1, which a plain JavaScript number would round to
    // 9007199254740992; comparing `next` as text shows that no digit was lost.
    const read = page('').read(doc(text));
    expect([read.items.length, read.next]).toEqual([rows, next]);
  });

  test('a create form: its fields, none when they are no list', () => {
    const form = documents.createForm('clients');
    // The bare 3 among the fields is dropped and the order of the others kept, so a screen can
    // read each field as an object.
    expect(form.read(doc('{"fields": [{"name": "title"}, 3, {"name": "total"}]}')).fields.map((field) => field.name)).toEqual([
      'title',
      'total',
    ]);
    expect(form.read(doc('{"fields": "title"}')).fields).toEqual([]);
  });
});
