// The app frame in the browser against the demo server: signing in (with a code where the user
// has one), the tabs of each role, staying signed in across a reload, signing out, a token
// revoked on the server, and the browser's back closing a pushed screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { phone, signIn, withDemo, type Demo } from './harness';

/**
 * Both are assigned in the `before` hook that `withDemo` registers, so they are usable inside test
 * bodies but still undefined while the file loads. One server and one database serve all the tests
 * here: what one test writes, a revoked token for instance, is still there for the next.
 */
let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/** Runs a test body on a fresh phone page, closing its context afterwards. */
async function onPhone(body: (page: Page) => Promise<void>, options: { dark?: boolean } = {}): Promise<void> {
  // A new context per test starts with empty storage, so no test inherits the sign-in of another.
  const page = await phone(browser, demo.url, options);
  try {
    await body(page);
  } finally {
    // `watch` has wrapped this `close`: it takes the pages' screenshots first, so they are in the
    // evidence before `afterEach` decides whether to write it out. A context left open would stay
    // watched and be photographed again for later failures.
    await page.context().close();
  }
}

/**
 * `evaluateAll` does not wait and gives an empty list when nothing matches, hence the wait for the
 * tab bar first. Callers also rely on that wait to know that a sign-in or a reload has finished. A
 * tab without a label comes out as '' and so fails the comparison instead of vanishing from it.
 */
