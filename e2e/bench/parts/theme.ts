// Switching the 40-block dashboard from light to dark and back, once with the app's blend and once
// as a plain switch (the system asking for reduced motion): the main-thread time of each, a
// median of both directions.
import { BENCH_USER } from '../../../server/bench';
import { MARKS } from '../../../src/marks';
import { FEW_RUNS, type Part } from '../part';
import { mainThreadTime, markTime, signInApp, slowPhone } from '../phone';
import { atMost, median, ms, row, times, type Runs } from '../table';

type ThemeRun = { blend: number; plain: number };

export const theme: Part<ThemeRun> = {
  name: 'theme',
  runs: FEW_RUNS,
  async run(build) {
    const phone = await slowPhone(build.browser);
    try {
      const { page, cdp } = phone;
      await cdp.send('Performance.enable');
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
      await signInApp(page, build.demo.url, BENCH_USER.email);
      await markTime(page, MARKS.blocks);
      await page.waitForTimeout(1000);
      const switches = async (reducedMotion: 'reduce' | 'no-preference') => {
        await page.emulateMedia({ reducedMotion });
        await page.waitForTimeout(300);
        const spent: number[] = [];
        for (const colorScheme of ['dark', 'light'] as const)
          spent.push(await mainThreadTime(cdp, () => page.emulateMedia({ colorScheme })));
        return median(spent);
      };
      const blend = await switches('no-preference');
      const plain = await switches('reduce');
      return { blend, plain };
    } finally {
      await phone.close();
    }
  },
  describe: (r) => `blend ${ms(r.blend)}, plain ${ms(r.plain)}`,
  rows: (runs: Runs<ThemeRun>) => [
    row('Theme: light/dark blend on the big dashboard, main thread', runs, (r) => r.blend, ms),
    row('Theme: plain light/dark switch (reduced motion), main thread', runs, (r) => r.plain, ms),
    row('Theme: blend / plain switch', runs, (r) => r.blend / r.plain, times, atMost(1.1, '1.1x')),
  ],
};
