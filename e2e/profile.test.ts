// The profile in the browser against the demo server: changing the password (and signing in with
// the new one), and signing out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PASSWORD, phone, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
// The parentheses around the assignment make it fill the two outer variables; a bare brace would
// open a function body. Both stay undefined until the callback runs, so read them only inside a
// test.
withDemo((started) => ({ browser, demo } = started));

test('the password changed on the profile is the one that signs in afterwards', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'staff@velko.demo');
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The wait has to come before the count below, because count() answers at once and would also be
  // zero on a screen not yet drawn.
  await page.getByText('staff@velko.demo', { exact: false }).waitFor();
  // Staff do not get the web panel entry.
  assert.equal(await page.getByRole('button', { name: 'App branding and website' }).count(), 0);

  await page.getByRole('button', { name: 'Change password' }).click();
  const newPassword = 'fresh-pass-2468';
  // Without exact, getByLabel accepts any label containing the text in any letter case, which is
  // too loose for a form with three password fields.
  await page.getByLabel('Current password, required', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('New password (8 or more), required', { exact: true }).fill(newPassword);
  await page.getByLabel('New password again, required', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  await shot(page, 'profile-password-changed');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // The password option carries the proof: the Profile tab can only be reached here if the server
  // accepts the new password.
  await signIn(page, 'staff@velko.demo', { password: newPassword });
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  await page.context().close();
});

test('the owner sees the web panel entry; signing out returns to the sign-in screen', async () => {
  const page = await phone(browser, demo.url);
  // The owner's password is not touched by the test above, so this sign-in does not depend on
  // which test ran first.
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'App branding and website' }).waitFor();
  await page.getByText('Opens the web panel').waitFor();
  await shot(page, 'profile-owner');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // With the "Sign in" button already shown, zero means the tab bar has gone, not that it is still
  // to come.
  assert.equal(await page.getByRole('tablist').count(), 0);
  await page.context().close();
});
