// Generated and mutated server documents through a real loopback server: the record view, a
// module list, the home dashboard and a report take whatever comes back without a failure
// escaping the screen, and the screen's own controls keep working.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native-paper';

import type { Session } from '../api/session';
import { jsonText, listOf, object, orAnyOf } from '../testing/arbitraries';
import { loopback, testSession, type Loopback } from '../testing/loopback';
import { doc, renderScreen } from '../testing/render';
import { HomeScreen } from './home/home';
import { DetailScreen } from './records/detail';
import { ListScreen } from './records/list';
import { ReportScreen } from './reports/report';

// JSON text, so numbers arrive as the app reads them; keys of one object are unique.
const numberText = fc.oneof(fc.integer().map(String), fc.constantFrom('12.0', '-0', '9007199254740993', '1e400', '0.5'));
/**
 * JSON.stringify adds the quotes and escapes, so a generated quote or backslash cannot break the
 * document around it: donut becomes "donut" with its quotes.
 */
const stringText = fc
  .oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', 'donut', 'paid', 'javascript:alert(1)', 'https://x.test'))
  .map((s) => JSON.stringify(s));
/**
 * Property names for the free-form values. They include the names used by the shapes below, so
 * random nesting also puts known keys in unexpected places.
 */
const KEYS = [
  'title',
  'contact',
  'actions',
  'items',
  'next',
  'id',
  'subtitle',
  'amount',
  'badge',
  'key',
  'label',
  'icon',
  'fields',
  'confirm',
  'url',
  'web',
  'stats',
  'info',
  'charts',
  'tables',
  'highlights',
  'quick',
  'from',
  'to',
  'rows',
  'headers',
  'phone',
  'email',
  'address',
  'whatsapp',
];

const value = jsonText(numberText, stringText, KEYS, 5);
const anyOr = orAnyOf(value);

/**
 * `key` is always a string here, while the other properties may hold any kind of value.
 */
const action = object([
  ['key', stringText],
  ['label', value],
  ['icon', value],
  ['url', value],
  ['web', value],
  ['confirm', value],
  ['fields', anyOr(listOf(value))],
]);
const contact = object([
  ['phone', value],
  ['email', value],
  ['address', value],
  ['whatsapp', value],
]);
const blocks: [string, fc.Arbitrary<string>][] = [
  ['stats', value],
  ['info', value],
  ['charts', value],
  ['tables', value],
];
const record = object([['title', value], ['contact', anyOr(contact)], ['actions', anyOr(listOf(anyOr(action)))], ...blocks]);
const item = object([
  ['id', anyOr(numberText)],
  ['title', value],
  ['subtitle', value],
  ['amount', value],
  ['badge', value],
]);
/**
 * `next` is the JSON text null in one branch and any value in the other, so runs cover both a last
 * page and odd page markers.
 */
const listPage = object([
  ['items', anyOr(listOf(anyOr(item), 6))],
  ['next', fc.oneof(fc.constant('null'), value)],
]);
const dashboard = object([['highlights', value], ['quick', value], ...blocks]);
const report = object([['title', value], ['from', value], ['to', value], ...blocks]);

/** Whatever a screen throws while drawing ends here, so the test can name it. */
class Catch extends Component<{ children: ReactNode }, { failure: string | null }> {
  override state = { failure: null as string | null };
  /**
   * React calls this when a descendant throws while rendering, and the returned state replaces the
   * children with the message. String() also copes with thrown values that are not Error objects.
   */
  static getDerivedStateFromError(error: unknown) {
    return { failure: String(error) };
  }
  override render() {
    // show() searches for the "escaped: " prefix, so the two must change together.
    return this.state.failure ? <Text>{`escaped: ${this.state.failure}`}</Text> : this.props.children;
  }
}

let server: Loopback;
let session: Session;
/**
 * Shared between show() and the server: the handler reads it when a request arrives, so it has to
 * be set before the screen is drawn.
 */
