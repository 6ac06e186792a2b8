/*
 * Drives the assistant screen as a user would, typing, pressing and submitting, and checks both
 * the bubbles it shows and the exact requests it sends. `showAssistant` renders the screen against
 * a loopback server whose answers a test may choose through a `Route`; `ask` sends one question
 * and waits until the screen is idle again. The tests cover the history that goes with each
 * question, one question at a time, failures told in the chat, and proposed actions whose token
 * must return unchanged. The server is kept in a variable of the module, so that it is closed
 * after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Dimensions, StyleSheet } from 'react-native';

import { parseJson, type JsonValue } from '../../api/json';
import { loopback, testSession, type Loopback, type Received, type Reply } from '../../testing/loopback';
import { renderThemed } from '../../testing/render';
import { appTheme } from '../../theme/schemeTheme';
import { DEFAULT_BRAND } from '../../theme/theme';
import { AssistantScreen, SUGGESTIONS } from './assistant';
import { historyOf, type ChatMessage } from './chatHistory';

let server: Loopback | undefined;
// A test may start no server, as the one on `historyOf` does; setting the variable back to
// undefined keeps a closed server from being closed again after such a test.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * May give a promise, which lets a test hold an answer back and look at the screen while it waits.
 */
type Route = (req: Received, body: JsonValue | undefined) => Reply | Promise<Reply>;

/** The assistant against a loopback server; by default every question is answered "Answer n". */
async function showAssistant(route?: Route) {
  let n = 0;
  server = await loopback((req) => {
    // Parsed with the app's own `parseJson`, so a route can choose its answer by what was sent,
    // such as an empty `history` for the first question.
    const body = parseJson(req.body.toString('utf8'));
    if (route) return route(req, body);
    n += 1;
    return { body: `{"reply": "Answer ${n}"}` };
  });
  const session = testSession(server.url);
  // Token and profile are set by hand, so no sign-in request shows up among those the tests count.
  session.token = 't-1';
  session.profile = { user: { id: 1 }, assistant: true };
  renderThemed(<AssistantScreen session={session} />);
  return server;
}

/**
 * Looked up anew at each use, so that `field().props` holds the value of the latest render.
 */
const field = () => screen.getByLabelText('Type a question');
// A boolean, so that a failed wait does not print the whole element tree at every poll.
const isBusy = () => screen.queryByTestId('busy') !== null;
/**
 * The bodies of the questions alone, in the order they arrived: a confirmation goes to another URL
 * and does not shift the indexes, so `[1]` is the second question.
 */
const chatBodies = (s: Loopback) =>
  s.received
    .filter((r) => r.url === '/api/app/ai/chat')
    .map((r) => parseJson(r.body.toString('utf8')) as { message: string; history: { role: string; content: string }[] });
/**
 * Bubbles in the order they are drawn, as pairs of speaker and text; whatever is not `bubble-mine`
 * counts as the assistant's.
 */
const bubbles = () => screen.queryAllByTestId(/^bubble-/).map((b) => [b.props.testID === 'bubble-mine' ? 'me' : 'ai', textIn(b)]);
/**
 * Relies on the text element being the bubble's first child and holding the text directly; another
 * element put before it would be read instead.
 */
function textIn(node: { props: { children?: unknown } }): string {
  const child = (node as unknown as { children: { props: { children: unknown } }[] }).children[0]!;
  return String(child.props.children);
}

/**
 * Call it only while the screen is idle, as "Send" sends nothing during an answer. It returns once
 * the busy mark is gone, so the next `ask` carries both this question and its answer as history.
 */
async function ask(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
  await waitFor(() => expect(isBusy()).toBe(false));
}

