// The parts of the web build that load on their own: fetched ahead once the first screenful is
// drawn, and, when one cannot be fetched, a screen that says so and fetches it again on request.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { openModule, phone, signIn, until, withDemo, type Demo } from './harness';

const NETWORK = 'Could not reach the server. Check your internet connection.';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

test('after the first screenful, the form, report, assistant and records code is fetched without a tap', async () => {
  const page = await phone(browser, demo.url);
  const fetched = new Set<string>();
  page.on('response', (response) => {
    const name = /\/(formRoutes|report|assistant|recordRoutes)-[0-9a-f]+\.js$/.exec(response.url())?.[1];
    if (name && response.ok()) fetched.add(name);
  });
  await signIn(page, 'owner@velko.demo');
  await until(() => fetched.size >= 4, 'the four parts fetched', 30_000).catch(() => undefined);
  assert.deepEqual([...fetched].sort(), ['assistant', 'formRoutes', 'recordRoutes', 'report']);
  await page.context().close();
});

test('a form whose code cannot be fetched says so, and "Try again" fetches it and shows the form', async () => {
  const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
  let refused = 0;
  await page.route(/\/formRoutes-[0-9a-f]+\.js$/, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Invoices');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText(NETWORK).waitFor();
  assert.ok(refused >= 1);

  await page.unroute(/\/formRoutes-[0-9a-f]+\.js$/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Add: Invoices').waitFor();
  await page.getByRole('button', { name: 'Save' }).waitFor();
  await page.context().close();
});

test('a form whose code came but fails while it runs shows that fault, not the network message', async () => {
  const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
  // The chunk as built, its first module (the form routes) throwing as soon as it runs.
  await page.route(/\/formRoutes-[0-9a-f]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('"use strict";', '"use strict";throw new Error("The form broke while starting.");');
    await route.fulfill({ response, body });
  });
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Invoices');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('The form broke while starting.').waitFor();
  assert.equal(await page.getByText(NETWORK).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
  await page.context().close();
});

test('a date picker whose code cannot be fetched says so and leaves the screen as it was; the next tap opens it', async () => {
  const page = await phone(browser, demo.url, { serviceWorkers: 'block' });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const chunk = /\/datePickerChunk-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await signIn(page, 'owner@velko.demo');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Sales summary' }).click();
  await page.getByRole('button', { name: 'Choose dates' }).click();
  await page.getByText(NETWORK).waitFor();
  await page.getByRole('button', { name: 'Choose dates' }).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0);

  await page.unroute(chunk);
  await page.getByRole('button', { name: 'Choose dates' }).click();
  await page.getByRole('button', { name: 'Save' }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});
