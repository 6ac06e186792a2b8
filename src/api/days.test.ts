/*
 * Checks that a Date and its day text agree in both directions: `_day` writes a local date as
 * text, and `dayTextOf` and `parseDay` read texts back. The writer is run in a child process
 * across several time zones and its JSON output is compared with the expected texts. The reader's
 * cases run in Jest's own process.
 */
import { execFileSync } from 'node:child_process';

import { _day, dayTextOf, parseDay } from './days';

describe('_day', () => {
  // Jest's sandbox cannot change the zone of its own process, so the day texts are checked in a
  // child process that can, in zones on both sides of UTC.
  test('is the local calendar day in every zone, also where local midnight is the day before in UTC', () => {
    const cases: [string, number[], string][] = [
      ['Europe/Berlin', [2024, 2, 1], '2024-03-01'],
      ['Europe/Berlin', [2024, 2, 31, 23, 59], '2024-03-31'],
      ['Pacific/Kiritimati', [2024, 0, 1], '2024-01-01'],
      ['Asia/Kolkata', [2000, 0, 1], '2000-01-01'],
      ['America/Los_Angeles', [2024, 11, 31, 23, 30], '2024-12-31'],
      ['UTC', [2100, 0, 1], '2100-01-01'],
    ];
    // The same table is written into the script as JSON, so both processes work on one list. Month
    // numbers count from 0, so [2024, 2, 1] is 1 March. TZ must be set before each Date is built,
    // since the parts are read in the zone then in force.
    const script = `
      const { _day } = require(${JSON.stringify(require.resolve('./days'))});
      const out = [];
      for (const [zone, parts] of ${JSON.stringify(cases)}) {
        process.env.TZ = zone;
        const date = new Date(...parts);
        out.push([_day(date), date.toISOString().slice(0, 10)]);
      }
      process.stdout.write(JSON.stringify(out));`;
    const run = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
    const results = JSON.parse(run) as [string, string][];
    expect(results.map(([day]) => day)).toEqual(cases.map(([, , text]) => text));
    // The zones did take effect: east of UTC, the ISO form of local midnight is the day before.
    expect(results[0]![1]).toBe('2024-02-29');
    // Midnight in Kiritimati, at UTC+14, is 10:00 on 31 December in UTC.
    expect(results[2]![1]).toBe('2023-12-31');
  });

  test('pads short years, months and days', () => {
    const date = new Date(2024, 0, 5);
    date.setFullYear(987);
    expect(_day(date)).toBe('0987-01-05');
  });
});

describe('reading a day text', () => {
  // Impossible dates still fit the pattern: 2023-02-29 rolls over to 1 March, and reading the
  // parts back exposes the mismatch. 2024-0305 fits neither pattern, having only one of its
  // hyphens.
  test.each<[string, string | null]>([
    ['2024-03-05', '2024-03-05'],
    ['20240305', '2024-03-05'],
    ['2031-07-09T10:00:00', '2031-07-09'],
    ['2024-03-05 10:00', '2024-03-05'],
    ['2024-03-05T23:30:00-05:00', '2024-03-05'],
    ['2024-03-05T10:00:00.123Z', '2024-03-05'],
    ['20240305T1000', '2024-03-05'],
    ['20240305T100000Z', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['0024-03-05', '0024-03-05'],
    ['00991231', '0099-12-31'],
    ['2023-02-29', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-0305', null],
    ['202403-05', null],
    ['2024-3-5', null],
    ['2024', null],
    ['next week', null],
    ['', null],
    [' 2024-03-05', null],
  ])('%j names %j', (text, day) => {
    expect(dayTextOf(text)).toBe(day);
  });

  test('a day is local midnight, also in years 0 to 99', () => {
    const day = parseDay('0024-03-05')!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([24, 2, 5, 0]);
    expect(parseDay(undefined)).toBeNull();
  });
});
