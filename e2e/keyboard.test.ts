// The app by keyboard alone: every dialog takes the focus inside when it opens, keeps Tab inside,
// closes on Escape and gives the focus back to its opener; an invoice is added from the list's
// "Add" and saved without a pointer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openModule, phone, settled, shot, signIn, withDemo, type Demo } from './harness';

let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/**
 * Focus on a child of the control counts too. It looks once and does not wait, so where the focus
 * moves after a delay, wait for that first.
 */
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Whether the focus is inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    // The dialog's own box does not count as inside: the focus has to be on something within it,
    // which is where a keyboard user can act.
    const dialog = document.querySelector('[role="dialog"][aria-modal="true"]');
    return dialog !== null && dialog.contains(document.activeElement) && document.activeElement !== dialog;
  });

/**
 * Signs in by itself, so it needs a page that is not signed in yet. It returns once Save is there,
 * which shows that the form is open and its fields can be looked for.
 */
async function addForm(page: Page, module: string) {
  await signIn(page, 'owner@velko.demo');
  await openModule(page, module);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Save' }).waitFor();
}

/**
 * `opener` brings a fresh page to the point where the dialog can be opened and returns the control
 * without pressing it. The test does the pressing, and later checks that the focus came back to
 * this same control.
 */
type Case = { name: string; opener: (page: Page) => Promise<Locator> };

const CASES: Case[] = [
  {
    name: 'select',
    opener: async (page) => {
      await addForm(page, 'Invoices');
      // Only the start of the name is matched, because the chosen value is added to it: "Client,
      // required" becomes "Client, required: " and the client's name.
      return page.getByRole('button', { name: /^Client, required/ });
    },
  },
  {
    name: 'confirm question',
    opener: async (page) => {
      await signIn(page, 'owner@velko.demo');
      await openModule(page, 'Estimates');
      // The search narrows the list and the row filter then picks an estimate that reads "Sent",
      // whose screen is expected to have the Approve button.
      await page.getByPlaceholder('Search').fill('sent');
      await page.getByTestId('list-row').filter({ hasText: 'Sent' }).first().click();
      return page.getByRole('button', { name: 'Approve' });
    },
  },
  {
    name: 'two-factor',
    opener: async (page) => {
      // Here the Sign in button is itself the opener, so the helper is told to stop at the filled
      // form and the button is left for the test to press.
      await signIn(page, 'secure@velko.demo', { until: 'filled' });
      return page.getByRole('button', { name: 'Sign in' });
    },
  },
  {
    name: 'photo sheet',
    opener: async (page) => {
      await addForm(page, 'Expenses');
      return page.getByRole('button', { name: 'Receipt' });
    },
  },
  {
    name: 'date picker',
    opener: async (page) => {
      await addForm(page, 'Expenses');
      return page.getByRole('button', { name: /^Date, required/ });
    },
  },
];

describe('dialogs by keyboard', () => {
  for (const { name, opener } of CASES) {
    test(`${name}: Enter opens it, focus goes inside and stays there on Tab, Escape closes it and focus returns`, async () => {
      const page = await phone(browser, demo.url);
      try {
        const control = await opener(page);
        // The control is focused and not clicked, so that Enter alone opens the dialog and the
        // browser has an element to give the focus back to.
        await control.focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        // The dialog can be in the page before the focus has moved into it, so this polls for the
        // condition that focusInDialog later checks once per Tab.
        await page.waitForFunction(() => {
          const open = document.querySelector('[role="dialog"][aria-modal="true"]');
          return open !== null && open.contains(document.activeElement) && document.activeElement !== open;
        });
        assert.ok(await dialog.getAttribute('aria-label'), 'the dialog has a name');
        // The check follows each press and not just the last, so a focus that slips out and comes
        // round again is still caught. In a dialog with fewer than twelve stops the presses also
        // go past its last one.
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press('Tab');
          assert.ok(await focusInDialog(page), `Tab ${i + 1} keeps the focus inside`);
        }
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        // When the focused element is removed the browser puts the focus on the body. Waiting for
        // it to leave the body gives the app time to hand it back before the opener is checked.
        await page.waitForFunction(() => document.activeElement !== document.body);
        assert.ok(await isFocused(control), 'the focus is back on the opener');
      } finally {
        await page.context().close();
      }
    });
  }
});

