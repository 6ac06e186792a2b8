/*
 * Drives the sign-in screen as a user would and checks both what it shows and what it sends. Each
 * test that talks to a server first starts a loopback endpoint with scripted replies, then renders
 * the screen against its address, types into the fields and presses the button. The outcome is
 * read from three places: the bodies the endpoint received, the session's profile, and the texts
 * and states on the screen. The endpoint is held in one variable of the file so that it can be
 * closed after every test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { NETWORK_MESSAGE } from '../../api/errors';
import { parseJson } from '../../api/json';
import type { Session } from '../../api/session';
import { loopback, testSession, type Loopback, type Reply } from '../../testing/loopback';
import { renderThemed } from '../../testing/render';
import { appTheme } from '../../theme/schemeTheme';
import { DEFAULT_BRAND } from '../../theme/theme';
import { LoginScreen } from './login';

const WELCOME: Reply = { body: '{"token": "t-1", "user": {"id": 5, "role": "staff"}, "branding": {}, "modules": []}' };
/**
 * The `otp_required` flag is what sets this reply apart from a plain refusal: a 401 without it is
 * toasted, as the tests of failures show, while this one opens the code dialog.
 */
const ASK_CODE: Reply = { status: 401, body: '{"message": "Enter the code from your authenticator app.", "otp_required": true}' };

/**
 * Set by `serveLogin`, or directly by a test that needs its own handler. It stays undefined in
 * tests without an endpoint, and the cleanup then has nothing to close.
 */
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A login endpoint answering each attempt with the next reply of the script. */
async function serveLogin(...replies: Reply[]): Promise<Loopback> {
  // Counts the requests of this endpoint, so every call of `serveLogin` starts its script from the
  // beginning.
  let at = 0;
  // The last reply repeats once the script runs out: with two replies, three requests get indexes
  // 0, 1 and 1. At least one reply must be given, since an empty script would yield index -1 and
  // no reply.
  server = await loopback(() => replies[Math.min(at++, replies.length - 1)]!);
  return server;
}

/**
 * The parsed bodies in the order received, so index 1 is the attempt made with a code.
 */
const sent = (s: Loopback) => s.received.map((r) => parseJson(r.body.toString('utf8')));

function show(session: Session) {
  renderThemed(<LoginScreen session={session} />);
}

