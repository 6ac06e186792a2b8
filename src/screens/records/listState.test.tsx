// The list's pages as its screen holds them: failures in the documents' own words, and saved rows
// that ask again by themselves.
import { act, renderHook } from '@testing-library/react-native';

import { tellBackOnline } from '../../api/connectivity';
import { ApiError, networkError } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import { doc } from '../../testing/render';
import { FIRST_ASK_MS, LONGEST_ASK_MS } from '../../widgets/hooks/useAskAgain';
import { useDocument } from '../../widgets/hooks/useDocument';
import { usePages, type FetchPage } from './listState';

/**
 * A function, so that `Date.now()` is read inside the test, on the fake clock. The saved document
 * makes the pager show its rows with a `savedAt` instead of a problem.
 */
const SAVED = () => networkError({ document: doc('{"items": [{"title": "Saved row"}], "next": null}'), savedAt: Date.now() - 60_000 });
const FRESH = doc('{"items": [{"title": "Fresh row"}], "next": null}');
const titles = (items: JsonObject[]) => items.map((item) => item.title);
const KEY = { id: 'doc', read: (document: JsonObject) => document };

describe('a failed first page', () => {
  test.each([
    ['the server refused', new ApiError('The server is busy. Try again in a moment.', 503)],
    ['the server was not reached', networkError()],
  ])('is the same problem a document would have: %s', async (_name, failure) => {
    // Both hooks are refused with the same error object, so any difference lies in what they make
    // of it.
    const load = () => Promise.reject(failure);
    const list = renderHook(() => usePages(load));
    const document = renderHook(() => useDocument(KEY, load));
    // An empty async `act` lets the rejected promise settle and the state it sets be drawn.
    await act(async () => undefined);
    expect(list.result.current.problem).toEqual(document.result.current.problem);
    expect(list.result.current.problem?.error).toBe(failure);
  });
});

describe('saved rows on screen', () => {
  // The clock is faked before the hook is rendered, so its waits start on the fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('ask again by themselves 15 s on and at once when the network is back, keeping the rows; fresh rows end it', async () => {
    // The answers in order: the opening request and the timed one get the saved copy, every later
    // one the fresh rows.
    const fetchPage = jest
      .fn<ReturnType<FetchPage>, Parameters<FetchPage>>()
      .mockRejectedValueOnce(SAVED())
      .mockRejectedValueOnce(SAVED())
      .mockResolvedValue(FRESH);
    const { result } = renderHook(() => usePages(fetchPage));
    await act(async () => undefined);
    expect([titles(result.current.items), fetchPage.mock.calls.length]).toEqual([['Saved row'], 1]);

    // One millisecond short of the wait nothing is asked; the next one brings the second call.
    await act(async () => jest.advanceTimersByTime(FIRST_ASK_MS - 1));
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect([titles(result.current.items), result.current.savedAt !== null]).toEqual([['Saved row'], true]);

    // The clock stands still here, so the third call can only come from the network's return. Its
    // success sets `savedAt` to null, which ends the asking.
    await act(async () => tellBackOnline());
    expect([titles(result.current.items), result.current.savedAt, fetchPage.mock.calls]).toEqual([
      ['Fresh row'],
      null,
      [
        ['', '1', null],
        ['', '1', null],
        ['', '1', null],
      ],
    ]);
    // Neither four of the longest waits nor another return of the network may add to the three
    // calls.
    await act(async () => jest.advanceTimersByTime(4 * LONGEST_ASK_MS));
    await act(async () => tellBackOnline());
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });
});
