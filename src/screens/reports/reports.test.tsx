/*
 * Renders the reports list and the report screen with a test session and checks what is drawn and
 * which URLs are requested. Where a request matters, a loopback server takes it and records it, so
 * the recorded URLs show when a report was loaded and for which period. The profile is set on the
 * session before rendering, because the list reads its reports from there. The date picker is
 * replaced by a marker view, and its recorded props are called by hand to confirm or cancel a
 * range.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { DatePickerModalContent } from 'react-native-paper-dates';

import { _day } from '../../api/days';
import type { JsonObject } from '../../api/json';
import { loopback, testSession, type Loopback, type Reply } from '../../testing/loopback';
import { renderScreen } from '../../testing/render';
import { ReportScreen } from './report';
import { ReportsScreen } from './reports';

// The picker is a modal of the platform; the tests drive it through the props the screen gives it.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModalContent: jest.fn(() => {
    // The module is required inside the factory because Jest hoists the mock above the imports,
    // where an imported View would not be ready yet.
    const { View } = jest.requireActual('react-native');
    return <View testID="picker" />;
  }),
  registerTranslation: () => undefined,
  en: {},
}));
const picker = DatePickerModalContent as unknown as jest.Mock;
const isPickerOpen = () => screen.queryByTestId('picker') !== null;
/**
 * Gives the props of the latest render. They stay readable after the picker has closed, but there
 * must have been a render since the last clearing.
 */
const lastPicker = () => picker.mock.calls[picker.mock.calls.length - 1][0];

let server: Loopback | undefined;
afterEach(async () => {
  // Clears the recorded calls but keeps the marker view, so no test reads the props of a picker
  // opened in an earlier one.
  picker.mockClear();
  await server?.close();
  server = undefined;
});

describe('the reports list', () => {
  // Without a group the key is left out altogether, as in a document that never had it.
  const report = (title: string, group?: string): JsonObject => ({
    key: title.toLowerCase(),
    title,
    about: `About ${title}`,
    icon: 'receipt',
    ...(group === undefined ? {} : { group }),
  });

  test('groups A, B, A give two headings in order of their first report', async () => {
    // No server is started here: the list is drawn from the session's profile alone.
    const session = testSession('http://127.0.0.1:9');
    session.profile = { reports: [report('First', 'A'), report('Second', 'B'), report('Third', 'A'), report('Loose')] };
    renderScreen(session, () => <ReportsScreen session={session} />);
    // The anchored pattern passes over texts such as "About First". First opens A, Second opens B,
    // Third joins A, and Loose, having no group, falls under the heading "null".
    const order = screen.getAllByText(/^(A|B|null|First|Second|Third|Loose)$/).map((node) => node.props.children as string);
    expect(order).toEqual(['A', 'First', 'Third', 'B', 'Second', 'null', 'Loose']);
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(expect.arrayContaining(['A', 'B', 'null']));
    expect(screen.getByText('About Third')).toBeTruthy();
  });

  test('a tap opens the report, which loads its path', async () => {
    server = await loopback(() => ({ body: '{}' }));
    const session = testSession(server.url);
    session.profile = { reports: [report('Sales', 'Money')] };
    renderScreen(session, () => <ReportsScreen session={session} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sales' }));
    });
    // The key "sales" is the title in lower case, and it ends the path. Comparing the whole list
    // also proves that a single request was sent.
    await waitFor(() => expect(server?.received.map((r) => r.url)).toEqual(['/api/app/reports/sales']));
  });
});

