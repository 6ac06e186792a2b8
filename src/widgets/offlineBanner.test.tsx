// A screen's saved copy: drawn under the offline banner, and replaced once the server answers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { tellBackOnline } from '../api/connectivity';
import { NETWORK_MESSAGE, networkError } from '../api/errors';
import { textOf, type JsonObject } from '../api/json';
import { doc, LoadedDocument, renderThemed } from '../testing/render';
import { savedAgo } from './offlineBanner';

const MINUTE = 60_000;
const shows = (document: JsonObject) => <Text>{`doc ${textOf(document.n)}`}</Text>;
/**
 * `savedAt` is fixed when this is called, before the banner reads its own clock. With `minutesAgo`
 * 3 the age is therefore 180,000 ms or slightly more, which rounds down to 3 minutes.
 */
const offline = (n: number, minutesAgo: number) =>
  networkError({ document: doc(`{"n": ${n}}`), savedAt: Date.now() - minutesAgo * MINUTE });

/** A load that answers with what the test queues, in order. */
function queuedLoad(...outcomes: (JsonObject | Error)[]) {
  return jest.fn(async () => {
    const next = outcomes.shift();
    // A queued error rejects the load, and so does an empty queue: a load the test did not plan
    // for fails instead of resolving to undefined.
    if (!next || next instanceof Error) throw next ?? new Error('no more answers');
    return next;
  });
}

// The rows sit on the edges where the unit changes, and each step rounds down: 1,439 minutes give
// 23 h, 1,440 give 24 h and so "1 day ago". A negative age, from a clock set back, counts as 0.
test.each([
  [0, 'just now'],
  [0.9, 'just now'],
  [3, '3 min ago'],
  [59, '59 min ago'],
  [60, '1 h ago'],
  [23 * 60 + 59, '23 h ago'],
  [24 * 60, '1 day ago'],
  [3 * 24 * 60, '3 days ago'],
  [-5, 'just now'],
])('saved %p minutes ago reads "%s"', (minutes, text) => {
  expect(savedAgo(0, minutes * MINUTE)).toBe(text);
});

describe('a document that cannot be fetched', () => {
  test('shows its saved copy under "Offline · saved 3 min ago"; "Try again" brings the fresh one and drops the banner', async () => {
    const load = queuedLoad(offline(1, 3), doc('{"n": 2}'));
    renderThemed(<LoadedDocument load={load} content={shows} />);
    await screen.findByText('doc 1');
    expect(screen.getByText('Offline · saved 3 min ago')).toBeTruthy();

    // The async `act` lets the queued answer settle and the state updates run, so the checks below
    // need no waiting.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('doc 2')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('a "Try again" that fails once more keeps the copy and the banner', async () => {
    const load = queuedLoad(offline(1, 3), offline(1, 3));
    renderThemed(<LoadedDocument load={load} content={shows} />);
    await screen.findByText('doc 1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The copy and banner were there before the press too; only the second call proves that it
    // loaded again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('doc 1')).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
  });

  test('loads afresh when the server can be reached again, and only while it shows a copy', async () => {
    const load = queuedLoad(offline(1, 0), doc('{"n": 2}'));
    renderThemed(<LoadedDocument load={load} content={shows} />);
    await screen.findByText('doc 1');
    await act(async () => tellBackOnline());
    expect(screen.getByText('doc 2')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The fresh document is showing now, so this signal must start no load: the count stays at the
    // first load plus one reload.
    await act(async () => tellBackOnline());
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('without a saved copy it fails as before', async () => {
    // No copy is passed to `networkError` here, so there is nothing to draw but the message.
    renderThemed(<LoadedDocument load={queuedLoad(networkError())} content={shows} />);
    await screen.findByText(NETWORK_MESSAGE);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