/**
 * Replaces the whole text of both fields, so a second call must repeat the value that is meant to
 * stay.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A function, not a stored element, so each check looks at the button as currently rendered.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

/**
 * The asynchronous `act` lets the state changes started by the press settle, but the reply may
 * still be on its way; tests that depend on it wait with `waitFor` or `findBy`.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(signInButton());
  });
}

describe('the field checks', () => {
  test.each([
    ['no "@" in the address', 'ada.example.com', 'secret', ['Enter your email address']],
    ['an empty password', 'ada@example.com', '', ['Enter your password']],
    ['both wrong at once', '', '', ['Enter your email address', 'Enter your password']],
  ])('%s: the errors stand under the fields and nothing is sent', async (_, email, password, errors) => {
    const s = await serveLogin(WELCOME);
    show(testSession(s.url));
    expect(screen.queryByText('Enter your email address')).toBeNull();
    type(email, password);
    // Typing a bad address alone must not bring up the error; it appears only on submitting.
    expect(screen.queryByText('Enter your email address')).toBeNull();
    await submit();
    for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
    expect(s.received).toHaveLength(0);
  });

  test('spaces pass both checks: the address goes trimmed, the password as typed', async () => {
    const s = await serveLogin(WELCOME);
    const session = testSession(s.url);
    show(session);
    // Three spaces count as a password, because only an empty one is refused, and they must reach
    // the server unchanged.
    type('  ada@example.com ', '   ');
    await submit();
    await waitFor(() => expect(session.profile).not.toBeNull());
    expect(sent(s)).toEqual([{ email: 'ada@example.com', password: '   ' }]);
    expect(screen.queryByText('Enter your password')).toBeNull();
  });

  test('the password action key signs in too', async () => {
    const s = await serveLogin(WELCOME);
    const session = testSession(s.url);
    show(session);
    type('ada@example.com', 'pw');
    await act(async () => {
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    await waitFor(() => expect(session.profile).not.toBeNull());
  });
});

describe('failures', () => {
  test("a refusal toasts the server's message; the fields keep their texts", async () => {
    const s = await serveLogin({ status: 401, body: '{"message": "The e-mail address or password is not right."}' });
    show(testSession(s.url));
    type('ada@example.com', 'wrong');
    await submit();
    expect(await screen.findByText('The e-mail address or password is not right.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ada@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(signInButton()).toBeEnabled();
  });

  test('no network: the network toast and the button enabled again', async () => {
    const s = await serveLogin(WELCOME);
    const url = s.url;
    // Closing the endpoint first leaves an address where nothing listens, so the connection itself
    // fails.
    await s.close();
    // Cleared here so that the cleanup does not close the same endpoint a second time.
    server = undefined;
    show(testSession(url));
    type('ada@example.com', 'pw');
    await submit();
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
    expect(signInButton()).toBeEnabled();
  });

  test('while the request is under way the button is disabled and busy', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The reply is held back until the test calls `answer`, which becomes the promise's resolver
    // only when the handler runs. That is why the test waits for the request to arrive before
    // going on.
    server = await loopback(() => new Promise<Reply>((resolve) => (answer = resolve)));
    show(testSession(server.url));
    type('ada@example.com', 'pw');
    await submit();
    await waitFor(() => expect(server!.received).toHaveLength(1));
    expect(signInButton()).toBeDisabled();
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    // With an empty body there is no server message to show, so the text expected below is built
    // from the status.
    await act(async () => answer({ status: 500, body: '' }));
    expect(await screen.findByText('Something went wrong (500).')).toBeTruthy();
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
  });
});

describe('the two-factor step', () => {
  // Leaves the dialog open after one request. The stray spaces in both fields let callers see that
  // the address is trimmed and the password is not.
  async function askedForCode(...later: Reply[]) {
    const s = await serveLogin(ASK_CODE, ...later);
    const session = testSession(s.url);
    show(session);
    type(' ada@example.com', 'pw ');
    await submit();
    expect(await screen.findByText('Two-factor code')).toBeTruthy();
    // The request for a code is not a message of its own.
    expect(screen.queryByText('Enter the code from your authenticator app.')).toBeNull();
    return { s, session };
  }

  async function enterCode(code: string) {
    fireEvent.changeText(screen.getByLabelText('Code from your authenticator app'), code);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    });
  }

  test('the code goes trimmed with the same address and password, and signs in', async () => {
    const { s, session } = await askedForCode(WELCOME);
    await enterCode('  123456 ');
    await waitFor(() => expect(session.profile).not.toBeNull());
    expect(sent(s)).toEqual([
      { email: 'ada@example.com', password: 'pw ' },
      { email: 'ada@example.com', password: 'pw ', otp: '123456' },
    ]);
    expect(screen.queryByText('Two-factor code')).toBeNull();
  });

  test('a wrong code asks again, saying why under the field and not in a toast; a refusal after that is toasted', async () => {
    const { s } = await askedForCode(
      { status: 401, body: '{"message": "That code is not right.", "otp_required": true}' },
      { status: 429, body: '{"message": "Too many failed sign-ins."}' },
    );
    // The first ask has no word of its own under the field.
    expect(screen.queryByTestId('code-refusal')).toBeNull();
    await enterCode('111111');
    // The second request must have arrived before the dialog is looked up, or the lookup could
    // find the first dialog, which has no refusal yet.
    await waitFor(() => expect(s.received).toHaveLength(2));
    const dialog = await screen.findByTestId('code-dialog');
    expect(within(dialog).getByTestId('code-refusal')).toHaveTextContent('That code is not right.');
    // One match in the whole screen means the message stands under the field and is not toasted as
    // well.
    expect(screen.getAllByText('That code is not right.')).toHaveLength(1);
    const field = within(dialog).getByLabelText('Code from your authenticator app');
    // The dialog opens afresh, so the refused code is gone and the field is marked invalid.
    expect([field.props.value, field.props['aria-invalid']]).toEqual(['', true]);
    // The 429 reply carries no `otp_required`, so it ends the asking and is toasted like any other
    // refusal.
    await enterCode('222222');
    expect(await screen.findByText('Too many failed sign-ins.')).toBeTruthy();
    expect(sent(s).map((b) => (b as { otp?: string }).otp)).toEqual([undefined, '111111', '222222']);
    expect(signInButton()).toBeEnabled();
  });

  test('the code field is focused at once, for digits, on one line', async () => {
    await askedForCode(WELCOME);
    const field = screen.getByLabelText('Code from your authenticator app');
    expect([field.props.autoFocus, field.props.keyboardType, field.props.multiline]).toEqual([true, 'number-pad', false]);
  });

  test('the signing in after the code reads the fields as they are then', async () => {
    const { s } = await askedForCode(WELCOME);
    type('grace@example.com', 'changed');
    await enterCode('123456');
    await waitFor(() => expect(s.received).toHaveLength(2));
    expect(sent(s)[1]).toEqual({ email: 'grace@example.com', password: 'changed', otp: '123456' });
  });

  test('a field emptied while the dialog was open stops the second attempt at its check', async () => {
    const { s } = await askedForCode(WELCOME);
    type('ada@example.com', '');
    await enterCode('123456');
    expect(await screen.findByText('Enter your password')).toBeTruthy();
    // The one request is the first attempt; the second never left, as the field check runs again
    // before sending.
    expect(s.received).toHaveLength(1);
    expect(signInButton()).toBeEnabled();
  });

  // The blank code differs from the other two ways out: the dialog trims it and hands over an
  // empty string, not null, and the attempt must end all the same.
  test.each([
    ['Cancel', async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside or the back action', async () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
    ['an empty code', async () => enterCode('   ')],
  ])('%s ends the attempt silently', async (_, leave) => {
    // A reply is scripted for a second attempt, though none may be made; the count below stays at
    // 1.
    const { s } = await askedForCode(WELCOME);
    await act(async () => {
      await leave();
    });
    await waitFor(() => expect(screen.queryByText('Two-factor code')).toBeNull());
    expect(s.received).toHaveLength(1);
    expect(screen.queryByText('Enter the code from your authenticator app.')).toBeNull();
    expect(signInButton()).toBeEnabled();
  });
});

test('a failure that is no ApiError is not shown, and the button comes back', async () => {
  const session = testSession('http://127.0.0.1:9');
  // Replacing `login` makes the failure come from the code itself, so no request is made.
  session.login = () => Promise.reject(new TypeError('cannot read the answer'));
  show(session);
  type('ada@example.com', 'pw');
  await submit();
  await waitFor(() => expect(signInButton()).toBeEnabled());
  expect(screen.queryByText(/cannot read the answer/)).toBeNull();
  expect(screen.queryByTestId('sign-in-busy')).toBeNull();
});

test('the enabled fields, the code field too, have the field border of the theme', async () => {
  const s = await serveLogin(ASK_CODE);
  show(testSession(s.url));
  const border = appTheme(DEFAULT_BRAND, 'light').colors.fieldBorder;
  // Counts only host elements, whose type is a string; a component that passes the same `testID`
  // and style down would otherwise be counted again.
  const bordered = () =>
    screen.UNSAFE_root!.findAll(
      (n: { type: unknown; props: { testID?: string; style?: StyleProp<ViewStyle> } }) =>
        typeof n.type === 'string' &&
        n.props.testID?.endsWith('-outline') === true &&
        StyleSheet.flatten(n.props.style)?.borderColor === border,
    ).length;
  expect(bordered()).toBe(2);
  type('ada@example.com', 'pw');
  await submit();
  await screen.findByText('Two-factor code');
  // The two fields of the screen stay rendered behind the dialog, and the code field adds the
  // third.
  expect(bordered()).toBe(3);
});

test('the eye button shows and hides the password', () => {
  show(testSession('http://127.0.0.1:9'));
  const field = () => screen.getByLabelText('Password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(field().props.secureTextEntry).toBe(false);
  // Finding the button by this name also proves that its label changed with the first press.
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(field().props.secureTextEntry).toBe(true);
});