describe('the report screen', () => {
  /** Serves the report, echoing the period asked for, or the default period without one. */
  async function showReport(descriptor: JsonObject, answer?: (url: URL) => Reply | Promise<Reply>) {
    server = await loopback((req) => {
      // The request carries only a path and a query, so a base is needed to parse it; its host
      // plays no part.
      const url = new URL(req.url, 'http://x');
      if (answer) return answer(url);
      const from = url.searchParams.get('from') ?? '2024-01-01';
      const to = url.searchParams.get('to') ?? '2024-01-31';
      return { body: `{"from": "${from}", "to": "${to}"}` };
    });
    const session = testSession(server.url);
    session.profile = { reports: [descriptor] };
    renderScreen(session, () => <ReportScreen session={session} report={descriptor} />);
    return server;
  }
  const queries = (s: Loopback) => s.received.map((r) => r.url);
  const dated = { key: 'sales', title: 'Sales', dates: true };

  // Opens the picker, runs `opened` while it is still open, then confirms the range. Checks on the
  // props it opened with belong in `opened`, since confirming may change what the screen passes
  // next.
  async function pick(start: Date | undefined, end: Date | undefined, opened?: () => void) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose dates' }));
    });
    expect(isPickerOpen()).toBe(true);
    opened?.();
    await act(async () => {
      lastPicker().onConfirm({ startDate: start, endDate: end });
    });
  }

  // Only the boolean true makes a report dated; values that merely look true do not.
  test.each([
    ['missing', {}],
    ['false', { dates: false }],
    ['the text "true"', { dates: 'true' }],
    ['the number 1', { dates: 1 }],
  ])('"dates" %s: no button, no period line, no query', async (_, dates) => {
    const s = await showReport({ key: 'stock', title: 'Stock', ...dates });
    await waitFor(() => expect(queries(s)).toEqual(['/api/app/reports/stock']));
    // Waits for the loaded content first, as the button and period would also be missing while the
    // report was still loading.
    await screen.findByTestId('loader-content');
    expect(screen.getByText('Stock')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choose dates' })).toBeNull();
    expect(screen.queryByTestId('period')).toBeNull();
  });

  test('a dated report starts on the server period, then runs for the picked local days', async () => {
    const s = await showReport(dated);
    expect((await screen.findByTestId('period')).props.children).toBe('2024-01-01  to  2024-01-31');
    expect(isPickerOpen()).toBe(false);

    // Months count from zero, so 2 is March. The dates are local midnights: two hours ahead of
    // UTC, 1 March begins at 22:00 UTC on 29 February, and a conversion through UTC would ask for
    // the wrong day.
    await pick(new Date(2024, 2, 1), new Date(2024, 2, 31), () => {
      expect(lastPicker().validRange).toEqual({ startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) });
      expect(lastPicker().locale).toBe('en');
      expect(lastPicker().mode).toBe('range');
      // It opens on the period shown, its typed fields named.
      expect([lastPicker().startDate, lastPicker().endDate]).toEqual([new Date(2024, 0, 1), new Date(2024, 0, 31)]);
      expect([lastPicker().startLabel, lastPicker().endLabel]).toEqual(['Start', 'End']);
    });
    // A fresh loader: the progress indicator first, then the new period.
    expect(screen.getByTestId('loader-progress')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('period').props.children).toBe('2024-03-01  to  2024-03-31'));
    expect(queries(s)).toEqual(['/api/app/reports/sales', '/api/app/reports/sales?from=2024-03-01&to=2024-03-31']);

    // Pull-to-refresh repeats the same period.
    await act(async () => {
      // The refresh handler is called directly, as the test has no pull gesture to make.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(queries(s)).toHaveLength(3));
    expect(queries(s)[2]).toBe('/api/app/reports/sales?from=2024-03-01&to=2024-03-31');
  });

  test('the picker reopens on the last range; the same range or a cancel sends nothing', async () => {
    const s = await showReport(dated);
    await screen.findByTestId('period');
    await pick(new Date(2024, 2, 1), new Date(2024, 2, 31));
    await waitFor(() => expect(queries(s)).toHaveLength(2));

    // The end is now noon instead of midnight but still 31 March, so the range counts as
    // unchanged: days are compared, not instants.
    await pick(new Date(2024, 2, 1), new Date(2024, 2, 31, 12));
    expect(isPickerOpen()).toBe(false);
    expect(_day(lastPicker().startDate)).toBe('2024-03-01');
    expect(_day(lastPicker().endDate)).toBe('2024-03-31');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Choose dates' }));
    });
    await act(async () => {
      lastPicker().onDismiss();
    });
    expect(isPickerOpen()).toBe(false);
    await act(async () => {
      // A request that must not happen cannot be waited for, so a stray one gets 50 ms to arrive
      // before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(queries(s)).toHaveLength(2);
    expect(screen.getByTestId('period').props.children).toBe('2024-03-01  to  2024-03-31');
  });

  test('a range with only its first day tapped is that one day', async () => {
    const s = await showReport(dated);
    await screen.findByTestId('period');
    // With no end date, the start serves as both ends. Entry 0 of the queries is the opening
    // request without a period, so the picked day is in entry 1.
    await pick(new Date(2024, 1, 29), undefined);
    await waitFor(() => expect(queries(s)[1]).toBe('/api/app/reports/sales?from=2024-02-29&to=2024-02-29'));
  });

  test('the answer for an earlier range is dropped with its loader', async () => {
    // Will hold the resolver of the opening request, the one without a query, so that its answer
    // can be held back until a later range is on screen.
    let first: (reply: Reply) => void = () => undefined;
    await showReport(dated, (url) =>
      url.search === ''
        ? new Promise<Reply>((resolve) => (first = resolve))
        : { body: '{"from": "2024-03-01", "to": "2024-03-31", "stats": []}' },
    );
    await waitFor(() => expect(server?.received).toHaveLength(1));
    await pick(new Date(2024, 2, 1), new Date(2024, 2, 31));
    await waitFor(() => expect(screen.getByTestId('period').props.children).toBe('2024-03-01  to  2024-03-31'));
    await act(async () => {
      // The late answer carries December dates, so the period line would change visibly if it were
      // still accepted. The pause gives it time to arrive.
      first({ body: '{"from": "2023-12-01", "to": "2023-12-31"}' });
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getByTestId('period').props.children).toBe('2024-03-01  to  2024-03-31');
  });

  test('a document without "from" or "to" shows "null" in their place', async () => {
    // Only "from" is missing, which shows that each end is filled in on its own.
    await showReport(dated, () => ({ body: '{"to": "2024-01-31"}' }));
    expect((await screen.findByTestId('period')).props.children).toBe('null  to  2024-01-31');
  });
});
