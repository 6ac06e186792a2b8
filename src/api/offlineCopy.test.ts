// The offline copy over the phone's vault: sealed at rest, within its limits, for one token only.
import { documentVault } from '../platform/documentVault';
import { disk, diskText, keychain } from '../testing/device';
import { memoryStore } from '../testing/loopback';
import { doc } from '../testing/render';
import { documents } from './documents';
import { textOf } from './json';
import { MAX_AGE_MS, MAX_BYTES, MAX_DOCUMENTS, OfflineCopy, SETTING_KEY } from './offlineCopy';

// Jest lifts these calls above the imports, so each factory has to load the device through
// `requireActual` itself instead of using the imported names.
jest.mock('expo-file-system', () => jest.requireActual('../testing/device').fileSystem);
jest.mock('expo-secure-store', () => jest.requireActual('../testing/device').secureStore);
jest.mock('expo-crypto', () => jest.requireActual('../testing/device').crypto);

/**
 * Each reading is one millisecond later than the last, so no two copies share a `savedAt` and
 * which one is oldest is certain. The clock runs on from test to test and never turns back, so
 * none of these copies counts as expired.
 */
let clock = 1_000;
const now = () => clock++;

/**
 * `signedInAs` has to come before `turn`: with no account known, `turn` returns without doing
 * anything and every later save would be skipped.
 */
async function copyOn(settings = memoryStore(), clockOf = now) {
  const copy = new OfflineCopy(documentVault, settings.store, clockOf);
  copy.signedInAs('7');
  await copy.turn(true);
  return copy;
}

// The vault, the disk and the keychain are shared by all tests here, and many of them count files
// exactly, so each one has to start from nothing.
beforeEach(async () => {
  await documentVault.clear();
  disk.clear();
  keychain.clear();
});

describe('sealed on the phone', () => {
  test('a document comes back exactly, and neither the disk nor the index holds it in the clear', async () => {
    const copy = await copyOn();
    // Both numbers would change if read as doubles: 12.0 would lose its ".0", and 9007199254740993
    // (2^53 + 1) would round to 9007199254740992. They come back exact only if saving and reading
    // keep the literals.
    const record = doc('{"title": "Secret Client GmbH", "total": 12.0, "id": 9007199254740993}');
    await copy.save('tok-a', documents.record('clients', '3'), record);

    const saved = await copy.read('tok-a', documents.record('clients', '3'));
    expect(saved && [textOf(saved.document.title), textOf(saved.document.total), textOf(saved.document.id)]).toEqual([
      'Secret Client GmbH',
      '12.0',
      '9007199254740993',
    ]);
    expect(disk.size).toBe(2); // the document and the index
    expect(diskText()).not.toMatch(/Secret Client|modules\/clients|tok-a/);
    expect(keychain.get('offline-key')).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a damaged file reads as no copy', async () => {
    const copy = await copyOn();
    await copy.save('tok-a', documents.dashboard(), doc('{"stats": []}'));
    // Flips the lowest bit of each byte in every file but the index. The index still reads, so the
    // entry is found and it is the document itself that fails. Setting a key the Map already holds
    // adds no entry, so the loop ends.
    for (const [path, bytes] of disk)
      if (!path.endsWith('/index'))
        disk.set(
          path,
          bytes.map((b) => b ^ 1),
        );
    expect(await copy.read('tok-a', documents.dashboard())).toBeNull();
  });

  test('clearing deletes every file and the key; what is saved next is sealed under a new key', async () => {
    const copy = await copyOn();
    await copy.save('tok-a', documents.dashboard(), doc('{"a": 1}'));
    const firstKey = keychain.get('offline-key');
    await copy.wipe();
    expect([disk.size, keychain.has('offline-key')]).toEqual([0, false]);
    // `wipe` also replaced the index held in memory, so the same instance finds nothing, without a
    // restart.
    expect(await copy.read('tok-a', documents.dashboard())).toBeNull();

    await copy.save('tok-a', documents.dashboard(), doc('{"a": 2}'));
    expect(keychain.get('offline-key')).not.toBe(firstKey);
    expect(textOf((await copy.read('tok-a', documents.dashboard()))?.document.a)).toBe('2');
  });
});