describe('the history sent with a question', () => {
  test('holds the last ten messages, oldest first, each cut to 4000 UTF-16 units', () => {
    // The thumb with its skin tone takes 4 UTF-16 units, so the text has 3999 + 4 = 4003. The cut
    // at 4000 falls inside the thumb's first surrogate pair: units are counted, not visible
    // characters.
    const long = 'é'.repeat(3999) + '👍🏽';
    // Twelve messages: q1, m0 to m9, and the long one. The last ten drop q1 and m0, so the history
    // starts at m1, which is mine because its index is odd, and the long text comes at index 9.
    const messages: ChatMessage[] = [
      { mine: true, text: 'q1' },
      ...Array.from({ length: 10 }, (_, i) => ({ mine: i % 2 === 1, text: `m${i}` })),
      { mine: false, text: long },
    ];
    const history = historyOf(messages);
    expect(history).toHaveLength(10);
    expect(history.slice(0, 2)).toEqual([
      { role: 'user', content: 'm1' },
      { role: 'assistant', content: 'm2' },
    ]);
    expect(history[9]).toEqual({ role: 'assistant', content: long.slice(0, 4000) });
    expect((history[9]!.content as string).length).toBe(4000);
    expect(historyOf([])).toEqual([]);
  });

  test('on screen: the first question has none, the seventh carries the last ten of twelve', async () => {
    const s = await showAssistant();
    // Six rounds make twelve messages. The seventh question leaves out the first round, and is
    // itself sent as `message`, not in its own history.
    for (let i = 1; i <= 6; i++) await ask(`Question ${i}`);
    expect(bubbles()).toHaveLength(12);
    await ask('Question 7');
    const sent = chatBodies(s);
    expect(sent[0]).toEqual({ message: 'Question 1', history: [] });
    expect(sent[6]!.message).toBe('Question 7');
    expect(sent[6]!.history).toEqual([
      { role: 'user', content: 'Question 2' },
      { role: 'assistant', content: 'Answer 2' },
      { role: 'user', content: 'Question 3' },
      { role: 'assistant', content: 'Answer 3' },
      { role: 'user', content: 'Question 4' },
      { role: 'assistant', content: 'Answer 4' },
      { role: 'user', content: 'Question 5' },
      { role: 'assistant', content: 'Answer 5' },
      { role: 'user', content: 'Question 6' },
      { role: 'assistant', content: 'Answer 6' },
    ]);
  });

  test('a long reply goes back cut; the question itself goes whole', async () => {
    const reply = 'x'.repeat(4500);
    // The first question comes with an empty history and gets the long reply; the second gets a
    // short one.
    const s = await showAssistant((_, body) => ({
      body: `{"reply": "${(body as { history: unknown[] }).history.length === 0 ? reply : 'ok'}"}`,
    }));
    await ask('first');
    // 999 letters and the question mark make 1000 characters, as many as the field takes.
    const question = `${'y'.repeat(999)}?`;
    await ask(question);
    const second = chatBodies(s)[1]!;
    expect(second.message).toBe(question);
    // 'first' has 5 characters, and the reply of 4500 is cut to 4000.
    expect(second.history.map((h) => h.content.length)).toEqual([5, 4000]);
  });
});

describe('asking', () => {
  test('blanks alone do nothing; surrounding blanks are trimmed from what is shown and sent', async () => {
    const s = await showAssistant();
    fireEvent.changeText(field(), '   \n ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    // Blanks leave everything as it was: no request, the typed text still in the field and the
    // empty state still showing.
    expect(s.received).toHaveLength(0);
    expect(field().props.value).toBe('   \n ');
    expect(screen.getByText('Ask about your business')).toBeTruthy();

    await ask('  Who is late?  ');
    expect(chatBodies(s)[0]!.message).toBe('Who is late?');
    expect(bubbles()).toEqual([
      ['me', 'Who is late?'],
      ['ai', 'Answer 1'],
    ]);
    expect(field().props.value).toBe('');
  });

  test('a suggestion is asked at once and the empty state goes with the first message', async () => {
    const s = await showAssistant();
    // `getByRole` throws for a suggestion that is not drawn, so the mapping itself checks each
    // one; the length fixes their number.
    expect(SUGGESTIONS.map((text) => screen.getByRole('button', { name: text }))).toHaveLength(4);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Which invoices are overdue?' }));
    });
    expect(screen.queryByText('Ask about your business')).toBeNull();
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    expect(chatBodies(s)[0]).toEqual({ message: 'Which invoices are overdue?', history: [] });
  });

  test('while an answer is on its way the send key sends nothing and keeps the typed text', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The route hands out a promise and keeps its `resolve` in `answer`, so the question stays
    // open until the test settles it.
    const s = await showAssistant(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await act(async () => {
      fireEvent.changeText(field(), 'first');
      // `submitEditing` is what the keyboard's send key fires: it does not pass through the
      // button, so a disabled button alone would not hold it back.
      fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'first' } });
    });
    // `answer` is the real `resolve` only once the request has reached the route; called earlier,
    // it would do nothing.
    await waitFor(() => expect(s.received).toHaveLength(1));
    expect(isBusy()).toBe(true);
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.changeText(field(), 'second');
    await act(async () => {
      fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'second' } });
    });
    expect(field().props.value).toBe('second');
    await act(async () => {
      answer({ body: '{"reply": "done"}' });
    });
    await waitFor(() => expect(isBusy()).toBe(false));
    // Still one request after the answer came: the second text was not queued to go by itself, it
    // just stays in the field.
    expect(s.received).toHaveLength(1);
    expect(bubbles()).toEqual([
      ['me', 'first'],
      ['ai', 'done'],
    ]);
    expect(field().props.value).toBe('second');
  });

  test('a failure becomes an assistant bubble, clears busy and goes back as history', async () => {
    let calls = 0;
    // Only the first call fails. The text of the bubble is the `message` from the body of the 503
    // answer.
    const s = await showAssistant(() =>
      ++calls === 1 ? { status: 503, body: '{"message": "The assistant is resting."}' } : { body: '{"reply": "Back again"}' },
    );
    await ask('Anyone there?');
    expect(bubbles()).toEqual([
      ['me', 'Anyone there?'],
      ['ai', 'The assistant is resting.'],
    ]);
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({ disabled: false });
    // Mine at the right in the primary colour, the assistant's at the left on the highest surface.
    const theme = appTheme(DEFAULT_BRAND, 'light');
    // Bubbles are drawn in the order of the chat, so the question comes first and the failure
    // second.
    const [mine, theirs] = screen.getAllByTestId(/^bubble-/).map((b) => StyleSheet.flatten(b.props.style));
    const maxWidth = Dimensions.get('window').width * 0.82;
    expect(mine).toMatchObject({ alignSelf: 'flex-end', backgroundColor: theme.colors.primary, maxWidth });
    expect(theirs).toMatchObject({ alignSelf: 'flex-start', backgroundColor: theme.colors.surfaceContainerHighest, maxWidth });
    await ask('Now?');
    // The failure text goes back under the assistant's role like any other reply.
    expect(chatBodies(s)[1]!.history).toEqual([
      { role: 'user', content: 'Anyone there?' },
      { role: 'assistant', content: 'The assistant is resting.' },
    ]);
  });
});