async function tabLabels(page: Page): Promise<string[]> {
  await page.getByRole('tablist').waitFor();
  return page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

/**
 * A locator is looked up afresh at each use, so callers can wait on it, click it or read its
 * state, before and after a reload.
 */
const signInScreen = (page: Page) => page.getByRole('button', { name: 'Sign in' });

/**
 * Playwright refuses a locator that matches several elements here, so two tabs selected at once
 * fail the test too.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

describe('signing in', () => {
  test('staff see Home, Records, Assistant, Reports and Profile; Home is chosen', () =>
    onPhone(async (page) => {
      await signIn(page, 'staff@velko.demo');
      assert.deepEqual(await tabLabels(page), ['Home', 'Records', 'Assistant', 'Reports', 'Profile']);
      assert.equal(await selectedTab(page), 'Home');
    }));

  test('a client sees Home, Invoices, Estimates and Profile', () =>
    onPhone(async (page) => {
      await signIn(page, 'client@velko.demo');
      assert.deepEqual(await tabLabels(page), ['Home', 'Invoices', 'Estimates', 'Profile']);
    }));

  test("a wrong password toasts the server's message and keeps the sign-in screen", () =>
    onPhone(async (page) => {
      // With 'sent', `signIn` returns right after the click; the default would wait for a tab bar
      // that a refused sign-in does not bring.
      await signIn(page, 'owner@velko.demo', { password: 'not-the-password', until: 'sent' });
      await page.getByText('The e-mail address or password is not right.').waitFor();
      assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), 'owner@velko.demo');
      assert.equal(await signInScreen(page).isEnabled(), true);
    }));

  test('the checks stand under the fields only after an attempt', () =>
    onPhone(async (page) => {
      await page.getByLabel('Email', { exact: true }).fill('no-at-sign');
      // `count()` reads the page at once without waiting, so this has to come before the click
      // that brings the messages up.
      assert.equal(await page.getByText('Enter your email address').count(), 0);
      await signInScreen(page).click();
      await page.getByText('Enter your email address').waitFor();
      await page.getByText('Enter your password').waitFor();
    }));

  test('a refused attempt takes the focus to the first field in error; the code dialog gives it back to "Sign in"', () =>
    onPhone(async (page) => {
      // The focus may move a moment after the click, so it is polled. The label goes in as an
      // argument because the function runs in the page and cannot see the test's variables.
      const focusIs = (label: string) => page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, label);
      await page.getByLabel('Email', { exact: true }).fill('no-at-sign');
      await signInScreen(page).click();
      await focusIs('Email');
      // The address now passes while the password is still empty, which makes Password the first
      // field in error.
      await page.getByLabel('Email', { exact: true }).fill('ada@example.com');
      await signInScreen(page).click();
      await focusIs('Password');

      await signIn(page, 'secure@velko.demo', { until: 'sent' });
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The button was disabled while the dialog was open; it takes the focus once enabled again.
      await page.waitForFunction(() => {
        const focused = document.activeElement;
        return (
          focused?.getAttribute('role') === 'button' &&
          focused.getAttribute('aria-label') === 'Sign in' &&
          focused.getAttribute('aria-disabled') !== 'true'
        );
      });
    }));

  test('the two-factor user signs in with the code from the authenticator', () =>
    onPhone(async (page) => {
      // Stopping at 'filled' leaves the form unsent, so that Enter in the password field is what
      // submits it.
      await signIn(page, 'secure@velko.demo', { until: 'filled' });
      await page.getByLabel('Password', { exact: true }).press('Enter');
      const field = page.getByLabel('Code from your authenticator app', { exact: true });
      await field.waitFor();
      // The field takes the keyboard at once, and asks for digits.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Code from your authenticator app');
      assert.equal(await field.getAttribute('inputmode'), 'numeric');

      await field.fill('000000');
      await page.getByRole('button', { name: 'Verify' }).click();
      // A wrong code asks again, without a toast of its own.
      await field.waitFor();
      // Keystrokes go to whatever has the focus, so this also shows that the repeated prompt took
      // it. The code is computed only now, from the user's secret in the server's database and the
      // current time, and the blanks around it must not get it refused.
      await page.keyboard.type(` ${demo.code('secure@velko.demo')} `);
      await page.getByRole('button', { name: 'Verify' }).click();
      assert.deepEqual(await tabLabels(page), ['Home', 'Records', 'Assistant', 'Reports', 'Profile']);
    }));

  test('cancelling the code dialog ends the attempt quietly', () =>
    onPhone(async (page) => {
      await signIn(page, 'secure@velko.demo', { until: 'sent' });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Two-factor code').waitFor({ state: 'detached' });
      // The dialog leaving and the button coming back are separate moments. The count below means
      // something only once the attempt is over, since it does not wait for a late message.
      await assertEnabledSoon(page);
      assert.equal(await page.getByText('Enter the code from your authenticator app.').count(), 0);
    }));
});

/**
 * Polls inside the page, where `isEnabled()` would read the state a single time. A missing button
 * counts as not ready, and a button without `aria-disabled` counts as enabled.
 */
async function assertEnabledSoon(page: Page) {
  await page.waitForFunction(() => {
    const button = document.querySelector('[aria-label="Sign in"][role="button"]');
    return button !== null && button.getAttribute('aria-disabled') !== 'true';
  });
}

describe('staying signed in and leaving', () => {
  test('a reload keeps the user signed in; signing out returns to the sign-in screen for good', () =>
    onPhone(async (page) => {
      await signIn(page, 'owner@velko.demo');
      // The reload throws away everything held in memory, so the tabs can only come back from what
      // the browser stored.
      await page.reload();
      // Profile closes the tab list of both roles checked above, so finding it last is enough to
      // show the shell without spelling out the owner's tabs.
      assert.deepEqual((await tabLabels(page)).at(-1), 'Profile');

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await signInScreen(page).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 0);
      // The second reload tells a cleared sign-in from a screen that merely changed: a token still
      // stored would bring the tabs back.
      await page.reload();
      await signInScreen(page).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 0);
    }));

  test('a token revoked on the server brings the sign-in screen back at the next request', () =>
    onPhone(async (page) => {
      await signIn(page, 'client@velko.demo');
      // The change goes straight into the database, so the page knows nothing of it until its next
      // request. It covers all of the user's live tokens, while those revoked earlier keep their
      // time.
      demo
        .db()
        .prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE email = ?)')
        .run(Date.now(), 'client@velko.demo');
      await page.getByRole('tab', { name: 'Invoices' }).click();
      await signInScreen(page).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 0);
      // The stored token went with it: a reload stays signed out.
      await page.reload();
      await signInScreen(page).waitFor();
    }));
});

