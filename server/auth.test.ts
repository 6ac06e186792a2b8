/*
 * Checks sign-in, tokens and password changes through HTTP requests to one running server, and
 * reads its database directly to see how secrets are stored. The tests share that server, its rows
 * and its clock, so their order matters. The clock is moved forward twice and not set back, and
 * the last password test leaves the staff user with a new password. Tests therefore sign in afresh
 * instead of reusing a token from an earlier one. The final suite calls codeMoment directly and
 * needs no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { codeMoment } from './auth';
import { PASSWORD, startServer, type TestServer } from './testkit';

/**
 * Assigned in the before hook, so it can be used inside tests but not in the body of a describe,
 * which runs earlier.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The order counts too: deepEqual below compares the module keys position by position.
 */
const ALL_MODULES = ['clients', 'invoices', 'estimations', 'items', 'payments', 'expenses'];

describe('sign-in', () => {
  test('every role gets a token and its own profile document', async () => {
    const cases = [
      { email: 'owner@velko.demo', role: 'owner', modules: ALL_MODULES, creates: 6, assistant: true, reports: 6 },
      { email: 'staff@velko.demo', role: 'staff', modules: ALL_MODULES, creates: 5, assistant: true, reports: 4 },
      { email: 'client@velko.demo', role: 'client', modules: ['invoices', 'estimations'], creates: 0, assistant: false, reports: 0 },
    ];
    for (const c of cases) {
      const r = await s.post('login', { email: `  ${c.email.toUpperCase()} `, password: PASSWORD });
      assert.equal(r.status, 200, c.email);
      assert.match(r.body.token, /^[A-Za-z0-9_-]{40,}$/);
      assert.equal(r.body.user.role, c.role);
      assert.equal(r.body.user.email, c.email);
      assert.deepEqual(
        r.body.modules.map((m: any) => m.key),
        c.modules,
      );
      assert.equal(r.body.modules.filter((m: any) => m.create === true).length, c.creates, c.email);
      assert.equal(r.body.assistant, c.assistant);
      assert.equal(r.body.reports.length, c.reports);
      assert.match(r.body.branding.color, /^#[0-9A-F]{6}$/i);
      assert.equal(r.body.branding.logo, `${s.origin}/logo.png`);
      const me = await s.get('me', r.body.token);
      // The me endpoint must return exactly the login answer minus its token, so a field added to
      // only one of them fails here.
      assert.deepEqual(me.body, Object.fromEntries(Object.entries(r.body).filter(([k]) => k !== 'token')));
    }
    const logo = await fetch(`${s.origin}/logo.png`);
    assert.equal(logo.headers.get('content-type'), 'image/png');
  });

  test('wrong password and unknown e-mail are refused alike, without otp_required', async () => {
    // One address exists and the other does not; the same status and message for both keeps the
    // answer from telling which addresses have an account.
    for (const email of ['staff@velko.demo', 'nobody@velko.demo']) {
      const r = await s.post('login', { email, password: 'wrong-password' });
      assert.equal(r.status, 401);
      assert.equal(r.body.message, 'The e-mail address or password is not right.');
      assert.equal(r.body.otp_required, undefined);
    }
    // A missing password is an invalid request, 422, rather than a failed sign-in, 401.
    const missing = await s.post('login', { email: 'staff@velko.demo' });
    assert.equal(missing.status, 422);
    assert.equal(typeof missing.body.message, 'string');
  });

  test('the two-factor user needs the current code', async () => {
    const email = 'secure@velko.demo';
    const none = await s.post('login', { email, password: PASSWORD });
    assert.equal(none.status, 401);
    assert.equal(none.body.otp_required, true);
    assert.ok(none.body.message);
    assert.equal(none.body.token, undefined);

    const wrongPassword = await s.post('login', { email, password: 'nope-nope', otp: s.code() });
    assert.equal(wrongPassword.body.otp_required, undefined, 'the code is asked for only after the password is right');

    // Picks a code sure to be wrong: if the current one happens to be 000000, it sends 111111
    // instead.
    const wrong = await s.post('login', { email, password: PASSWORD, otp: s.code() === '000000' ? '111111' : '000000' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.otp_required, true);
    assert.notEqual(wrong.body.message, none.body.message);

    // A code step is 30 seconds, so 90_000 ms back is three steps.
    const stale = await s.post('login', { email, password: PASSWORD, otp: s.code(new Date(s.clock.now.getTime() - 90_000)) });
    assert.equal(stale.body.otp_required, true, 'a code three steps old is refused');

    // One step back, 30_000 ms, is within the tolerance. The spaces around the code check that it
    // is trimmed.
    const prev = await s.post('login', { email, password: PASSWORD, otp: ` ${s.code(new Date(s.clock.now.getTime() - 30_000))} ` });
    assert.equal(prev.status, 200, 'the previous step is still accepted');
    assert.equal(prev.body.user.email, email);
  });

  test('repeated failures lock the address for a while, then it works again', async () => {
    const email = 'owner@velko.demo';
    // All five failures still answer 401; the lock shows from the sixth attempt, which is refused
    // even though its password is right.
    for (let i = 0; i < 5; i++) assert.equal((await s.post('login', { email, password: `bad-${i}` })).status, 401);
    const locked = await s.post('login', { email, password: PASSWORD });
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Too many failed sign-ins. Try again in \d+ minutes?\./);
    // Moves the shared clock past the lock instead of waiting. Later tests run at this later time.
    s.clock.now = new Date(s.clock.now.getTime() + 16 * 60_000);
    assert.equal((await s.post('login', { email, password: PASSWORD })).status, 200);
  });
});

describe('tokens', () => {
  test('missing, malformed, revoked and expired tokens get 401', async () => {
    assert.equal((await s.get('me')).status, 401);
    // Has the length and characters of a plausible token, but no sign-in issued it.
    assert.equal((await s.get('me', 'x'.repeat(43))).status, 401);
    const token = await s.login('staff@velko.demo');
    assert.equal((await s.get('dashboard', token)).status, 200);
    const out = await s.post('logout', {}, token);
    assert.equal(out.status, 200);
    const after = await s.get('me', token);
    assert.equal(after.status, 401);
    assert.ok(after.body.message);

    const old = await s.login('staff@velko.demo');
    // A token must have lapsed 31 days after sign-in. Any token taken before this jump is equally
    // old afterwards.
    s.clock.now = new Date(s.clock.now.getTime() + 31 * 86_400_000);
    assert.equal((await s.get('me', old)).status, 401);
  });

  test('tokens and passwords are stored hashed', async () => {
    const token = await s.login('staff@velko.demo');
    // Dumps both tables whole, so a plain token or password turning up as text in any column fails
    // the test, not just in the expected one.
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(s.db.prepare('SELECT * FROM users').all());
    assert.ok(!dump.includes(token));
    assert.ok(!dump.includes(PASSWORD));
    assert.match(
      String((s.db.prepare("SELECT password_hash FROM users WHERE email = 'staff@velko.demo'").get() as any).password_hash),
      /^scrypt\$/,
    );
  });
});

describe('password change', () => {
  test('each problem has its own message and changes nothing', async () => {
    const token = await s.login('client@velko.demo');
    // Each body has a single problem and is otherwise valid, so the message can come only from the
    // check being tested. The number 12345678 has eight digits, so it would pass for length if
    // turned into text; it must be refused for its type.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ current_password: '', password: 'long-enough-1', password_confirmation: 'long-enough-1' }, /current password/i],
      [
        { current_password: 'not-it-at-all', password: 'long-enough-1', password_confirmation: 'long-enough-1' },
        /current password is not right/i,
      ],
      [{ current_password: PASSWORD, password: 'short', password_confirmation: 'short' }, /8 or more/],
      [{ current_password: PASSWORD, password: 'long-enough-1', password_confirmation: 'long-enough-2' }, /do not match/],
      [{ current_password: PASSWORD, password: 12345678, password_confirmation: 12345678 }, /text/],
    ];
    const seen = new Set<string>();
    for (const [body, message] of cases) {
      const r = await s.post('password', body, token);
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.match(r.body.message, message);
      seen.add(r.body.message);
    }
    // As many distinct messages as cases proves that no two problems share one.
    assert.equal(seen.size, cases.length);
    // The starting password still signs in, so none of the refused requests changed it.
    assert.ok(await s.login('client@velko.demo'));
  });

  test('a good change keeps this session, ends the others and takes the new password', async () => {
    // Both sessions are opened before the change, to tell the one that makes it from the one that
    // must end.
    const mine = await s.login('staff@velko.demo');
    const other = await s.login('staff@velko.demo');
    const r = await s.post(
      'password',
      { current_password: PASSWORD, password: 'brand new pass', password_confirmation: 'brand new pass' },
      mine,
    );
    assert.equal(r.status, 200);
    assert.ok(r.body.message);
    assert.equal((await s.get('me', mine)).status, 200);
    assert.equal((await s.get('me', other)).status, 401);
    assert.equal((await s.post('login', { email: 'staff@velko.demo', password: PASSWORD })).status, 401);
    // From here on the shared server knows staff by this password; a test added below must use it.
    assert.ok(await s.login('staff@velko.demo', 'brand new pass'));
  });
});

describe('the code "npm run demo:code" prints', () => {
  test('is the current one, or the next one when the current has less than 5 s left', () => {
    // Rounds down to the start of a 30-second step, so the offsets in the cases count from a step
    // boundary.
    const step = 1_800_000_000_000 - (1_800_000_000_000 % 30_000);
    // At 24_999 ms into the step 5_001 ms remain, so the moment is returned unchanged. At 25_001
    // ms only 4_999 ms remain, so the start of the next step, step + 30_000, is returned.
    const cases: [at: number, shown: number][] = [
      [step, step],
      [step + 24_999, step + 24_999],
      [step + 25_001, step + 30_000],
      [step + 29_999, step + 30_000],
    ];
    for (const [at, shown] of cases) assert.equal(codeMoment(at), shown, String(at - step));
  });
});
