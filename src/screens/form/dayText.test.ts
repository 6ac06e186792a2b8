import { execFileSync } from 'node:child_process';

import { _day } from './dayText';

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
    const script = `
      const { _day } = require(${JSON.stringify(require.resolve('./dayText'))});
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
    expect(results[0][1]).toBe('2024-02-29');
    expect(results[2][1]).toBe('2023-12-31');
  });

  test('pads short years, months and days', () => {
    const date = new Date(2024, 0, 5);
    date.setFullYear(987);
    expect(_day(date)).toBe('0987-01-05');
  });
});