describe('pushed screens', () => {
  test('a 401 under a pushed screen closes it with the shell; the next sign-in opens on Home', () =>
    onPhone(async (page) => {
      await signIn(page, 'owner@velko.demo');
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Clients' }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor();
      demo
        .db()
        .prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE email = ?)')
        .run(Date.now(), 'owner@velko.demo');
      // Typing in the search makes the pushed screen itself send the request that is refused.
      // `first()` keeps `fill` from failing should several elements carry the label.
      await page.getByLabel('Search', { exact: true }).first().fill('bakery');
      await signInScreen(page).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);

      // Signing in on the same page without a reload is the point: the user left from Records with
      // Clients open, and neither may survive in memory. The new sign-in gets its own token,
      // untouched by the update above.
      await signIn(page, 'owner@velko.demo');
      assert.equal(await selectedTab(page), 'Home');
      assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    }));

  test("the browser's back closes the top screen and returns to the same tab", () =>
    onPhone(async (page) => {
      await signIn(page, 'staff@velko.demo');
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Clients' }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor();
      // The pushed screen covers the shell, tab bar included.
      await page.getByRole('tablist').waitFor({ state: 'hidden' });

      await page.goBack();
      await page.getByRole('tablist').waitFor();
      assert.equal(await selectedTab(page), 'Records');
      // Seeing this button shows that the Records content is back along with its tab, and the next
      // step clicks it.
      await page.getByRole('button', { name: 'Clients' }).waitFor();

      // Its own back arrow does the same.
      await page.getByRole('button', { name: 'Clients' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tablist').waitFor();
      assert.equal(await selectedTab(page), 'Records');
    }));
});

describe('the theme', () => {
  test("follows the system's dark setting, fading the light look into the dark one over 200 ms", () =>
    onPhone(async (page) => {
      await signIn(page, 'staff@velko.demo');
      const bar = page.getByTestId('bottom-navigation-bar-content');
      const light = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);

      // Every frame from the switch until well after it: the bar's colour and the page's fades.
      // (Given as text: the test runner's compiler would add helpers the page does not have.)
      const recording = page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector('[data-testid="bottom-navigation-bar-content"]');
        const seen = [];
        const start = performance.now();
        const frame = () => {
          const fades = document.getAnimations()
            .filter((a) => (a.effect.pseudoElement || '').startsWith('::view-transition-'))
            .map((a) => ({ on: a.effect.pseudoElement, ms: a.effect.getComputedTiming().duration }));
          seen.push({ color: getComputedStyle(el).backgroundColor, fades });
          if (performance.now() - start < 1500) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      })`) as Promise<{ color: string; fades: { on: string; ms: number }[] }[]>;
      // The recording is already running and deliberately not awaited yet; awaiting it first would
      // capture 1500 ms of the light look and miss the switch.
      await page.emulateMedia({ colorScheme: 'dark' });
      const seen = await recording;
      // The last frame lies about 1500 ms after the start, long past a 200 ms fade, so its colour
      // is the final one.
      const dark = seen.at(-1)!.color;

      // Adds the three channels, from 0 for black to 765 for white; a fourth number, the alpha, is
      // dropped. rgb(255, 255, 255) gives 765 and rgb(20, 20, 20) gives 60, a gap of 705 where the
      // check below asks for more than 200.
      const luminance = (css: string) => {
        const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
        return r + g + b;
      };
      assert.ok(luminance(dark) < luminance(light) - 200, `${dark} should be much darker than ${light}`);
      // The browser fades the picture of the light page into the dark one over 200 ms.
      const fades = seen.flatMap((s) => s.fades);
      // The 200 is the duration set on the animation, not a measured time, so a slow machine with
      // few frames still passes as long as one frame caught the fade.
      assert.ok(
        fades.some((f) => f.on === '::view-transition-old(root)' && f.ms === 200),
        JSON.stringify(fades.slice(0, 4)),
      );
      assert.ok(
        fades.some((f) => f.on === '::view-transition-new(root)' && f.ms === 200),
        JSON.stringify(fades.slice(0, 4)),
      );
      assert.equal(seen.at(-1)!.fades.length, 0, 'the fade ends');
    }));
});