describe('one copy a document', () => {
  test('a list is kept once per search text, a report once per range', async () => {
    const copy = await copyOn();
    // Only the search text varies; filter and page stay the same, so a copy filed without regard
    // to `q` would be overwritten by the second save.
    const page = (q: string) => documents.listPage('clients', { q, filter: null, page: '1' });
    await copy.save('t', page(''), doc('{"items": [{"title": "All"}]}'));
    await copy.save('t', page('ac'), doc('{"items": [{"title": "Acme"}]}'));
    expect(textOf((await copy.read('t', page('ac')))?.document.items)).toMatch(/Acme/);
    expect(textOf((await copy.read('t', page('')))?.document.items)).toMatch(/All/);
    await copy.save('t', documents.report('sales'), doc('{"title": "Sales"}'));
    // The report was saved without a range, so asking for it with one names another document and
    // must not get the copy of the first.
    expect(await copy.read('t', documents.report('sales', { from: '2026-01-01', to: '2026-01-31' }))).toBeNull();
  });
});

describe('limits', () => {
  test(`at most ${MAX_DOCUMENTS} documents: the oldest go first, the profile stays`, async () => {
    const copy = await copyOn();
    // Saved first, the profile is the oldest entry of all, so it would be the first to go if
    // `withinLimits` did not pass over it.
    await copy.save('t', documents.profile(), doc('{"user": {"id": 1}}'));
    // With the profile that makes 503 documents, three over the limit of 500. The last three saves
    // each drop one record, 1, 2 and then 3, which leaves the profile and records 4 to 502.
    for (let id = 1; id <= MAX_DOCUMENTS + 2; id++) await copy.save('t', documents.record('clients', `${id}`), doc(`{"id": ${id}}`));
    expect(await copy.read('t', documents.profile())).not.toBeNull();
    expect(await copy.read('t', documents.record('clients', '1'))).toBeNull();
    expect(await copy.read('t', documents.record('clients', '3'))).toBeNull();
    expect(await copy.read('t', documents.record('clients', '4'))).not.toBeNull();
    expect(disk.size).toBe(MAX_DOCUMENTS + 1); // the index and 500 documents
  });

  test('at most 20 MB: saving past it drops the oldest; a document larger than that is not kept', async () => {
    const copy = await copyOn();
    // Each note is a little over 8 MB, one byte a character. Two come to about 16 MB and fit; the
    // third makes about 24 MB, so the first is dropped.
    const big = (n: number) => doc(`{"blob": "${'x'.repeat(Math.floor(MAX_BYTES * 0.4))}", "n": ${n}}`);
    for (const n of [1, 2, 3]) await copy.save('t', documents.record('notes', `${n}`), big(n));
    expect(await copy.read('t', documents.record('notes', '1'))).toBeNull();
    expect(await copy.read('t', documents.record('notes', '2'))).not.toBeNull();

    // The text around the blob takes this document past MAX_BYTES by itself. `save` returns before
    // it writes or drops anything, so the notes already kept survive.
    await copy.save('t', documents.dashboard(), doc(`{"blob": "${'y'.repeat(MAX_BYTES)}"}`));
    expect(await copy.read('t', documents.dashboard())).toBeNull();
    expect(await copy.read('t', documents.record('notes', '3'))).not.toBeNull();
  }, 30_000);
});

