/*
 * Draws the Profile screen for a signed-in session and checks what it shows and what it sends,
 * against a loopback server that records each request. Most tests go through `showProfile`, which
 * starts the server, fills in the session by hand and renders; they then press something and read
 * the screen, the `Linking.openURL` spy or `server.received`. The server and the spy are shared by
 * the whole file, so both are set up and taken down around each test. The offline copy test builds
 * its own session, because it needs a vault it can look into.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { parseJson, type JsonObject } from '../../api/json';
import { OfflineCopy } from '../../api/offlineCopy';
import { Session } from '../../api/session';
import { firstGrapheme } from '../../platform/segmenter';
import type { DocumentVault } from '../../platform/types';
import { loopback, memoryStore, testSession, type Loopback, type Reply } from '../../testing/loopback';
import { renderScreen } from '../../testing/render';
import { ProfileScreen } from './profile';

/**
 * Undefined while no server runs: the grapheme tests never start one, and `afterEach` resets it so
 * that a closed server is not closed again after the next test.
 */
let server: Loopback | undefined;
let openURL: jest.SpyInstance;
// No link leaves the test. By default opening succeeds; a test that needs a failure overrides this
// spy.
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(async () => {
  openURL.mockRestore();
  await server?.close();
  server = undefined;
});

const USER = { id: 1, name: 'ada Lovelace', email: 'ada@acme.test', role: 'owner' };
const BRANDING = { app_name: 'Acme Ltd', phone: '+1 555 0100', email: 'hello@acme.test' };

/**
 * The token and the profile are set directly instead of by a sign-in, so `received` starts empty
 * and the tests can compare the whole list of requests. Without a `reply`, each request gets the
 * empty default answer.
 */
async function showProfile(
  profile: { user?: JsonObject; branding?: JsonObject },
  reply: (path: string) => Reply | Promise<Reply> = () => ({}),
) {
  server = await loopback((req) => reply(req.url));
  const session = testSession(server.url);
  session.token = 't-1';
  // The spread comes last and replaces whole keys: a given `user` takes the place of USER and is
  // not merged with it. That is why callers write `{ ...USER, role }`.
  session.profile = { user: USER, branding: BRANDING, modules: [], ...profile };
  const view = renderScreen(session, () => <ProfileScreen session={session} />);
  return { session, server, view };
}

describe('the avatar letter', () => {
  // The name is trimmed, cut to its first grapheme and then upper-cased. '  bob' gives 'b' and
  // then 'B'; 'ß' becomes the two letters 'SS'; an 'e' with a combining accent keeps the accent; a
  // name with nothing left gives '?'.
  test.each([
    ['ada', 'A'],
    ['Émile', 'É'],
    ['e\u0301mile', 'E\u0301'],
    ['👍🏽 thumbs', '👍🏽'],
    ['🇩🇪 Berlin', '🇩🇪'],
    ['ßtraße', 'SS'],
    ['  bob', 'B'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %j', async (name, letter) => {
    await showProfile({ user: { ...USER, name } });
    // `exact` matters here: a plain substring match would let 'SS' pass where 'S' was expected.
    expect(screen.getByLabelText('Avatar')).toHaveTextContent(letter, { exact: true });
  });

  // The second argument chooses the way of splitting, so both ways run here on the same text,
  // whichever one the screen itself would use.
  test.each(['e\u0301mile', '👍🏽x', '🇩🇪x', '👨‍👩‍👧 family', 'x', ''])('the split without Intl.Segmenter agrees with it for %j', (text) => {
    expect(firstGrapheme(text, false)).toBe(firstGrapheme(text, true));
  });

  test('is shown upper-cased beside the name, the e-mail and the role', async () => {
    await showProfile({});
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('ada Lovelace')).toBeTruthy();
    expect(screen.getByText('ada@acme.test\nowner')).toBeTruthy();
  });
});

describe('the contact card', () => {
  test.each([
    ['neither phone nor e-mail', { app_name: 'Acme Ltd' }, []],
    ['empty phone and e-mail', { app_name: 'Acme Ltd', phone: '', email: null }, []],
    ['only an e-mail', { app_name: 'Acme Ltd', email: 'hello@acme.test' }, ['Email hello@acme.test']],
    ['only a phone', { app_name: 'Acme Ltd', phone: '555' }, ['Call 555']],
    ['both', BRANDING, ['Call +1 555 0100', 'Email hello@acme.test']],
  ])('%s', async (_, branding, entries) => {
    await showProfile({ branding });
    // The pattern leaves out the screen's other buttons, and comparing the list in order also
    // fixes that the phone comes before the e-mail.
    expect(screen.queryAllByRole('button', { name: /^(Call|Email) / }).map((b) => b.props.accessibilityLabel)).toEqual(entries);
    // The heading comes with the card and only with it.
    expect(screen.queryByText('Acme Ltd') !== null).toBe(entries.length > 0);
  });

  // In the phone link the spaces become %20 while the '+' stays; in the mail link the '@' stays as
  // it is.
  test.each([
    ['Call +1 555 0100', 'tel:+1%20555%200100'],
    ['Email hello@acme.test', 'mailto:hello@acme.test'],
  ])('%s opens %s', async (label, uri) => {
    await showProfile({});
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: label }));
    });
    expect(openURL).toHaveBeenCalledWith(uri);
  });

  test('a number nothing can open says so', async () => {
    // Replaces the success set in `beforeEach`, so that the press runs into a rejected `openURL`.
    openURL.mockRejectedValue(new Error('no handler'));
    await showProfile({});
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Call +1 555 0100' }));
    });
    expect(await screen.findByText('Nothing on this phone can open that.')).toBeTruthy();
  });
});

