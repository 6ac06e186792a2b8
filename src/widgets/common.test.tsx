/*
 * Draws badges, table cells, the document loader and the title bar, and checks what a user would
 * meet: texts, roles, colours and the calls that presses cause. Expected colours come from
 * `statusColor` or the theme itself, so the tests pin which colour is chosen and not its value.
 * Most loader tests use `scriptedLoad`, whose unanswered loads wait in `pending` in the order they
 * were called. A test settles them by index inside an awaited `act`, so the outcome has been drawn
 * before the next check reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Image, RefreshControl, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { ApiError, NETWORK_MESSAGE } from '../api/errors';
import { textOf, type JsonObject, type JsonValue } from '../api/json';
import { doc, LoadedDocument, renderThemed, themed } from '../testing/render';
import { fade, parseColor } from '../theme/colors';
import { appTheme } from '../theme/schemeTheme';
import { DEFAULT_BRAND, statusColor } from '../theme/theme';
import { mixTheme } from '../theme/themeTransition';
import { Badge2, CellText, onFirstContent } from './common';
import { TopBar, TopBarAction } from './topBar';

const theme = appTheme(DEFAULT_BRAND, 'light');

/**
 * A promise that is settled from outside. The executor runs while the promise is being
 * constructed, so both functions are assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A load whose answers the test hands out one by one, in any order. */
function scriptedLoad() {
  // The index is the call number: `pending[0]` belongs to the first load, `pending[1]` to the
  // next. An entry is there as soon as `load` has been called, before anything is awaited.
  const pending: ReturnType<typeof deferred<JsonObject>>[] = [];
  const load = jest.fn(() => {
    const d = deferred<JsonObject>();
    pending.push(d);
    return d.promise;
  });
  return { load, pending };
}

/**
 * Draws `{"n": 1}` as "doc 1". The template literal makes this a single string child, which the
 * search by `props.children` in the concurrent test below relies on.
 */
const shows = (document: JsonObject) => <Text>{`doc ${textOf(document.n)}`}</Text>;
/**
 * Merges nested style arrays into one object, later entries winning. The `?? {}` lets a node
 * without a style read as undefined instead of throwing.
 */
const flatStyle = (node: { props: { style?: unknown } }): TextStyle & ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};

describe('Badge2', () => {
  // The last column is the status name given to `statusColor`, not a colour. Without a `color` the
  // status follows from the text, whatever its case; a given `color` wins over the text. An empty
  // string counts as given, while null counts as absent, so "paid" with null is still a success.
  it.each<[string, JsonValue | undefined, JsonValue | undefined]>([
    ['paid', undefined, 'success'],
    ['PAID', undefined, 'success'],
    ['Partially Paid', undefined, 'warning'],
    ['Overdue', undefined, 'danger'],
    ['draft', undefined, 'secondary'],
    ['Out of stock', undefined, 'danger'],
    ['Low stock', undefined, 'warning'],
    ['Void', undefined, 'secondary'],
    ['Expired', undefined, 'secondary'],
    ['Sent', undefined, undefined],
    ['paid', 'danger', 'danger'],
    ['paid', '', ''],
    ['paid', null, 'success'],
  ])('%s with status %p is drawn as %p', (text, color, status) => {
    renderThemed(<Badge2 text={text} color={color} />);
    expect(flatStyle(screen.getByText(text)).color).toBe(statusColor(status, theme));
  });

  it('draws the text in the status colour on a 12 % tint of it', () => {
    renderThemed(<Badge2 text="Overdue" />);
    const danger = statusColor('danger', theme);
    expect(flatStyle(screen.getByText('Overdue')).color).toBe(danger);
    expect(flatStyle(screen.getByTestId('badge')).backgroundColor).toBe(fade(danger, 0.12));
  });

  it('keeps its tint while the theme blends from light to dark', () => {
    const dark = appTheme(DEFAULT_BRAND, 'dark');
    // Only points strictly between the two themes are tried, since the ends are the plain light
    // and dark themes.
    for (const t of [0.25, 0.5, 0.75]) {
      const blended = mixTheme(theme, dark, t);
      for (const status of ['secondary', 'unknown']) {
        // Uses its own provider because the badge has to be drawn under the blended theme, not the
        // one `renderThemed` supplies.
        const { unmount } = render(
          <PaperProvider theme={blended}>
            <Badge2 text="Sent" color={status} />
          </PaperProvider>,
        );
        const tint = parseColor(flatStyle(screen.getByTestId('badge')).backgroundColor as string);
        // The fourth element is the opacity. `toBeCloseTo` checks to two decimals by default, so a
        // rounding difference below 0.005 passes, but an opaque tint does not.
        expect(tint?.[3]).toBeCloseTo(0.12);
        expect(flatStyle(screen.getByText('Sent')).color).toBe(statusColor(status, blended));
        // Six badges are drawn in turn; each must go before the next, or `getByTestId` would find
        // two and throw.
        unmount();
      }
    }
  });

  it('falls back to the primary colour for an unknown status name', () => {
    // The text "paid" alone would give the success colour, so reaching the primary colour also
    // shows that the empty status was not replaced by one read from the text.
    renderThemed(<Badge2 text="paid" color="" />);
    expect(flatStyle(screen.getByText('paid')).color).toBe(theme.colors.primary);
  });
});