describe('one token, one switch', () => {
  test('a copy is never read for another token, and a save for another token deletes the first one’s', async () => {
    const copy = await copyOn();
    await copy.save('tok-a', documents.dashboard(), doc('{"who": "a"}'));
    expect(await copy.read('tok-b', documents.dashboard())).toBeNull();
    // The read for `tok-b` above found nothing but deleted nothing either; it is this save,
    // finding an index owned by another token, that clears the vault first. What remains is one
    // document and a new index.
    await copy.save('tok-b', documents.record('clients', '1'), doc('{"who": "b"}'));
    expect(await copy.read('tok-a', documents.dashboard())).toBeNull();
    expect(disk.size).toBe(2);
  });

  test('the switch belongs to the account that turned it on; off deletes every copy and saves nothing more', async () => {
    const settings = memoryStore();
    await copyOn(settings);
    // A second instance over the same settings stands for the app started again: it knows the
    // switch only through `readSetting`.
    const later = new OfflineCopy(documentVault, settings.store);
    await later.readSetting();
    const onFor = (account: string | null) => (later.signedInAs(account), later.isOn);
    expect([onFor('7'), onFor('8'), onFor(null), onFor('7')]).toEqual([true, false, false, true]);
    // Turned on by the next account too, it stays on for both.
    later.signedInAs('8');
    await later.turn(true);
    expect(JSON.parse(settings.values.get(SETTING_KEY) ?? '')).toEqual(['7', '8']);

    // Turning it off for account 7 takes only its own id out of the list, so `["7","8"]` becomes
    // `["8"]`. The save after that returns at once, and no new key is made.
    later.signedInAs('7');
    await later.save('t', documents.dashboard(), doc('{}'));
    await later.turn(false);
    await later.save('t', documents.dashboard(), doc('{}'));
    expect([later.isOn, disk.size, keychain.size, JSON.parse(settings.values.get(SETTING_KEY) ?? '')]).toEqual([false, 0, 0, ['8']]);
  });

  test('a damaged setting leaves it off', async () => {
    // The closing brace is missing, so the text does not parse and `readAccounts` names no
    // account.
    const copy = new OfflineCopy(documentVault, memoryStore({ [SETTING_KEY]: '{"7": true' }).store);
    await copy.readSetting();
    copy.signedInAs('7');
    expect([copy.isOn, copy.mayRead]).toEqual([false, false]);
  });

  test('the device-wide "on" of earlier versions stays on for the first account signed in, and only for it', async () => {
    const settings = memoryStore({ [SETTING_KEY]: 'on' });
    const copy = new OfflineCopy(documentVault, settings.store);
    await copy.readSetting();
    // Signing in the first account uses up the old setting and replaces it with that account's id,
    // which is why 8 finds the switch off afterwards and 7 finds it on again.
    const onFor = (account: string | null) => (copy.signedInAs(account), copy.isOn);
    expect([onFor('7'), onFor(null), onFor('8'), onFor('7')]).toEqual([true, false, false, true]);
    expect(settings.values.get(SETTING_KEY)).toBe('["7"]');
  });

  test('off by default, also when the setting cannot be read', async () => {
    const settings = memoryStore();
    // `readSetting` turns a failed read into no setting at all instead of passing the failure on,
    // so the start goes on with the switch off.
    settings.failing.read = true;
    const copy = new OfflineCopy(documentVault, settings.store);
    await copy.readSetting();
    await copy.save('t', documents.dashboard(), doc('{}'));
    expect([copy.isOn, disk.size]).toEqual([false, 0]);
  });
});

describe('the age of a copy', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // The limit itself is still shown, since `isExpired` asks for an age greater than MAX_AGE_MS. A
  // negative age means `savedAt` lies ahead of the clock, which expires the copy however small the
  // difference.
  test.each([
    ['29 days old is shown', 29 * DAY, true],
    ['30 days old to the millisecond is shown', MAX_AGE_MS, true],
    ['a millisecond older is deleted', MAX_AGE_MS + 1, false],
    ['saved after now (the clock was set back) is deleted', -60_000, false],
  ])('a copy %s', async (_name, age, isShown) => {
    // This clock stands still until the test moves it, so an age is exact to the millisecond.
    // Starting at day 5000 leaves room to turn it back.
    let at = 5_000 * DAY;
    const copy = await copyOn(memoryStore(), () => at);
    await copy.save('t', documents.dashboard(), doc('{"a": 1}'));
    await copy.save('t', documents.profile(), doc('{"user": {"id": 7}}'));
    const files = disk.size;
    at += age;
    // This one read drops both expired entries, the profile too: it is spared by the limits on
    // number and size, not by age. Of the three files only the index is left.
    const saved = await copy.read('t', documents.dashboard());
    expect(saved === null ? null : at - saved.savedAt).toEqual(isShown ? age : null);
    // A deleted copy's file goes too, and the others expired with it.
    expect(disk.size).toBe(isShown ? files : files - 2);
  });
});