describe('the web panel', () => {
  // The role is compared exactly, so 'Owner' with a capital does not count. The other two entries
  // are there for each of these roles.
  test.each([
    ['owner', true],
    ['Owner', false],
    ['staff', false],
    [null, false],
  ])('role %j: entry shown %s', async (role, shown) => {
    await showProfile({ user: { ...USER, role } });
    expect(screen.queryByRole('button', { name: 'App branding and website' }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Change password' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  test('asks the server for the link and opens it', async () => {
    const { server: s } = await showProfile({}, () => ({ body: '{"url": "https://panel.acme.test/mobile-app?t=1"}' }));
    expect(screen.getByText('Opens the web panel')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'App branding and website' }));
    });
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://panel.acme.test/mobile-app?t=1'));
    // The whole list is compared, so a second request or a different body would fail the test as
    // well.
    expect(s.received.map((r) => [r.method, r.url, r.body.toString()])).toEqual([['POST', '/api/app/web-link', '{"path":"mobile-app"}']]);
  });

  test('a refusal is toasted and nothing opens', async () => {
    await showProfile({}, () => ({ status: 422, body: '{"message": "The web panel is switched off."}' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'App branding and website' }));
    });
    expect(await screen.findByText('The web panel is switched off.')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('an answer that arrives after the tab was left opens nothing and shows nothing', async () => {
    // The reply is a promise that the test settles itself: its resolver is kept in `answer`, so
    // the moment the server answers is under control.
    let answer: (reply: Reply) => void = () => undefined;
    const { view } = await showProfile({}, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'App branding and website' }));
    });
    // The request must have reached the server before the unmount; otherwise this would not test
    // an answer that comes late.
    await waitFor(() => expect(server?.received).toHaveLength(1));
    view.unmount();
    await act(async () => {
      answer({ body: '{"url": "https://panel.acme.test/"}' });
      // Nothing visible marks the late answer's arrival, so the test gives it 100 ms to do its
      // harm before looking.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(openURL).not.toHaveBeenCalled();
  });
});

test('"Change password" opens the form of the three required password fields, which posts to "password"', async () => {
  const { server: s } = await showProfile({}, () => ({ body: '{"message": "Password changed."}' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
  });
  // The form adds ", required" to a required field's label, so the fields are found by that longer
  // name.
  const fields: [string, string][] = [
    ['Current password, required', 'old-secret'],
    ['New password (8 or more), required', 'new-secret-1'],
    ['New password again, required', 'new-secret-1'],
  ];
  for (const [label, value] of fields) {
    const input = await screen.findByLabelText(label);
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.changeText(input, value);
  }
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
  expect(await screen.findByText('Password changed.')).toBeTruthy();
  expect(s.received.map((r) => [r.url, parseJson(r.body.toString())])).toEqual([
    ['/api/app/password', { current_password: 'old-secret', password: 'new-secret-1', password_confirmation: 'new-secret-1' }],
  ]);
});

test('sign out tells the server and forgets the session', async () => {
  const { session, server: s } = await showProfile({});
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  });
  // The profile turning null is the sign that the logout has finished; the request is checked
  // after it.
  await waitFor(() => expect(session.profile).toBeNull());
  expect(s.received.map((r) => [r.url, parseJson(r.body.toString())])).toEqual([['/api/app/logout', {}]]);
});

describe('the offline copy switch', () => {
  test('a named switch, off at first; on saves what is opened, off deletes it all', async () => {
    // The vault is a plain map, so the test can count the documents held. The on/off setting lives
    // apart from it in `settings`, and each can be checked by itself.
    const sealed = new Map<string, string>();
    const vault: DocumentVault = {
      read: async (name) => sealed.get(name) ?? null,
      write: async (name, value) => void sealed.set(name, value),
      remove: async (name) => void sealed.delete(name),
      clear: async () => sealed.clear(),
    };
    const settings = memoryStore();
    server = await loopback(() => ({}));
    const session = new Session({
      baseUrl: server.url,
      store: settings.store,
      readFile: async () => new Uint8Array(),
      offline: new OfflineCopy(vault, settings.store),
    });
    session.token = 't-1';
    session.profile = { user: USER, branding: BRANDING, modules: [] };
    renderScreen(session, () => <ProfileScreen session={session} />);

    // Android's own switch: its role and name here, its state read out by the system's switch.
    const control = () => screen.getByLabelText('Keep a copy for offline use');
    // `control` looks the switch up anew at each call, so the checks after a change read the props
    // of the latest draw.
    expect(control().props).toMatchObject({ accessibilityRole: 'switch', on: false });
    await act(async () => fireEvent(control(), 'change', { nativeEvent: { value: true } }));
    expect(control().props.on).toBe(true);
    // The setting is a JSON list rather than a flag: it holds "1" here, where USER's id is 1.
    await waitFor(() => expect(settings.values.get('offline-copy')).toBe('["1"]'));
    await waitFor(() => expect(sealed.size).toBe(2)); // the profile held, and the index

    await act(async () => fireEvent(control(), 'change', { nativeEvent: { value: false } }));
    // Off has to empty the vault and also remove the setting's key; waiting on the pair passes
    // only when both are true at once.
    await waitFor(() => expect([sealed.size, settings.values.has('offline-copy')]).toEqual([0, false]));
  });
});
