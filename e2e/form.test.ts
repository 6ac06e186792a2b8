import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { listRow, openModule, phone, settled, shot, signIn, withDemo, type Demo } from './harness';

/**
 * Assigned by the `withDemo` callback, so these may be read only once that has run. Code at module
 * level would still see undefined, which is why `items` is a function and not a constant.
 */
let browser: Browser;
let demo: Demo;
withDemo((started) => ({ browser, demo } = started));

/**
 * Every field caption the page draws (the toolkit draws each twice, beside an input that carries
 * the same name; a picker field once, inside the control that carries its name; a typed field once,
 * beside its input) is hidden from screen readers: the count of those that are not, and of all.
 */
const unhiddenCaptions = (page: Page) =>
  page.evaluate(() => {
    const captions = Array.from(
      document.querySelectorAll(
        '[data-testid$="-label-active"], [data-testid$="-label-inactive"], [data-testid="picker-label"], [data-testid="field-label"]',
      ),
    );
    return { all: captions.length, shown: captions.filter((c) => c.closest('[aria-hidden="true"]') === null).length };
  });

/** Opens a drop-down by its caption (the n-th of that name) and picks an entry. */
async function choose(page: Page, caption: RegExp, entry: string, nth = 0) {
  await page.getByRole('button', { name: caption }).nth(nth).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Opens the expense form from the list and fills in its title, amount and category. */
async function expenseForm(page: Page, title: string, amount: string, category: string) {
  await openModule(page, 'Expenses');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Add: Expenses').waitFor();
  await page.getByLabel('Title, required', { exact: true }).fill(title);
  // The amount goes in as typed text in whole currency units; '42.50' is later expected in the
  // database as 4250 cents.
  await page.getByLabel('Amount, required', { exact: true }).fill(amount);
  await choose(page, /^Category, required/, category);
}

/** Picks `file` as the form's receipt through the gallery's file chooser. */
async function chooseReceipt(page: Page, file: string) {
  await page.getByRole('button', { name: 'Receipt' }).click();
  // Start listening before the click and await only afterwards; a chooser that opened before the
  // listener was in place would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(file);
  // The page names the file without its folder, and seeing that text means the form has taken the
  // photo, so a save may follow.
  await page.getByText(`Photo added: ${path.basename(file)}`).waitFor();
}

// Ids are read as text: the demo data holds ids beyond 2^53.
type ItemRow = { id: string; name: string; price_cents: number };

/**
 * Reads the first two items by name at the time of the call. The invoice test needs both: with a
 * single item, `second` would be undefined and building its entry pattern would throw.
 */
const items = () =>
  demo.db().prepare('SELECT CAST(id AS TEXT) AS id, name, price_cents FROM items ORDER BY name LIMIT 2').all() as ItemRow[];

/** An item's entry: its name, then what is in stock (a service: its name alone). */
const entry = (item: ItemRow) => new RegExp(`^${item.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?: · |$)`);

test('an invoice with two lines is created from the list and heads it after the reload', async () => {
  const client = demo.db().prepare('SELECT name FROM clients ORDER BY name LIMIT 1').get() as { name: string };
  const [first, second] = items();
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Invoices');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Add: Invoices').waitFor();
  const opened = await unhiddenCaptions(page);
  // The lower bound of 10 keeps the check meaningful: selectors that matched nothing would also
  // give 0 shown captions.
  assert.ok(opened.all >= 10 && opened.shown === 0, JSON.stringify(opened));

  // A save without the required client and items is refused field by field.
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Please fill in the marked fields.').waitFor();
  await page.getByText('Choose an item').waitFor();

  await page.getByRole('button', { name: /^Client, required/ }).click();
  await page.getByRole('radio', { name: client.name, exact: true }).click();
  // The picker's icon sits at the field's end, centred in its outline, and the chosen text ends before it.
  const place = await page.getByRole('button', { name: /^Client, required/ }).evaluate((field) => {
    // All distances are in CSS pixels within the viewport, taken in one evaluation so that no
    // scroll or redraw can come between the measurements.
    const box = field.getBoundingClientRect();
    const icon = field.querySelector('svg')!.getBoundingClientRect();
    const input = field.querySelector('input')!;
    // The input's box may reach under the icon, so the text's limit is the box's right edge less
    // its right padding.
    const textEnd = input.getBoundingClientRect().right - parseFloat(getComputedStyle(input).paddingRight);
    // The outline is taken to begin 6 pixels below the field's top. For a field from 100 to 162
    // its centre is (106 + 162) / 2 = 134, and a 24 pixel icon with its top at 122 gives a
    // `middle` of 0.
    return { end: box.right - icon.right, middle: icon.top + icon.height / 2 - (box.top + 6 + box.bottom) / 2, gap: icon.left - textEnd };
  });
  assert.ok(Math.abs(place.end - 16) <= 1 && Math.abs(place.middle) <= 2 && place.gap >= 8, JSON.stringify(place));
  await page.getByRole('button', { name: /^Item, required/ }).click();
  // The pattern covers the start of the name up to the opening bracket, so an item whose name
  // merely begins with this one does not match.
  await page.getByRole('radio', { name: entry(first) }).click();
  await page.getByRole('button', { name: 'Add item' }).click();
  await page
    .getByRole('button', { name: /^Item, required/ })
    .nth(1)
    .click();
  await page.getByRole('radio', { name: entry(second) }).click();
  // The first line's quantity is left alone; the subtotal and the stored line below both expect it
  // to be 1.
  await page.getByLabel('Quantity').nth(1).fill('2');
  // The second line's fields came after the form was drawn.
  const added = await unhiddenCaptions(page);
  assert.ok(added.all > opened.all && added.shown === 0, JSON.stringify(added));
  // Summed in cents and divided once at the end. Prices of 1250 and 300 give 1250 + 600 = 1850,
  // shown as 18.50; `toFixed` keeps the final zero.
  const expected = (first.price_cents + 2 * second.price_cents) / 100;
  await page.getByText(`Subtotal ${expected.toFixed(2)}`).waitFor();
  await shot(page, 'form-invoice');

  await page.getByRole('button', { name: 'Save' }).click();
  const created = page.getByText(/^Invoice INV-\d+ created\.$/);
  await created.waitFor();
  const number = /INV-\d+/.exec((await created.textContent()) ?? '')![0];
  await page.getByText('Add: Invoices').waitFor({ state: 'detached' });
  // The list reloads from page 1; the newest invoice is its first row.
  const firstRow = page.getByTestId('list-row').first();
  await firstRow.getByText(number, { exact: true }).waitFor();

  // Drops the four characters of 'INV-', so INV-1042 becomes 1042. This relies on the digits being
  // the invoice's id in the database.
  const id = Number(number.slice(4));
  const lines = demo
    .db()
    .prepare('SELECT CAST(item_id AS TEXT) AS item_id, quantity, price_cents FROM invoice_lines WHERE invoice_id = ? ORDER BY id')
    .all(id);
  // The item ids are compared as text on both sides, and the order of the lines must be the order
  // in which they were added.
  assert.deepEqual(lines, [
    { item_id: first.id, quantity: 1, price_cents: first.price_cents },
    { item_id: second.id, quantity: 2, price_cents: second.price_cents },
  ]);
  await page.context().close();
});

