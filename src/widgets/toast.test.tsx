/*
 * Drives the toast host through the module-level `toast` function under fake timers, so the exit
 * delay and the automatic dismissal pass without real waiting. Rendering an empty fragment is
 * enough, because `renderThemed` brings the host along.
 */
import { act, screen } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { renderThemed } from '../testing/render';
import { toast } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Looked up afresh on every call, since the host keys the snackbar by toast id and a new toast
 * remounts it.
 */
const snackbar = () => screen.UNSAFE_getByType(Snackbar);

describe('toast', () => {
  test('a new toast first dismisses the one shown, then only the new one stays', () => {
    renderThemed(<></>);
    act(() => toast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(snackbar().props.visible).toBe(true);

    act(() => toast('Deleted'));
    // The first leaves with its exit before the second comes in: not queued, not both at once.
    expect(snackbar().props.visible).toBe(false);
    act(() => jest.advanceTimersByTime(500));
    expect(snackbar().props.visible).toBe(true);
    expect(screen.getByText('Deleted')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a toast asked for while the previous one leaves replaces the one that was waiting', () => {
    renderThemed(<></>);
    act(() => toast('One'));
    act(() => toast('Two'));
    // By now the host counts as hidden, so "Three" appears at once and cancels the 150 ms timer
    // that would have brought "Two".
    act(() => toast('Three'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Three')).toBeTruthy();
    expect(screen.queryByText('Two')).toBeNull();
    expect(screen.queryByText('One')).toBeNull();
    expect(snackbar().props.visible).toBe(true);
  });

  test('goes away by itself after the standard time', () => {
    renderThemed(<></>);
    act(() => toast('Saved'));
    // Without an action the snackbar's default duration applies, not the host's 20 s.
    act(() => jest.advanceTimersByTime(10_000));
    expect(snackbar().props.visible).toBe(false);
  });
});