test("the date picker's hidden year list and typing view are out of the tab order and the tree", async () => {
  const page = await phone(browser, demo.url);
  try {
    await addForm(page, 'Expenses');
    await page.getByRole('button', { name: /^Date, required/ }).click();
    await settled(page.getByTestId('react-native-paper-dates-save'));
    // A role query passes over what is hidden from the accessibility tree, so a count of 0 means
    // that no year is announced, even if its element is in the page.
    assert.equal(await page.getByRole('button', { name: '2031', exact: true }).count(), 0, 'no year button while the years are hidden');
    const hiddenStops = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"] [tabindex="0"], [role="dialog"] input')).filter((el) => {
          // Walks from the stop up to the root, and the first node that is inert or transparent
          // decides. Inert is asked first, so a panel that is both is not counted; one with
          // opacity 0 that is not inert is, since Tab could still land in it unseen.
          for (let node: HTMLElement | null = el; node; node = node.parentElement) {
            if (node.inert) return false;
            if (Number(getComputedStyle(node).opacity) < 0.01) return true;
          }
          return false;
        }).length,
    );
    assert.equal(hiddenStops, 0, 'no tab stop inside an unseen panel');
  } finally {
    await page.context().close();
  }
});

/** The text of the element that has the focus. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test('the focus follows navigation: to the title of a new screen or tab, back to the opener after Back', async () => {
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    // The name is read from the demo's database, so the greeting is compared with what the server
    // holds and not with a name fixed in the test.
    const owner = demo.db().prepare("SELECT name FROM users WHERE email = 'owner@velko.demo'").get() as { name: string };
    await page.waitForFunction((text) => document.activeElement?.textContent === text, `Hello, ${owner.name}`);

    // Arrow keys move between the tabs; Enter chooses one, whose title takes the focus.
    await page.getByRole('tab', { name: 'Home' }).focus();
    await page.keyboard.press('ArrowRight');
    assert.ok(await isFocused(page.getByRole('tab', { name: 'Records' })));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Records');

    // The name is exact, so that a button whose longer name contains "Invoices" is not taken for
    // the tile.
    const tile = page.getByRole('button', { name: 'Invoices', exact: true });
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === 'Invoices',
    );

    const row = page.getByTestId('list-row').first();
    await row.waitFor();
    // The second text of the row is its title. It is kept now because it serves twice: to know the
    // record's heading, and to know the row again after Back.
    const title = (await row.locator('[dir="auto"]').nth(1).textContent()) ?? '';
    await row.focus();
    await page.keyboard.press('Enter');
    // The record's own title ("Invoice INV-0300" for the row "INV-0300").
    await page.waitForFunction(
      (text) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent!.includes(text),
      title,
    );

    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    // This wait accepts any row; the match after it makes sure that it is the row that was opened.
    // The title is escaped there because it goes into a regular expression, where a dot or a
    // bracket would have a meaning of its own.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'list-row');
    assert.match(await focusedText(page), new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));

    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    // Back on the grid the focus is known by its aria-label, which is the name of the tile that
    // opened the list.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Invoices');
  } finally {
    await page.context().close();
  }
});

/** Waits until the focus is on the control named `label`. */
const focusedOn = (page: Page, label: string) =>
  page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, label);