let answer = '{}';
let quiet: jest.SpyInstance;

beforeAll(async () => {
  // React logs errors that a boundary catches through console.error; silencing it keeps the output
  // readable, and afterAll puts it back.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  server = await loopback(() => ({ body: answer }));
  session = testSession(server.url);
  session.token = 'property-token';
  // The greeting checked in the dashboard test takes "Ada" from this profile, not from the
  // generated document.
  session.profile = doc(`{"user": {"id": 1, "name": "Ada", "role": "owner"}, "branding": {"app_name": "Co"},
    "modules": [{"key": "invoices", "title": "Invoices", "icon": "invoice", "create": true}]}`);
});

afterAll(async () => {
  quiet.mockRestore();
  await server.close();
});

/** Shows the screen on the answer `text`, waits until its request is answered and drawn. */
async function show(text: string, screenOf: () => ReactNode, drawn: () => void) {
  answer = text;
  // The server outlives the single runs and its list of requests keeps growing, so only growth
  // counts: with 7 requests before, the wait ends at 8.
  const before = server.received.length;
  const view = renderScreen(session, () => <Catch>{screenOf()}</Catch>);
  await waitFor(() => expect(server.received.length).toBeGreaterThan(before));
  await waitFor(drawn);
  // Gives late updates 10 ms of real time inside act, so that a failure coming just after the
  // first drawing is on screen before the check below.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(screen.queryByText(/^escaped: /)).toBeNull();
  return view;
}

/**
 * Passes once neither sign of loading is left; show() repeats it through waitFor until then.
 */
const settled = () => {
  expect(screen.queryByTestId('loader-progress')).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
};

/**
 * The fixed seed generates the same 25 documents every time, so a failure can be repeated.
 */
const RUNS = { seed: 42, numRuns: 25 };

describe('documents from a generator', () => {
  test('the record view draws any record document as content', async () => {
    await fc.assert(
      fc.asyncProperty(record, async (text) => {
        // The id is 2^53 + 1, which a JavaScript number cannot hold exactly; as a string it keeps
        // its last digit.
        const view = await show(text, () => <DetailScreen session={session} moduleKey="invoices" id="9007199254740993" />, settled);
        expect(screen.getByTestId('loader-content')).toBeTruthy();
        // Testing Library cleans up after a whole test, not between generated runs, so each run
        // has to remove its own screen.
        view.unmount();
      }),
      RUNS,
    );
  }, 60_000);

  test('a module list takes any list page; the search field still answers', async () => {
    await fc.assert(
      fc.asyncProperty(listPage, async (text) => {
        const view = await show(
          text,
          () => <ListScreen session={session} module={doc('{"key": "invoices", "title": "Invoices", "icon": "invoice"}')} />,
          settled,
        );
        // Typing after the page has arrived shows that an odd document does not leave the search
        // field dead.
        fireEvent.changeText(screen.getByLabelText('Search'), 'abc');
        expect(screen.getByDisplayValue('abc')).toBeTruthy();
        view.unmount();
      }),
      RUNS,
    );
  }, 60_000);

  test('the home dashboard and a report draw any document under their header', async () => {
    await fc.assert(
      fc.asyncProperty(dashboard, report, async (home, rep) => {
        // Each run draws two screens in turn, and the first is unmounted before the second sets a
        // new answer.
        let view = await show(home, () => <HomeScreen session={session} />, settled);
        expect(screen.getByText('Hello, Ada')).toBeTruthy();
        view.unmount();
        view = await show(
          rep,
          () => <ReportScreen session={session} report={doc('{"key": "sales", "title": "Sales", "dates": true}')} />,
          settled,
        );
        // Accepts several matches, since the word may stand in more than one place and getByText
        // would throw on the second.
        expect(screen.getAllByText('Sales').length).toBeGreaterThan(0);
        view.unmount();
      }),
      RUNS,
    );
  }, 60_000);
});