describe('CellText', () => {
  // Takes the value as JSON source and parses it with `doc`, so a number reaches the cell as it
  // was written: a JavaScript literal 12.0 could not be told from 12. Returns the target handler
  // so that a test can check its calls.
  const cell = (json: string, onTarget = jest.fn()) => {
    const value = doc(`{"v": ${json}}`).v;
    renderThemed(<CellText value={value} onTarget={onTarget} />);
    return onTarget;
  };

  it.each([
    ['12.5', '12.5'],
    ['12.0', '12.0'],
    ['0', '0'],
    ['true', 'true'],
    ['"Acme"', 'Acme'],
    ['[1, 2]', '[1,2]'],
  ])('shows the plain value %s as %p', (json, text) => {
    cell(json);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows nothing for null', () => {
    cell('null');
    // The pattern needs at least one character, so an empty text node would still count as
    // nothing.
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('draws a text with a target as a primary link that opens exactly that target', () => {
    const onTarget = cell('{"text": "INV-7", "target": {"module": "invoices", "id": 7}}');
    const link = screen.getByRole('link', { name: 'INV-7' });
    expect(flatStyle(link)).toMatchObject({ fontWeight: '600', color: theme.colors.primary });
    fireEvent.press(link);
    expect(onTarget).toHaveBeenCalledTimes(1);
    // Compared as compact JSON text, which pins the keys, their order and their values, and shows
    // that the link's own text is not passed along.
    expect(textOf(onTarget.mock.calls[0][0])).toBe('{"module":"invoices","id":7}');
  });

  it.each(['{"text": "Acme"}', '{"text": "Acme", "target": null}'])('draws %s semi-bold, not as a link', (json) => {
    cell(json);
    const text = screen.getByText('Acme');
    expect(flatStyle(text).fontWeight).toBe('600');
    expect(flatStyle(text).color).not.toBe(theme.colors.primary);
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows only the badge of an object with both badge and text', () => {
    // "Paid" alone would be drawn as a success; the warning colour shows that the object's `color`
    // reaches the badge.
    cell('{"badge": "Paid", "text": "ignored", "color": "warning"}');
    expect(flatStyle(screen.getByText('Paid')).color).toBe(statusColor('warning', theme));
    expect(screen.queryByText('ignored')).toBeNull();
  });

  it('treats a null badge as no badge', () => {
    cell('{"badge": null, "text": "Plain"}');
    expect(screen.queryByTestId('badge')).toBeNull();
    expect(screen.getByText('Plain')).toBeTruthy();
  });

  it('draws a photo as its thumbnail and description, which opens it full-size and closes again', () => {
    // The cell carries a target as well, so that the press can show which one wins: the photo
    // opens and the target's handler is not called.
    const onTarget = cell('{"image": "https://demo.example/photos/a.png?sig=x", "text": "Receipt for lunch", "target": {"module": "x"}}');
    const thumb = screen.getByRole('button', { name: 'Receipt for lunch' });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://demo.example/photos/a.png?sig=x' });
    fireEvent.press(thumb);
    expect(onTarget).not.toHaveBeenCalled();
    expect(screen.getByTestId('photo-full').props.source).toEqual({ uri: 'https://demo.example/photos/a.png?sig=x' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('photo-full')).toBeNull();
  });

  // The last column is the name of the button expected after the image has failed; null marks the
  // row where no button may appear at all.
  it.each([
    ['a photo that cannot be loaded shows an icon in its place', '{"image": "https://demo.example/gone.png", "text": "Gone"}', 'Gone'],
    ['an image that is no text is a plain cell', '{"image": 5, "text": "Five"}', null],
  ])('%s', (_name, json, button) => {
    cell(json);
    if (button === null) {
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.getByText('Five')).toBeTruthy();
      return;
    }
    // No picture is fetched in the test, so the failure is reported by calling the image's own
    // handler; `act` applies the redraw it causes.
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});

describe('Loader', () => {
  it('shows the failure with "Try again", which shows progress at once and loads again', async () => {
    const { load, pending } = scriptedLoad();
    renderThemed(<LoadedDocument load={load} content={shows} />);
    expect(screen.getByTestId('loader-progress')).toBeTruthy();
    // The async `act` lets the promise's handlers run and draws the state they set; without the
    // await, the next line could still see the progress indicator.
    await act(async () => pending[0]!.reject(new ApiError(NETWORK_MESSAGE, 0)));
    expect(screen.getByText(NETWORK_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('loader-content')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The second load is still unanswered here, so the progress indicator comes from the press
    // itself.
    expect(screen.getByTestId('loader-progress')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve(doc('{"n": 1}')));
    expect(screen.getByText('doc 1')).toBeTruthy();
  });

  it("shows another failure's own description", async () => {
    const { load, pending } = scriptedLoad();
    renderThemed(<LoadedDocument load={load} content={shows} />);
    await act(async () => pending[0]!.reject(new TypeError('bad answer')));
    expect(screen.getByText('bad answer')).toBeTruthy();
  });

  it('keeps the content through a failed refresh, and the indicator goes away', async () => {
    const { load, pending } = scriptedLoad();
    renderThemed(<LoadedDocument load={load} content={shows} />);
    await act(async () => pending[0]!.resolve(doc('{"n": 1}')));
    // Looked up anew on each use, because an element found earlier may not show the props of a
    // later drawing.
    const control = () => screen.UNSAFE_getByType(RefreshControl);

    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await act(async () => pending[1]!.reject(new ApiError('Server error', 500)));
    expect(screen.getByText('doc 1')).toBeTruthy();
    expect(screen.queryByText('Server error')).toBeNull();
    expect(control().props.refreshing).toBe(false);

    // A refresh after the failed one must still work. Its answer is `pending[2]`: index 0 was the
    // first load and index 1 the failed refresh.
    act(() => control().props.onRefresh());
    await act(async () => pending[2]!.resolve(doc('{"n": 2}')));
    expect(screen.getByText('doc 2')).toBeTruthy();
  });

  it('applies overlapping reloads in the order they finish', async () => {
    const { load, pending } = scriptedLoad();
    let reload: () => Promise<void> = async () => {};
    // The comma expression keeps the `reload` handed to the content and then returns the view to
    // draw.
    renderThemed(<LoadedDocument load={load} content={(d, r) => ((reload = r), shows(d))} />);
    await act(async () => pending[0]!.resolve(doc('{"n": 1}')));
    let first: Promise<void> = Promise.resolve();
    // Both reloads start before either is answered, as `pending[1]` and `pending[2]`. The later
    // one is answered first, so "doc 3" appears and is then replaced by "doc 2": the last to
    // finish wins, not the last to start.
    act(() => {
      first = reload();
      void reload();
    });
    await act(async () => pending[2]!.resolve(doc('{"n": 3}')));
    expect(screen.getByText('doc 3')).toBeTruthy();
    await act(async () => pending[1]!.resolve(doc('{"n": 2}')));
    // Also shows that the promise of an overtaken reload still completes.
    await first;
    expect(screen.getByText('doc 2')).toBeTruthy();
  });

  it('drops an answer that arrives after it is gone', async () => {
    const { load, pending } = scriptedLoad();
    const content = jest.fn(shows);
    const view = renderThemed(<LoadedDocument load={load} content={content} />);
    view.unmount();
    await act(async () => pending[0]!.resolve(doc('{"n": 1}')));
    // Content is drawn only from a document, so a single call would mean that the late answer had
    // been applied.
    expect(content).not.toHaveBeenCalled();
  });

  it('starts afresh on a new name, but not on a new load, and later loads run the latest load', async () => {
    const { load, pending } = scriptedLoad();
    // Passes on to `load`, so its answers queue in the same `pending` and `load` counts its calls
    // too: one first load, one through `other` and one for the name "b" make the three expected
    // below.
    const other = jest.fn(() => load());
    let setHost: (next: { name: string; load: () => Promise<JsonObject> }) => void = () => {};
    let reload: () => Promise<void> = async () => {};
    // Holds the name and the load in state, so the test can change either one while the loader
    // stays mounted.
    function Host() {
      const [state, set] = useState<{ name: string; load: () => Promise<JsonObject> }>({ name: 'a', load });
      setHost = set;
      return <LoadedDocument name={state.name} load={state.load} content={(d, r) => ((reload = r), shows(d))} />;
    }
    renderThemed(<Host />);
    await act(async () => pending[0]!.resolve(doc('{"n": 1}')));

    act(() => setHost({ name: 'a', load: other }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('doc 1')).toBeTruthy();
    act(() => void reload());
    expect(other).toHaveBeenCalledTimes(1);
    await act(async () => pending[1]!.resolve(doc('{"n": 2}')));
    expect(screen.getByText('doc 2')).toBeTruthy();

    // The reload handed out under the name "a". Called after the change to "b", it takes
    // `pending[3]`, whose answer must leave the progress showing; only `pending[2]`, the load
    // begun for "b", may fill the screen.
    const before = reload;
    act(() => setHost({ name: 'b', load }));
    expect(screen.getByTestId('loader-progress')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    // A reload begun for the name before is dropped with it.
    act(() => void before());
    await act(async () => pending[3]!.resolve(doc('{"n": 4}')));
    expect(screen.getByTestId('loader-progress')).toBeTruthy();
    await act(async () => pending[2]!.resolve(doc('{"n": 3}')));
    expect(screen.getByText('doc 3')).toBeTruthy();
  });

  // Rendered as the app renders, outside the test's act(): effects after layout run later, as
  // they do in the browser, while a load that settles at once has already answered. (The test
  // renderer's own types are not installed; this is the little of it used here.)
  type Renderer = {
    toJSON(): unknown;
    root: { findAll(match: (node: { props: { children?: unknown } }) => boolean): unknown[] };
    unmount(): void;
  };
  const { create } = jest.requireActual<{ create: (ui: ReactElement, options: { unstable_isConcurrent: boolean }) => Renderer }>(
    'react-test-renderer',
  );
  // The rows hold functions so that the rejected promise is made only when the loader asks for it;
  // one made in the table would be rejected with nobody handling it.
  it.each([
    ['a document', () => Promise.resolve(doc('{"n": 1}')), 'doc 1'],
    ['a failure', () => Promise.reject(new ApiError(NETWORK_MESSAGE, 0)), NETWORK_MESSAGE],
  ])('shows %s that the load gives within microtasks of its start', async (_name, load, text) => {
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With this flag set, React warns about updates made outside `act`. It is global, so the
    // `finally` sets it back for the tests that follow.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const view = create(themed(<LoadedDocument load={load} content={shows} />), { unstable_isConcurrent: true });
      // Before its first commit a concurrent root has no tree to search.
      const drawn = () => view.toJSON() !== null && view.root.findAll((node) => node.props.children === text).length > 0;
      // Checks every 20 ms of real time and stops once the text is drawn, giving up after about 2
      // s; the expectation after it tells the two endings apart.
      for (let waited = 0; waited < 2000 && !drawn(); waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(drawn()).toBe(true);
      view.unmount();
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('calls the first-content hook once a document is drawn', async () => {
    const hook = jest.fn();
    // There is one hook for all loaders, held by the module, so it has to be set before the
    // document is drawn.
    onFirstContent(hook);
    const { load, pending } = scriptedLoad();
    renderThemed(<LoadedDocument load={load} content={shows} />);
    expect(hook).not.toHaveBeenCalled();
    await act(async () => pending[0]!.resolve(doc('{"n": 1}')));
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('TopBar', () => {
  it('has a back button only when it can go back', () => {
    const onBack = jest.fn();
    renderThemed(<TopBar title="Invoices" onBack={onBack} />);
    expect(screen.getByText('Invoices')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('draws no back button without onBack', () => {
    renderThemed(<TopBar title="Home" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it("shows an action's tooltip on a long press, and only then, and lets it go by itself", () => {
    // Set before the bar is drawn, so that the timer that takes the tooltip away is a fake one the
    // test can advance.
    jest.useFakeTimers();
    try {
      const onPress = jest.fn();
      renderThemed(<TopBar title="Sales" actions={<TopBarAction icon="date_range" tooltip="Choose dates" onPress={onPress} />} />);
      const action = screen.getByRole('button', { name: 'Choose dates' });
      // The tooltip repeats the button's label, so screen readers skip it.
      const tip = () => screen.queryByText('Choose dates', { includeHiddenElements: true });
      expect(tip()).toBeNull();
      fireEvent(action, 'longPress');
      expect(tip()).toBeTruthy();
      expect(onPress).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1600));
      expect(tip()).toBeNull();
      fireEvent.press(action);
      // Exactly one call in all: the short press counted and the long press before it did not.
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
