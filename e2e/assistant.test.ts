// The assistant in the browser against the demo server: a suggestion answered from the data, and
// a proposed action confirmed in the chat, whose outcome the server's database shows.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { phone, settled, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

test('a suggestion is answered, and a confirmed proposal reports its outcome', async () => {
  const page = await phone(browser, demo.url);
  // Bodies of the confirm requests. The listener is attached before the sign-in, so no such
  // request can go by unseen.
  const confirms: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app/ai/confirm') confirms.push(request.postData() ?? '');
  });
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Assistant' }).click();
  await page.getByText('Ask about your business').waitFor();

  await page.getByRole('button', { name: 'Which invoices are overdue?' }).click();
  // The invitation leaves the page once the chat has begun, so its absence shows that the tap was
  // taken.
  await page.getByText('Ask about your business').waitFor({ state: 'detached' });
  const answer = page.getByTestId('bubble-assistant').first();
  await answer.waitFor();
  assert.match((await answer.textContent()) ?? '', /overdue/);
  await page.getByText('Send a payment reminder for each of the', { exact: false }).waitFor();
  await shot(page, 'assistant-proposal');

  await page.getByRole('button', { name: 'Confirm' }).click();
  // Accepts both forms, "Sent 1 payment reminder." and "Sent 3 payment reminders.", since the
  // number depends on the demo's data.
  await page.getByText(/^Sent \d+ payment reminders?\./).waitFor();
  assert.equal(confirms.length, 1);
  // The body must be the token and nothing else; a proposal's details sent along with it would
  // fail the match.
  assert.match(confirms[0], /^\{"token":"[^"]+"\}$/);
  // `count` does not wait, so this check has to follow the wait for the outcome above.
  assert.equal(await page.getByRole('button', { name: 'Confirm' }).count(), 0);
  await shot(page, 'assistant-confirmed');
  await page.context().close();
});

test('a typed question goes with the send key; the chat scrolls to its end', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'staff@velko.demo');
  await page.getByRole('tab', { name: 'Assistant' }).click();
  const field = page.getByLabel('Type a question', { exact: true });
  for (const question of ['What is low in stock?', 'Who owes me money?', 'How did we do this month?']) {
    await field.fill(question);
    await field.press('Enter');
    await page.getByText(question, { exact: true }).waitFor();
    // Each answer is finished before the next question goes out, which keeps the three pairs in
    // order.
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  }
  assert.equal(await page.getByTestId('bubble-mine').count(), 3);
  assert.equal(await page.getByTestId('bubble-assistant').count(), 3);
  // The last answer is in view at the bottom of the list once the glide has ended.
  const last = page.getByTestId('bubble-assistant').last();
  await settled(last);
  const chat = page.getByTestId('chat');
  const [box, list] = [await last.boundingBox(), await chat.boundingBox()];
  // One pixel is allowed for rounding: a list ending at 700 accepts an answer ending at 700.6. A
  // missing box, for an element that is not visible, fails too.
  assert.ok(box && list && box.y + box.height <= list.y + list.height + 1, 'the last answer is in view');
  await shot(page, 'assistant-scrolled');
  await page.context().close();
});
