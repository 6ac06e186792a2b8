/*
 * Signs in to a demo server, opens the first client in the list and saves a screenshot, also when
 * a step fails; page errors gathered meanwhile are printed last.
 */
import { chromium } from 'playwright-core';
import { startDemo, signIn, phone, openModule } from '../e2e/harness';
(async () => {
  const demo = await startDemo();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await phone(browser, demo.url);
  const errors: string[] = [];
  // Attached before sign-in, since events fired earlier are not replayed to a new listener.
  page.on('pageerror', (e) => errors.push('pageerror ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console ' + m.text()); });
  try {
    await signIn(page, 'owner@velko.demo');
    await openModule(page, 'Clients');
    await page.getByTestId('list-row').first().click();
    await page.waitForTimeout(3000);
    await page.screenshot({ path: '/tmp/probe.png' });
  } catch (e) { console.log('FAIL', String(e).slice(0, 300)); await page.screenshot({ path: '/tmp/probe.png' }); }
  console.log(errors.join('\n'));
  await browser.close(); await demo.close?.();
  // A caught failure also exits with 0, so only the output tells the result.
  process.exit(0);
})();
