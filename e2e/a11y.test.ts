// Accessibility audit in the browser: axe-core on every screen and open dialog, in the light and
// the dark theme. Any critical or serious violation fails, except the contrast of the status
// badges, whose colours are fixed by design. The figures per screen are printed either way.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openModule, phone, settled, signIn, withDemo, type Demo } from './harness';

/**
 * Both are filled in by the callback given to withDemo, so they hold nothing while this module
 * loads. Read them inside a test body, never at the top level.
 */
let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/**
 * Read once, as text, because audit evaluates it inside the page. A newly loaded document has no
 * `axe`, so the same text is evaluated again after each load.
 */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One offending element, as audit builds it inside the page. `html` is a line for the failure
 * message: the element's label or text cut to 40 characters, the contrast figures if there are
 * any, then 100 characters of markup. `isBadge` has to be worked out there too, since `closest`
 * needs the live element.
 */
type Node = { target: string[]; html: string; ancestry?: string[]; isBadge: boolean };
type Violation = { id: string; impact: string | null; nodes: Node[] };

/** Runs axe on the page, the rules for label/name agreement and target size included. */
async function audit(page: Page, { isJudgingColours = true } = {}): Promise<Violation[]> {
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const contrast = isJudgingColours ? '' : `'color-contrast': { enabled: false },`;
  // Given as text: the test runner's compiler would add helpers the page does not have.
  return page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      rules: { ${contrast} 'label-content-name-mismatch': { enabled: true }, 'target-size': { enabled: true } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        const el = document.querySelector(n.target[0]);
        const data = n.any.concat(n.all, n.none).map((c) => c.data).find((d) => d && typeof d === 'object');
        const about = data && data.contrastRatio ? \` (\${data.fgColor} on \${data.bgColor}: \${data.contrastRatio})\` : '';
        const text = el ? (el.getAttribute('aria-label') || el.textContent || '').slice(0, 40) : '';
        return { target: n.target, html: '"' + text + '"' + about + ' ' + n.html.slice(0, 100), isBadge: !!el && !!el.closest('[data-testid="badge"]') };
      }),
    }));
  })()`) as Promise<Violation[]>;
}

/** The modal boxes on the page that are not one named dialog (a role of their own and a name). */
function unnamedModals(page: Page): Promise<string[]> {
  // The name is read from `aria-label` alone and the role must be exactly `dialog`. A box with
  // that role and no label comes back as "dialog, no name"; an empty array means every modal
  // passed.
  return page.evaluate(`[...document.querySelectorAll('[aria-modal="true"]')]
    .filter((box) => box.getAttribute('role') !== 'dialog' || !box.getAttribute('aria-label'))
    .map((box) => (box.getAttribute('role') || 'no role') + ', ' + (box.getAttribute('aria-label') || 'no name'))`) as Promise<string[]>;
}

/** A violation that fails the test: critical or serious, and not a badge's fixed contrast. */
function blocking(violations: Violation[]): Violation[] {
  // The order matters: badge nodes are taken out before empty violations are dropped. A contrast
  // violation with 5 nodes, 3 of them badges, stays with 2; one with nothing but badges
  // disappears. Other rules keep their badge nodes. The spread makes a copy, so the caller's list
  // keeps its full node counts.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !n.isBadge) } : v))
    .filter((v) => v.nodes.length > 0);
}

/**
 * One line of figures for a screen, minor violations included. A serious contrast violation on 4
 * nodes, 3 of them badges, reads "color-contrast(serious) 4 (3 on badges)". No violations gives an
 * empty string, which turns into "none".
 */
const summary = (violations: Violation[]) =>
  violations
    .map((v) => {
      // Counted for every rule, although blocking excuses badges for contrast alone.
      const badges = v.nodes.filter((n) => n.isBadge).length;
      const severe = v.impact === 'critical' || v.impact === 'serious' ? `(${v.impact})` : '';
      return `${v.id}${severe} ${v.nodes.length}${badges > 0 ? ` (${badges} on badges)` : ''}`;
    })
    .join(', ') || 'none';

type State = {
  name: string;
  signedIn: boolean;
  reach: (page: Page) => Promise<void>;
  /**
   * Audited while its content still fades in: its roles and names are judged, not the colours of
   * text on its way to full opacity (the state after it judges them at rest).
   */
  isFadingIn?: boolean;
};

/** Opens the first record of a module's list. */
async function firstRecord(page: Page, module: string) {
  await openModule(page, module);
  await page.getByTestId('list-row').first().click();
  // Waits for both the Back button and the loaded content, so the audit does not begin while one
  // of them is still to come.
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.getByTestId('loader-content').waitFor();
}

/**
 * Leaves an untouched invoice form open. The form errors and both select states build on it, so a
 * change to these waits reaches them too.
 */
async function invoiceForm(page: Page) {
  await openModule(page, 'Invoices');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Add: Invoices').waitFor();
  await page.getByRole('button', { name: 'Save' }).waitFor();
}

async function expenseForm(page: Page) {
  await openModule(page, 'Expenses');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Add: Expenses').waitFor();
  await page.getByRole('button', { name: 'Save' }).waitFor();
}

async function signInScreen(page: Page) {
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
}