/** The focused element's heading text, and whether a ring is drawn on it or on the box around it. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    // The ring may be drawn on a marked box around the focused element, so the nearest such box is
    // measured, or the element itself when there is none.
    const box = focused.closest('[data-focus-ring]') ?? focused;
    return {
      title: focused.getAttribute('role') === 'heading' ? focused.textContent : null,
      ring: getComputedStyle(box).outlineStyle !== 'none',
    };
  });

test('a title focused after a tap, a click or on a page opened afresh draws no ring; after a key press it does', async () => {
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    // Asks for the role as well as the text, since the tile just pressed carries the same word.
    // Returning means that the title has the focus, so focusRing then reads the title and not the
    // tile.
    const heading = (text: string) =>
      page.waitForFunction(
        (t) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === t,
        text,
      );

    // A full load of the address starts a new document, in which no key has been pressed yet; the
    // sign-in carries over.
    await page.goto(`${demo.url}/records/invoices`);
    await heading('Invoices');
    assert.deepEqual(await focusRing(page), { title: 'Invoices', ring: false }, 'a page opened afresh');

    // Each step starts from the grid shown again at rest, with the focus given back where it goes
    // after Back (nowhere for a page opened afresh, else the tile that opened the screen).
    await page.getByRole('button', { name: 'Back' }).tap();
    await settled(page.getByRole('button', { name: 'Clients', exact: true }));
    await page.getByRole('button', { name: 'Clients', exact: true }).tap();
    await heading('Clients');
    assert.deepEqual(await focusRing(page), { title: 'Clients', ring: false }, 'after a tap');

    await page.getByRole('button', { name: 'Back' }).click();
    await focusedOn(page, 'Clients');
    // The steps go between Invoices and Clients, so the heading waited for is never the one the
    // step before ended on.
    await page.getByRole('button', { name: 'Invoices', exact: true }).click();
    await heading('Invoices');
    assert.deepEqual(await focusRing(page), { title: 'Invoices', ring: false }, 'after a click');

    // Going back by key as well makes the keyboard the last input before the tile is opened, so
    // this step has no tap or click in it.
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await focusedOn(page, 'Invoices');
    await page.getByRole('button', { name: 'Clients', exact: true }).focus();
    await page.keyboard.press('Enter');
    await heading('Clients');
    assert.deepEqual(await focusRing(page), { title: 'Clients', ring: true }, 'after a key press');
  } finally {
    await page.context().close();
  }
});

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // be reached again. The focus is read once after each press, and running out of presses fails
  // the test.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return;
  }
  assert.fail(`no Tab reached ${target}`);
}

test('an invoice with one line is added from the list by keyboard alone', async () => {
  // The first name in order is taken because a picker's entries are one Tab stop, which is the
  // first entry while nothing is chosen. Any other client would need the arrow keys, and tabTo
  // presses Tab alone.
  const client = demo.db().prepare('SELECT name FROM clients ORDER BY name LIMIT 1').get() as { name: string };
  const item = demo.db().prepare('SELECT name, price_cents FROM items ORDER BY name LIMIT 1').get() as {
    name: string;
    price_cents: number;
  };
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    await page.getByRole('tab', { name: 'Records' }).focus();
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Invoices', exact: true }));
    await page.keyboard.press('Enter');
    await page.getByTestId('list-row').first().waitFor();

    // "Add" comes before the rows: a few Tabs from the top of the list, whatever its length.
    await tabTo(page, page.getByRole('button', { name: 'Add' }), 6);
    await page.keyboard.press('Enter');
    await page.getByText('Add: Invoices').waitFor();

    // The locator is looked up anew at each use and matches the start of the name, so it still
    // finds the field once the chosen client has been added to its label.
    const clientField = page.getByRole('button', { name: /^Client, required/ });
    await tabTo(page, clientField);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('radio', { name: client.name, exact: true }));
    // Space chooses the client here and Enter chooses the item further down, so both keys are
    // tried on a picker's entries.
    await page.keyboard.press(' ');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.ok(await isFocused(clientField), 'the focus is back on the field');
    assert.equal(await clientField.getAttribute('aria-label'), `Client, required: ${client.name}`);

    const itemField = page.getByRole('button', { name: /^Item, required/ });
    await tabTo(page, itemField);
    await page.keyboard.press('Enter');
    // The name must be followed by " · " or by the end, so an entry may carry more after the item,
    // while a longer name that starts with the same words does not match. The name is escaped for
    // the regular expression.
    await tabTo(page, page.getByRole('radio', { name: new RegExp(`^${item.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?: · |$)`) }));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // One line at its starting quantity gives the item's own price: 1250 cents show as "Subtotal
    // 12.50". Waiting for it also makes sure that the choice has reached the totals before Save.
    await page.getByText(`Subtotal ${(item.price_cents / 100).toFixed(2)}`).waitFor();

    await tabTo(page, page.getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    const created = page.getByText(/^Invoice INV-\d+ created\.$/);
    await created.waitFor();
    // The digits of the number serve as the invoice's id in the query below: "INV-0300" without
    // its first four characters is "0300", which Number turns into 300.
    const number = /INV-\d+/.exec((await created.textContent()) ?? '')![0];
    await page.getByText('Add: Invoices').waitFor({ state: 'detached' });
    const row = demo
      .db()
      .prepare('SELECT COUNT(*) AS n FROM invoice_lines WHERE invoice_id = ?')
      .get(Number(number.slice(4))) as { n: number };
    assert.equal(row.n, 1);
  } finally {
    await page.context().close();
  }
});

test('every stop of the Tab key on Home is a control with a role and a name (the chart is one picture, not a stop a bar)', async () => {
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  // The chart has to be on the page before the Tabs begin, or a count of no stops in it would
  // prove nothing.
  await page.getByTestId('bar-chart').first().waitFor();
  const unnamed: string[] = [];
  let charts = 0;
  for (let stop = 0; stop < 40; stop++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      // Buttons, inputs and links have a role without an attribute, so their tag name stands in
      // for it. Another focusable element with no role attribute gives null and is reported.
      const role = element.getAttribute('role') ?? (['BUTTON', 'INPUT', 'A'].includes(element.tagName) ? element.tagName : null);
      // The label comes first and the visible text second. An input has no inner text, so without
      // an aria-label it ends up in the list of unnamed stops.
      const name = element.getAttribute('aria-label') ?? element.innerText.trim();
      return {
        role,
        name,
        test: element.getAttribute('data-testid') ?? '',
        inChart: element.closest('[data-testid="bar-chart"]') !== null,
      };
    });
    // No element has the focus when Tab runs past the last stop; the loop goes on, as the next
    // presses may come round to the top.
    if (focused === null) continue;
    if (focused.inChart) charts += 1;
    if (!focused.role || !focused.name) unnamed.push(focused.test || JSON.stringify(focused));
  }
  assert.deepEqual(unnamed, []);
  assert.equal(charts, 0);
  await page.context().close();
});

describe('pickers', () => {
  const entries = (page: Page) => page.getByRole('dialog').getByRole('radio');

  test('a long list has a search at its top; its entries are one Tab stop, the arrows move, Enter chooses', async () => {
    const clients = demo.db().prepare('SELECT name FROM clients ORDER BY name').all() as { name: string }[];
    // The word is the first one in the sixth client's name, so the demo needs six clients at
    // least. That client matches its own word, so the expected list is never empty.
    const word = clients[5].name.split(' ')[0];
    const matching = clients.filter((c) => c.name.toLowerCase().includes(word.toLowerCase())).map((c) => c.name);
    const page = await phone(browser, demo.url);
    try {
      await addForm(page, 'Invoices');
      const field = page.getByRole('button', { name: /^Client, required/ });
      await field.focus();
      await page.keyboard.press('Enter');
      const search = page.getByRole('dialog').getByLabel('Search Client, required');
      await search.waitFor();
      // A count does not wait, which is why the search field is waited for first. All the clients
      // must be there, not just those that fit on the screen.
      assert.equal(await entries(page).count(), clients.length);
      await search.fill(word.toLowerCase());
      // The filtering is awaited by the number of entries; the comparison after it then checks
      // their names and their order.
      await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"] [role="radio"]').length === n, matching.length);
      assert.deepEqual(await entries(page).evaluateAll((all) => all.map((el) => el.getAttribute('aria-label'))), matching);

      // One Tab from the search is the first entry, one more leaves the group.
      await search.focus();
      await page.keyboard.press('Tab');
      assert.ok(await isFocused(entries(page).first()));
      // With one match there is nowhere to move. With three, the focus goes from the first to the
      // second, back to the first, round to the last, and by the final ArrowDown to the first
      // again. Enter below therefore chooses matching[0] in either case.
      if (matching.length > 1) {
        await page.keyboard.press('ArrowDown');
        assert.ok(await isFocused(entries(page).nth(1)));
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowUp');
        assert.ok(await isFocused(entries(page).last()), 'the arrows go round');
        await page.keyboard.press('ArrowDown');
      }
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.equal(await field.getAttribute('aria-label'), `Client, required: ${matching[0]}`);

      // Opened again: the whole list, the chosen entry the group's stop.
      await page.keyboard.press('Enter');
      // Enter opens the picker again with no new focus call, because closing it gave the focus
      // back to the field.
      await search.waitFor();
      assert.equal(await search.inputValue(), '');
      const stops = await entries(page).evaluateAll((all) =>
        all.filter((el) => el.getAttribute('tabindex') === '0').map((el) => el.getAttribute('aria-label')),
      );
      // Just one entry may have tabindex 0: that keeps the group a single stop, and it has moved
      // from the first entry of the whole list to the chosen one.
      assert.deepEqual(stops, [matching[0]]);
    } finally {
      await page.context().close();
    }
  });

  test('a short list has no search; at 320 px an entry wraps and keeps its price', async () => {
    const page = await phone(browser, demo.url, { width: 320, height: 720 });
    try {
      await addForm(page, 'Expenses');
      await page.getByRole('button', { name: /^Category, required/ }).click();
      await entries(page).first().waitFor();
      // Counted after the first entry is shown, since 0 would also be the answer while the dialog
      // is still opening.
      assert.equal(await page.getByRole('dialog').getByRole('textbox').count(), 0);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The first Back leaves the add form and the second the list of expenses, so that another
      // module can be opened.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();

      await openModule(page, 'Invoices');
      await page.getByRole('button', { name: 'Add' }).click();
      await page
        .getByRole('button', { name: /^Item, required/ })
        .first()
        .click();
      await entries(page).first().waitFor();
      await settled(page.getByRole('dialog').getByLabel(/^Search/));
      // Every entry's text is whole: free to wrap, and none cut.
      const cut = await entries(page).evaluateAll((all) =>
        all
          .map((el) => el.querySelector<HTMLElement>('[dir="auto"]')!)
          .filter((text) => getComputedStyle(text).whiteSpace === 'nowrap' || text.scrollWidth > text.clientWidth + 1)
          .map((text) => text.innerText),
      );
      // A text is listed if it may not wrap or if its content is wider than its box. One pixel is
      // allowed for rounding: 201 in a box of 200 passes, 202 does not.
      assert.deepEqual(cut, []);
      await shot(page, 'select-320');
    } finally {
      await page.context().close();
    }
  });
});

describe('keyboard and large text', () => {
  test("on a record the first Tab goes to the title bar's Back, before the record's buttons", async () => {
    const page = await phone(browser, demo.url);
    try {
      await signIn(page, 'owner@velko.demo');
      await openModule(page, 'Clients');
      await page.getByTestId('list-row').first().focus();
      await page.keyboard.press('Enter');
      const heading = page.getByRole('heading', { level: 1 });
      // The record's buttons must be there and its heading focused before Tab is pressed, as the
      // order is counted from the title. Pressed earlier, Tab would start from wherever the focus
      // happened to be.
      await page.getByRole('button', { name: 'Call' }).waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
      await page.keyboard.press('Tab');
      assert.ok(await isFocused(page.getByRole('button', { name: 'Back' })), 'Back first');
      await page.keyboard.press('Tab');
      assert.ok(await isFocused(page.getByRole('button', { name: 'Call' })), 'then the record');
      assert.ok((await heading.count()) > 0);
    } finally {
      await page.context().close();
    }
  });

  test("the range picker's typed date fields are named Start and End", async () => {
    const page = await phone(browser, demo.url);
    try {
      await signIn(page, 'owner@velko.demo');
      await page.getByRole('tab', { name: 'Reports' }).click();
      await page.getByRole('button', { name: 'Sales summary' }).click();
      await page.getByTestId('period').waitFor();
      await page.getByRole('button', { name: 'Choose dates' }).click();
      await settled(page.getByTestId('react-native-paper-dates-save'));
      await page.getByRole('button', { name: 'Type in date' }).click();
      const start = page.getByRole('textbox', { name: /^Start/ });
      const end = page.getByRole('textbox', { name: /^End/ });
      await start.waitFor();
      // An empty field would fail here: two digits, two digits and four digits must already be
      // filled in.
      assert.match(await start.inputValue(), /^\d\d\/\d\d\/\d{4}$/, 'it opens on the period shown');
      assert.equal(await end.count(), 1);
    } finally {
      await page.context().close();
    }
  });

  test("the focus ring of Home's chips stands whole inside their strip", async () => {
    const page = await phone(browser, demo.url);
    try {
      await signIn(page, 'owner@velko.demo');
      const chip = page.getByRole('button', { name: /^Add / }).first();
      await chip.waitFor();
      // The first focus gives the arrow key a chip to land on. The key may move the focus along
      // the strip, so the chip is focused a second time, now with a key press as the last input.
      await chip.focus();
      await page.keyboard.press('ArrowLeft'); // a key press: the ring shows as for the keyboard
      await chip.focus();
      const room = await chip.evaluate((el) => {
        const ring = el.getBoundingClientRect();
        // The ring lies outside the chip's box, and its reach is the width of the outline plus its
        // distance from the edge: 2 px and 2 px make 4.
        const outline = parseFloat(getComputedStyle(el).outlineWidth) + parseFloat(getComputedStyle(el).outlineOffset);
        let clip: HTMLElement | null = el.parentElement;
        // Climbs to the nearest ancestor whose overflow is not visible, since that is the box that
        // would cut the ring off.
        while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
        const box = clip!.getBoundingClientRect();
        return { outline, above: ring.top - box.top, below: box.bottom - ring.bottom };
      });
      assert.ok(room.outline >= 4, `a ring is drawn (${room.outline})`);
      // With a strip from 100 to 150 and a chip from 106 to 144 there are 6 px above and below,
      // enough for a ring of 4. The sides are not measured.
      assert.ok(room.above >= room.outline && room.below >= room.outline, JSON.stringify(room));
    } finally {
      await page.context().close();
    }
  });
});
