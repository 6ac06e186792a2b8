/*
 * Checks when `useAskAgain` calls its `ask`, on fake timers: the growing waits, the call at the
 * network's return, and the stop and fresh start as the saved copy goes and comes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { tellBackOnline } from '../../api/connectivity';
import { FIRST_ASK_MS, LONGEST_ASK_MS, useAskAgain } from './useAskAgain';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets `ms` pass, one second at a time, with the asks' promises settled in between. */
async function pass(ms: number) {
  // One jump would not do: the next timer is set only after the previous ask has settled. A single
  // jump of 45 s would run the ask at 15 s and miss the one at 45 s.
  for (let left = ms; left > 0; left -= 1000) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(1000, left));
    });
  }
}

describe('asking again while a saved copy is shown', () => {
  test('after 15 s, then twice as long each time up to every 2 min; at once when the network is back', async () => {
    const ask = jest.fn(() => Promise.resolve());
    renderHook(() => useAskAgain(true, ask));
    const asked: number[] = [];
    let at = 0;
    for (const wait of [FIRST_ASK_MS, 30_000, 60_000, LONGEST_ASK_MS, LONGEST_ASK_MS]) {
      // Stops one second short, to show that no ask comes early.
      await pass(wait - 1000);
      expect(ask).toHaveBeenCalledTimes(asked.length);
      await pass(1000);
      at += wait;
      asked.push(at);
      expect(ask).toHaveBeenCalledTimes(asked.length);
    }
    expect(asked).toEqual([15_000, 45_000, 105_000, 225_000, 345_000]);
    act(() => tellBackOnline());
    // Five asks came from the schedule; the sixth comes without any time passing.
    expect(ask).toHaveBeenCalledTimes(6);
  });

  test('stops once fresh, starts again from 15 s at the next saved copy, and a failing ask keeps the schedule', async () => {
    const ask = jest.fn(() => Promise.reject(new Error('still down')));
    const { rerender, unmount } = renderHook(({ saved }: { saved: boolean }) => useAskAgain(saved, ask), { initialProps: { saved: true } });
    await pass(FIRST_ASK_MS + 30_000);
    expect(ask).toHaveBeenCalledTimes(2);
    rerender({ saved: false });
    await pass(10 * LONGEST_ASK_MS);
    act(() => tellBackOnline());
    expect(ask).toHaveBeenCalledTimes(2);
    rerender({ saved: true });
    // The old schedule had reached a wait of 60 s, so an ask after 15 s shows that it began anew.
    await pass(FIRST_ASK_MS);
    expect(ask).toHaveBeenCalledTimes(3);
    unmount();
    await pass(10 * LONGEST_ASK_MS);
    expect(ask).toHaveBeenCalledTimes(3);
  });
});