const STATES: State[] = [
  { name: 'sign-in', signedIn: false, reach: signInScreen },
  {
    name: 'two-factor dialog',
    signedIn: false,
    reach: async (page) => {
      // The sign-in is left unfinished, with no code typed, so this page is still signed out when
      // the next signed-out state loads it.
      await signIn(page, 'secure@velko.demo', { until: 'sent' });
      await settled(page.getByLabel('Code from your authenticator app', { exact: true }));
    },
  },
  {
    name: 'sign-in errors',
    signedIn: false,
    reach: async (page) => {
      // Pressed with both fields empty, which brings up both messages at once.
      await page.getByRole('button', { name: 'Sign in' }).click();
      // The messages fade in under their fields: they are measured once they have.
      await settled(page.getByText('Enter your email address'));
      await settled(page.getByText('Enter your password'));
    },
  },
  { name: 'home', signedIn: true, reach: async (page) => void (await page.getByText('Hello, ', { exact: false }).waitFor()) },
  {
    name: 'records',
    signedIn: true,
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Invoices', exact: true }).waitFor();
    },
  },
  {
    name: 'module list',
    signedIn: true,
    reach: async (page) => {
      await openModule(page, 'Invoices');
      await page.getByTestId('list-row').first().waitFor();
    },
  },
  { name: 'record', signedIn: true, reach: (page) => firstRecord(page, 'Invoices') },
  {
    name: 'confirm question',
    signedIn: true,
    reach: async (page) => {
      await openModule(page, 'Estimates');
      await page.getByPlaceholder('Search').fill('sent');
      await page.getByTestId('list-row').filter({ hasText: 'Sent' }).first().click();
      await page.getByRole('button', { name: 'Approve' }).click();
      await settled(page.getByRole('button', { name: 'Yes' }));
    },
  },
  { name: 'invoice form', signedIn: true, reach: invoiceForm },
  {
    name: 'form errors',
    signedIn: true,
    reach: async (page) => {
      await invoiceForm(page);
      await page.getByRole('button', { name: 'Save' }).click();
      await settled(page.getByText('Choose an item'));
      // The toast is measured once it has faded in, not on its way.
      await settled(page.getByText('Please fill in the marked fields.'));
    },
  },
  {
    // A long list (one entry a client, more than a screenful), audited the moment it opens: once
    // its entries are there and its fade-in has ended (a text mid-fade has a passing colour).
    name: 'select opening',
    signedIn: true,
    isFadingIn: true,
    reach: async (page) => {
      await invoiceForm(page);
      await page.getByRole('button', { name: /^Client/ }).click();
      await page.getByRole('dialog').getByRole('radio').nth(20).waitFor({ state: 'attached' });
      await settled(page.getByRole('dialog').getByRole('radio').first());
    },
  },
  {
    name: 'select dialog',
    signedIn: true,
    reach: async (page) => {
      await invoiceForm(page);
      await page.getByRole('button', { name: /^Client/ }).click();
      await settled(page.getByRole('dialog').getByRole('radio'));
    },
  },
  {
    name: 'date picker',
    signedIn: true,
    reach: async (page) => {
      await expenseForm(page);
      await page.getByRole('button', { name: /^Date/ }).click();
      await settled(page.getByTestId('react-native-paper-dates-save'));
    },
  },
  {
    name: 'photo sheet',
    signedIn: true,
    reach: async (page) => {
      await expenseForm(page);
      await page.getByRole('button', { name: 'Receipt' }).click();
      await settled(page.getByRole('button', { name: 'Choose from gallery' }));
    },
  },
  {
    name: 'reports',
    signedIn: true,
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Reports' }).click();
      await page.getByRole('button', { name: 'Sales summary' }).waitFor();
    },
  },
  {
    name: 'report',
    signedIn: true,
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Reports' }).click();
      await page.getByRole('button', { name: 'Sales summary' }).click();
      await page.getByTestId('period').waitFor();
    },
  },
  {
    name: 'range picker',
    signedIn: true,
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Reports' }).click();
      await page.getByRole('button', { name: 'Sales summary' }).click();
      await page.getByTestId('period').waitFor();
      await page.getByRole('button', { name: 'Choose dates' }).click();
      await settled(page.getByTestId('react-native-paper-dates-save'));
    },
  },
  {
    name: 'assistant',
    signedIn: true,
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Assistant' }).click();
      await page.getByText('Ask about your business').waitFor();
    },
  },
  {
    name: 'assistant answer',
    signedIn: true,
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Assistant' }).click();
      await page.getByRole('button', { name: 'Which invoices are overdue?' }).click();
      await page.getByRole('button', { name: 'Confirm' }).waitFor();
    },
  },
  {
    name: 'profile',
    signedIn: true,
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
    },
  },
];

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  describe(`axe, ${theme} theme`, () => {
    test('no critical or serious violation on any screen', async () => {
      const figures: string[] = [];
      const failures: string[] = [];
      const signedOut = await phone(browser, demo.url, { dark });
      const signedIn = await phone(browser, demo.url, { dark });
      await signIn(signedIn, 'owner@velko.demo');
      try {
        for (const state of STATES) {
          const page = state.signedIn ? signedIn : signedOut;
          await page.goto(demo.url);
          if (state.signedIn) await page.getByRole('tablist').waitFor();
          await state.reach(page);
          for (const modal of await unnamedModals(page)) failures.push(`${state.name}: a modal that is not one named dialog (${modal})`);
          const violations = await audit(page, { isJudgingColours: !state.isFadingIn });
          figures.push(`${state.name.padEnd(18)} ${summary(violations)}`);
          for (const v of blocking(violations))
            failures.push(`${state.name}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.html).join(' | ')}`);
        }
      } finally {
        // The figures go to the test's output, where a run's before and after can be compared.
        process.stdout.write(`\naxe figures, ${theme}:\n${figures.join('\n')}\n`);
        await signedOut.context().close();
        await signedIn.context().close();
      }
      assert.deepEqual(failures, []);
    });
  });
}