test('an expense with a receipt chosen from a file is sent as a multipart upload with its file name', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-e2e-photo-'));
  // The space in the name is deliberate input: the multipart header is checked for the full name
  // further down.
  const photo = path.join(dir, 'lunch receipt.png');
  // A 2 x 1 PNG: small, and narrower than the 1600 pixels that would make the app re-encode it.
  fs.writeFileSync(
    photo,
    Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGGEMAB/uAv/q0ST4AAAAAElFTkSuQmCC', 'base64'),
  );
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  // The spaces around the title must be gone from the request body and from the stored row, which
  // is looked up by the bare title.
  await expenseForm(page, '  Team lunch  ', '42.50', 'Meals');
  // The date picker opens on the day the form gave; the 3rd of that month is picked instead.
  const dateField = page.getByRole('button', { name: /^Date, required/ });
  const [year, month] = (await dateField.locator('input').inputValue()).split('-').map(Number);
  await dateField.click();
  // The test id counts months from 0, while the field's text counts from 1: month 5 in the field
  // is 4 here.
  await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-3`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const picked = `${year}-${String(month).padStart(2, '0')}-03`;
  assert.equal(await dateField.locator('input').inputValue(), picked);
  await chooseReceipt(page, photo);
  await shot(page, 'form-expense');

  const posts: Request[] = [];
  // Registered before the save so that the request cannot slip by. Only POSTs to this address are
  // kept, and the count of 1 below shows that the form was sent once.
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/api/app/modules/expenses') && posts.push(r));
  await page.getByRole('button', { name: 'Save' }).click();
  // The pattern accepts the failure message too, so a failed upload ends the wait at once and the
  // assertion reports its text instead of a timeout.
  const outcome = await page.getByText(/^(Team lunch was added with its receipt\.|Could not reach the server\..*)$/).textContent();
  // The upload reads the picked image through its blob: URI, which the page's connect-src must allow.
  assert.equal(outcome, 'Team lunch was added with its receipt.', 'the picked file could be read and sent');
  assert.equal(posts.length, 1);
  assert.match(posts[0].headers()['content-type'], /^multipart\/form-data; boundary=/);
  // Latin-1 turns each byte into one character, so the PNG's binary bytes cannot disturb the
  // search for the plain text parts.
  const body = posts[0].postDataBuffer()!.toString('latin1');
  assert.match(body, /name="receipt"; filename="lunch receipt.png"/);
  // The blank line ends the part's headers, and the line break straight after the title proves
  // that it was trimmed.
  assert.match(body, /name="title"\r\n\r\nTeam lunch\r\n/);

  const row = demo.db().prepare("SELECT amount_cents, date, category, receipt FROM expenses WHERE title = 'Team lunch'").get() as {
    amount_cents: number;
    date: string;
    category: string;
    receipt: string;
  };
  assert.equal(row.amount_cents, 4250);
  assert.equal(row.category, 'Meals');
  assert.equal(row.date, picked);
  // The `receipt` column holds a path relative to the demo's uploads folder.
  const stored = fs.readFileSync(path.join(demo.dataDir, 'uploads', row.receipt));
  assert.ok(stored.equals(fs.readFileSync(photo)), 'the server keeps the very bytes of the file');
  await page.context().close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('an action form that the server refuses keeps its values for another try', async () => {
  const item = demo.db().prepare('SELECT CAST(id AS TEXT) AS id, name, stock FROM items WHERE min_stock > 0 ORDER BY id LIMIT 1').get() as {
    id: string;
    name: string;
    stock: number;
  };
  const page = await phone(browser, demo.url);
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Items');
  await page.getByPlaceholder('Search').fill(item.name);
  await listRow(page, item.name).click();
  await page.getByRole('button', { name: 'Adjust stock' }).click();

  const change = page.getByLabel('Change (use a minus sign to remove), required', { exact: true });
  // Asks for five more than there are: a stock of 12 gives -17 and the message 'Only 12 in stock;
  // you cannot remove 17.'
  await change.fill(String(-(item.stock + 5)));
  await choose(page, /^Reason, required/, 'Damaged');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText(`Only ${item.stock} in stock; you cannot remove ${item.stock + 5}.`).waitFor();
  await page.getByRole('button', { name: 'Save' }).waitFor();
  assert.equal(await change.inputValue(), String(-(item.stock + 5)));
  assert.equal(
    await page
      .getByRole('button', { name: /^Reason, required/ })
      .locator('input')
      .inputValue(),
    'Damaged',
  );
  await shot(page, 'form-refused');

  // Only the change is typed again; the reason stored below must come from the first attempt. The
  // item needs a stock of at least 1 for this to succeed.
  await change.fill('-1');
  await page.getByRole('button', { name: 'Save' }).click();
  // One less than the stock read at the start, so the refused attempt must have taken nothing.
  await page.getByText(`Stock of ${item.name} is now ${item.stock - 1}.`).waitFor();
  await page.getByRole('button', { name: 'Adjust stock' }).waitFor();
  // The newest move has the highest id. The item's id is bound as text and cast in SQL, so it
  // never passes through a JavaScript number that could round it.
  const moves = demo
    .db()
    .prepare('SELECT change, reason FROM stock_moves WHERE item_id = CAST(? AS INTEGER) ORDER BY id DESC LIMIT 1')
    .get(item.id);
  assert.deepEqual(moves, { change: -1, reason: 'Damaged' });
  await page.context().close();
});

test("the browser's back from a form with changes asks first; an unchanged form, a save and a 401 never ask", async () => {
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    await openModule(page, 'Clients');
    // Expects the clients list to be showing. Waiting for the heading makes sure the form is open
    // before a test goes back or types.
    const addForm = async () => {
      await page.getByRole('button', { name: 'Add' }).click();
      await page.getByText('Add: Clients').waitFor();
    };
    // A locator looks the dialog up anew at each use, so this one serves for all the checks below.
    const question = page.getByRole('dialog', { name: 'Discard changes?' });

    // Unchanged: the list at once.
    await addForm();
    await page.goBack();
    // Wait for the list before counting; an immediate count could pass simply because a question
    // had not appeared yet.
    await page.getByPlaceholder('Search').waitFor();
    assert.equal(await question.count(), 0);

    await addForm();
    await page.getByLabel('Name, required').fill('Ana Lima');
    await page.goBack();
    await settled(question);
    await shot(page, 'form-discard-question');
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Name, required').inputValue(), 'Ana Lima');
    // Going back is a browser navigation, so after 'Keep editing' the address must be the form's
    // again. The second back then has to raise the question once more.
    assert.match(page.url(), /\/records\/clients\/new$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByPlaceholder('Search').waitFor();
    assert.match(page.url(), /\/records\/clients$/);

    // A session that has ended on the server closes the form without a question.
    await addForm();
    await page.getByLabel('Name, required').fill('Ana Lima');
    // Only the POST gets the made-up 401; other requests to the same address go on as usual. The
    // session on the demo server itself stays untouched.
    await page.route('**/api/app/modules/clients', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 401, contentType: 'application/json', body: '{"message": "Your session has ended."}' })
        : route.fallback(),
    );
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await question.count(), 0);
  } finally {
    await page.context().close();
  }
});

/** A valid 2 x 1 PNG padded to about `bytes` by a private chunk that decoders skip. */
function paddedPng(bytes: number): Buffer {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGGEMAB/uAv/q0ST4AAAAAElFTkSuQmCC', 'base64');
  // Lookup table for the CRC-32 that PNG chunks carry, one entry per byte value. For n = 128,
  // seven shifts bring c to 1 and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the shift by 0 makes it unsigned.
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The final inversion can come out negative, and `writeUInt32BE` throws on a negative value,
    // so the result is made unsigned here as well.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The lower-case first letter marks the chunk as ancillary, which lets a decoder pass over a
  // type it does not know.
  const typeAndData = Buffer.concat([Buffer.from('vlKo'), Buffer.alloc(bytes, 7)]);
  // Eight extra bytes hold the length in front and the checksum behind. For 600,000 data bytes the
  // chunk is 600,012 long, the type's four included.
  const chunk = Buffer.alloc(typeAndData.length + 8);
  // The length field counts the data alone, while the checksum below covers type and data but not
  // the length.
  chunk.writeUInt32BE(bytes, 0);
  typeAndData.copy(chunk, 4);
  chunk.writeUInt32BE(crc(typeAndData), typeAndData.length + 4);
  const end = png.length - 12; // the IEND chunk
  // The padding goes in front of the closing chunk because IEND must stay last in a PNG.
  return Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)]);
}

test('a save with a photo on a slow link shows how much is sent', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velko-e2e-photo-'));
  const photo = path.join(dir, 'big receipt.png');
  fs.writeFileSync(photo, paddedPng(600_000));
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    await expenseForm(page, 'Printer', '120', 'Supplies');
    await chooseReceipt(page, photo);

    // About 200 KB a second up: the 600 KB body takes some three seconds.
    const cdp = await page.context().newCDPSession(page);
    // The limit is set after the form is filled, so only the save is slowed; -1 leaves downloads
    // unlimited. It goes through a DevTools session, which Playwright offers for Chromium only.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 200 * 1024,
    });
    await page.getByRole('button', { name: 'Save' }).click();
    // Matches 1 to 99 only. Neither 0 nor 100 would show that progress is reported while the body
    // is still being sent.
    const partway = page.getByRole('button', { name: /^Saving\.\.\. ([1-9]|[1-9]\d) %$/ });
    await partway.waitFor();
    await shot(page, 'form-upload-progress');
    // The percentage may have moved on since the wait, so this second reading accepts any number.
    assert.match((await partway.textContent()) ?? '', /^Saving\.\.\. \d+ %$/);
    await page.getByText('Printer was added with its receipt.').waitFor();
  } finally {
    await page.context().close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('while the create form loads or cannot, its title bar and Back stand over the progress and the failure', async () => {
  const page = await phone(browser, demo.url);
  try {
    await signIn(page, 'owner@velko.demo');
    await openModule(page, 'Clients');
    // The form document is held back, then refused as a server that is down would.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/app/modules/clients/form', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByTestId('loader-progress').waitFor();
    await page.getByRole('heading', { name: 'Add: Clients' }).waitFor();
    release();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await page.getByRole('heading', { name: 'Add: Clients' }).waitFor();
    await shot(page, 'form-create-failed');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByPlaceholder('Search').waitFor();
    assert.match(page.url(), /\/records\/clients$/);

    // Once the server answers, "Try again" brings the form under the same bar.
    await page.unroute('**/api/app/modules/clients/form');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByLabel('Name, required').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Add: Clients' }).count(), 1);
  } finally {
    await page.context().close();
  }
});

test('a reload or closing the tab asks first while the form holds changes, and never when it holds none', async () => {
  const page = await phone(browser, demo.url);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  await signIn(page, 'owner@velko.demo');
  await openModule(page, 'Clients');
  await page.getByRole('button', { name: 'Add' }).click();
  const name = page.getByLabel('Name, required');
  await name.fill('Ana Lima');
  // The question is dismissed: the reload does not happen and the text stays.
  void page.reload().catch(() => undefined);
  await expect(() => asked.length === 1);
  assert.deepEqual(asked, ['beforeunload']);
  assert.equal(await name.inputValue(), 'Ana Lima');

  // Emptied again, the form has nothing to lose: the tab closes without a question.
  await name.fill('');
  const closed = page.waitForEvent('close');
  await page.close({ runBeforeUnload: true });
  await closed;
  assert.deepEqual(asked, ['beforeunload']);
  await page.context().close();
});

/** Waits until `holds` is true, polling. */
async function expect(holds: () => boolean, timeout = 5000) {
  const end = Date.now() + timeout;
  while (!holds()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
