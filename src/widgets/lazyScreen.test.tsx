/*
 * Drives `lazyScreen` with loaders whose outcome the test decides, and checks what is drawn while
 * the code is pending, after it came and after it failed. The loaded code and the shared promise
 * live in the closure of one `lazyScreen` call, so each test makes its own screen to start
 * unloaded. Call counts on the loader tell a reused fetch from a new one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { NETWORK_MESSAGE } from '../api/errors';
import { renderThemed } from '../testing/render';
import { lazyScreen } from './lazyScreen';

const Greeting = ({ name }: { name: string }) => <Text>{`Hello, ${name}`}</Text>;

describe('a screen loaded on its own', () => {
  it('shows progress until its code comes, then the screen with its props', async () => {
    // Assigned when the loader runs, in the effect after the first draw, so it can be called only
    // after rendering.
    let arrive!: (screen: typeof Greeting) => void;
    const Lazy = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    renderThemed(<Lazy name="Ana" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello, Ana')).toBeTruthy();
  });

  /** What the bundler's loader rejects with when a chunk's script cannot be fetched. */
  const chunkNotFetched = () =>
    Object.assign(new Error('Loading module /_expo/static/js/web/form.js failed.'), { name: 'AsyncRequireError' });

  it('offers "Try again" when its code cannot be fetched, and fetches it again', async () => {
    // The first call rejects and later ones resolve. A rejection clears the kept promise, which is
    // what lets the press call the loader a second time.
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(chunkNotFetched()).mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    renderThemed(<Lazy name="Ana" />);
    await screen.findByText(NETWORK_MESSAGE);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Hello, Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows code that came but failed while it ran by its own description, not as the network', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValue(new TypeError('undefined is not a function'));
    const Lazy = lazyScreen(load);
    renderThemed(<Lazy name="Ana" />);
    await screen.findByText('undefined is not a function');
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
    // Fetching it again would not mend it.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches its code once, however many times it is drawn or fetched ahead', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    // The second call finds the first one's promise and shares it. Waiting for both sets the
    // loaded screen before the first draw, so the text can be looked up without waiting.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    renderThemed(<Lazy name="Ben" />);
    // Code fetched ahead draws the screen at once, with no progress first.
    expect(screen.getByText('Hello, Ben')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
