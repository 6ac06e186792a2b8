/*
 * Renders the picker around a stub calendar that either throws or draws a plain text, and checks
 * what the error boundary does in each case. The stub reads the shared `mockFailure` as it draws,
 * so each test sets it before rendering.
 */
import { screen } from '@testing-library/react-native';

import { NETWORK_MESSAGE } from '../api/errors';
import { renderThemed } from '../testing/render';
import { DayPicker } from './dayPicker';
import * as toasts from './toast';

// Stands in for the calendar: what it throws while drawing is set per case.
let mockFailure: Error | null = null;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with `mock`. The value is read at draw time, after the variable has been
// initialised.
jest.mock('../platform/datePicker', () => ({
  DatePickerContent: () => {
    if (mockFailure) throw mockFailure;
    const { Text } = jest.requireActual('react-native');
    return <Text>calendar</Text>;
  },
}));

/**
 * The name alone marks a failed fetch; the message is not looked at.
 */
const chunkNotFetched = () =>
  Object.assign(new Error('Loading module /_expo/static/js/web/datePickerChunk.js failed.'), { name: 'AsyncRequireError' });

describe('a calendar that cannot be drawn', () => {
  // React reports an error caught by a boundary through `console.error`, which would fill the test
  // output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['whose code cannot be fetched says the server could not be reached', chunkNotFetched(), NETWORK_MESSAGE],
    ['that fails while drawing says so by its own description', new TypeError('no locale'), 'no locale'],
  ])('%s, closes as Cancel would, and the screen behind it stays', (_name, thrown, message) => {
    mockFailure = thrown;
    const told = jest.spyOn(toasts, 'toast').mockImplementation(() => undefined);
    const onDismiss = jest.fn();
    renderThemed(<DayPicker label="Date" locale="en" mode="single" date={undefined} onDismiss={onDismiss} onConfirm={() => undefined} />);
    // Comparing the whole list also fails on a second toast.
    expect(told.mock.calls.map((call) => call[0])).toEqual([message]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('calendar')).toBeNull();
  });

  test('a calendar that draws is shown, and nothing is said', () => {
    mockFailure = null;
    const told = jest.spyOn(toasts, 'toast').mockImplementation(() => undefined);
    renderThemed(
      <DayPicker label="Date" locale="en" mode="single" date={undefined} onDismiss={() => undefined} onConfirm={() => undefined} />,
    );
    expect(screen.getByText('calendar')).toBeTruthy();
    expect(told).not.toHaveBeenCalled();
  });
});
