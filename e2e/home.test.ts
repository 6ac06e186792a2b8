// The home dashboard in the browser against the demo server: live figures from the server's own
// database, a stat opening its record, and a quick-create chip whose save reloads the dashboard.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, nothingHappens, phone, shot, signIn, until, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

type Stat = { label: string; value: string; hint?: string | null; target?: { module: string; id?: number } };

/** The owner's dashboard as the server answers it right now. */
async function serverDashboard(): Promise<{ stats: Stat[]; info: { rows: [string, string][] }[] }> {
  const login = await fetch(`${demo.url}/api/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'owner@velko.demo', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${demo.url}/api/app/dashboard`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await answer.json()) as { stats: Stat[]; info: { rows: [string, string][] }[] };
}

/** A stat tile is read as its texts in the order they are drawn. */
const spoken = (stat: Stat) => [stat.label, stat.value, stat.hint].filter((text) => text).join(' ');

async function dashboardLoads(page: Page): Promise<() => number> {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app/dashboard') count += 1;
  });
  return () => count;
}

test('the dashboard shows the live figures and a stat opens its record', async () => {
  const page = await phone(browser, demo.url);
  const loads = await dashboardLoads(page);
  await signIn(page, 'owner@velko.demo');
  const { stats } = await serverDashboard();
  const owner = demo.db().prepare("SELECT name FROM users WHERE email = 'owner@velko.demo'").get() as { name: string };
  await page.getByText(`Hello, ${owner.name}`).waitFor();
  for (const stat of stats) await page.getByRole('button', { name: spoken(stat), exact: true }).waitFor();
  await shot(page, 'home-dashboard');

  const top = stats.find((s) => s.target?.id !== undefined);
  assert.ok(top, 'the demo dashboard has a stat that opens a record');
  await page.getByRole('button', { name: spoken(top), exact: true }).click();
  await page.getByRole('heading', { name: top.value }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(`Hello, ${owner.name}`).waitFor();
  // Coming back from the record does not fetch the figures again.
  await nothingHappens(page, 300, 'a second load of the dashboard');
  assert.equal(loads(), 1);
  await page.context().close();
});

test('a quick-create chip saves a client and the dashboard reloads with it', async () => {
  const page = await phone(browser, demo.url);
  const loads = await dashboardLoads(page);
  await signIn(page, 'owner@velko.demo');
  const newClients = (info: { rows: [string, string][] }[]) => info[0].rows.find(([label]) => label === 'New clients')?.[1];
  const before = newClients((await serverDashboard()).info);
  await page.getByText('New clients').waitFor();

  // A chip is one control: no button (disabled or not) inside it.
  const chip = page.getByRole('button', { name: 'Add Clients' });
  assert.equal(await chip.locator('button, [role="button"], [disabled], [aria-disabled="true"]').count(), 0);
  assert.equal(await page.locator('button button, [role="button"] [role="button"], [role="button"] button').count(), 0);

  await chip.click();
  await page.getByText('Add: Clients').waitFor();
  await page.getByLabel('Name, required', { exact: true }).fill('Quick Create GmbH');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Hello, ', { exact: false }).waitFor();

  const saved = demo.db().prepare("SELECT COUNT(*) AS n FROM clients WHERE name = 'Quick Create GmbH'").get() as { n: number };
  assert.equal(saved.n, 1);
  const after = newClients((await serverDashboard()).info);
  assert.equal(Number(after), Number(before) + 1);
  // The dashboard was fetched again after the save, and only then.
  await until(() => loads() >= 2, 'the dashboard fetched again').catch(() => undefined);
  assert.equal(loads(), 2);
  await shot(page, 'home-quick-create');
  await page.context().close();
});