describe('a proposed action', () => {
  // The token is 2^53 + 1, which a JavaScript number cannot hold: read as one it becomes
  // 9007199254740992. A screen that passed it through a plain number would send the wrong token.
  const PROPOSAL = '{"reply": "INV-7 is open.", "confirm": {"text": "Mark INV-7 as paid?", "token": 9007199254740993}}';

  test('"Confirm" sends the token exactly as received and shows the outcome', async () => {
    const s = await showAssistant((req) =>
      req.url === '/api/app/ai/confirm' ? { body: '{"message": "INV-7 is paid."}' } : { body: PROPOSAL },
    );
    await ask('Mark INV-7 paid');
    expect(screen.getByText('Mark INV-7 as paid?')).toBeTruthy();
    // A filled button with the theme's corners, not a pill.
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Confirm' }).props.style).borderRadius).toBe(14);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });
    // The card goes at once, without a progress bar.
    expect(screen.queryByText('Mark INV-7 as paid?')).toBeNull();
    expect(isBusy()).toBe(false);
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    const confirm = s.received.find((r) => r.url === '/api/app/ai/confirm');
    // Compared as raw text, since parsing the body with `JSON.parse` would round the very digit
    // this checks.
    expect(confirm?.body.toString('utf8')).toBe('{"token":9007199254740993}');
    expect(bubbles()[2]).toEqual(['ai', 'INV-7 is paid.']);
  });

  // Each token is written into the reply as raw JSON. A number keeps its spelling, so 12.50 does
  // not become 12.5, while the space inside the object is not kept: `{"id": 1}` goes back as
  // `{"id":1}`.
  test.each([
    ['a text token', '"tok-1"', '{"token":"tok-1"}'],
    ['a real token', '12.50', '{"token":12.50}'],
    ['an object token', '{"id": 1}', '{"token":{"id":1}}'],
  ])('%s goes back as it came', async (_, token, body) => {
    const s = await showAssistant((req) =>
      req.url === '/api/app/ai/confirm'
        ? { body: '{"message": "Done."}' }
        : { body: `{"reply": "ok", "confirm": {"text": "Do it?", "token": ${token}}}` },
    );
    await ask('go');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() => expect(screen.queryByText('Done.')).toBeTruthy());
    expect(s.received.find((r) => r.url === '/api/app/ai/confirm')?.body.toString('utf8')).toBe(body);
  });

  test.each([
    ['"Cancel"', () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })))],
    ['a new question', () => ask('Something else')],
  ])('%s drops the card and nothing goes to confirm', async (_, leave) => {
    // Only the first question, with its empty history, gets a proposal. After the new question the
    // answer brings none, so a card still showing could only be the old one.
    const s = await showAssistant((_req, body) =>
      (body as { history: unknown[] }).history.length === 0 ? { body: PROPOSAL } : { body: '{"reply": "Sure."}' },
    );
    await ask('Mark INV-7 paid');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    await leave();
    expect(screen.queryByText('Mark INV-7 as paid?') === null).toBe(true);
    expect(s.received.filter((r) => r.url === '/api/app/ai/confirm')).toHaveLength(0);
  });

  test('a "confirm" that is no object shows no card; a failed confirmation is told in the chat', async () => {
    let round = 0;
    await showAssistant((req) => {
      if (req.url === '/api/app/ai/confirm') return { status: 410, body: '{"message": "That proposal has expired."}' };
      // Counts questions only, since a confirmation has returned above: the first gets a `confirm`
      // that is a text, the second a proper one.
      round += 1;
      return round === 1
        ? { body: '{"reply": "Hmm.", "confirm": "yes"}' }
        : { body: '{"reply": "Ok.", "confirm": {"text": "Send reminders?", "token": 5}}' };
    });
    await ask('one');
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    await ask('two');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });
    // Index 4 is the fifth bubble: "one", "Hmm.", "two" and "Ok." come before the failed
    // confirmation.
    await waitFor(() => expect(bubbles()[4]).toEqual(['ai', 'That proposal has expired.']));
  });
});

describe('a second tap before the screen has drawn the first', () => {
  const PROPOSAL = '{"reply": "ok", "confirm": {"text": "Do it?", "token": 1}}';
  // Both taps land on the same drawn screen: the button is not yet disabled, the card not yet gone.
  const twice = (name: string) =>
    act(async () => {
      // The button is looked up once and pressed twice inside one `act`, so the screen's own guard
      // against a second send has to work without waiting for a new render.
      const button = screen.getByRole('button', { name });
      fireEvent.press(button);
      fireEvent.press(button);
    });

  // `before` brings the screen to the point of the tap: typed text for "Send", an answered
  // question with its card for "Confirm".
  test.each([
    ['"Send" asks once', '/api/app/ai/chat', () => fireEvent.changeText(field(), 'hello'), 'Send'],
    ['"Confirm" confirms once', '/api/app/ai/confirm', () => ask('go'), 'Confirm'],
  ])('%s', async (_, path, before, name) => {
    const s = await showAssistant((req) => (req.url === '/api/app/ai/confirm' ? { body: '{"message": "Done."}' } : { body: PROPOSAL }));
    await before();
    // Counted after `before`, so that only what the two taps send is measured.
    const sentBefore = s.received.filter((r) => r.url === path).length;
    await twice(name);
    await waitFor(() => expect(bubbles().at(-1)?.[0]).toBe('ai'));
    await waitFor(() => expect(isBusy()).toBe(false));
    expect(s.received.filter((r) => r.url === path).length).toBe(sentBefore + 1);
  });
});

test('the input takes at most 1000 characters and its keyboard offers a send key', async () => {
  await showAssistant();
  // `submitBehavior: 'submit'` makes the return key of a multiline field submit, where it would
  // otherwise start a new line, and keeps the focus in the field.
  expect(field().props).toMatchObject({ maxLength: 1000, multiline: true, returnKeyType: 'send', submitBehavior: 'submit' });
});

describe('the question field', () => {
  test('grows to four lines and then scrolls inside its box, whose padding no line shows through', async () => {
    await showAssistant();
    // One line is 22 units high times the window's font scale, so the limit of four lines grows
    // with larger text.
    const line = 22 * Dimensions.get('window').fontScale;
    // Reports a content of that many lines, as the platform would after typing, and gives the
    // field's resulting height back in lines.
    const heightAfter = (lines: number) => {
      fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: lines * line } } });
      return StyleSheet.flatten(field().props.style).height / line;
    };
    // Nine lines give the same height as four: at a font scale of 1 the content is 198 high and
    // the field stays at 88.
    expect([heightAfter(1), heightAfter(3), heightAfter(4), heightAfter(9)]).toEqual([1, 3, 4, 4]);
    // The field has no padding of its own: its box (border, fill, padding) stays outside the scrolling text.
    const own = StyleSheet.flatten(field().props.style);
    // An unset padding counts as 0, so the style may leave these out or set them to zero.
    expect([own.padding ?? 0, own.paddingTop ?? 0, own.paddingVertical ?? 0]).toEqual([0, 0, 0]);
    expect(own.borderWidth ?? 0).toBe(0);
  });
});
