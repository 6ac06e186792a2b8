// Opening the first form (an invoice) once the first screenful is in and the page was idle: the
// tap on "Add" to the frame after the one that drew the form's "Save" (so that frame was painted).
import { MARKS } from '../../../src/marks';
import { OWNER, RUNS, type Part } from '../part';
import { frameWhen, mainThreadClock, markTime, signInApp, slowPhone, tappedAt, watchTap } from '../phone';
import { printProfile, PROFILING, startProfile } from '../profile';
import { atMost, ms, row, type Runs } from '../table';

/** The tap to the form drawn, by the clock and in the main thread's CPU time. */
type Run = { ms: number; cpu: number };

export const form: Part<Run> = {
  name: 'form',
  runs: RUNS,
  async run(build) {
    const phone = await slowPhone(build.browser);
    try {
      const { page, cdp } = phone;
      await signInApp(page, build.demo.url, OWNER);
      await page.reload();
      await markTime(page, MARKS.content);
      await page.waitForTimeout(1500); // the browser's idle time after the first screenful
      await page.getByRole('tab', { name: 'Records' }).click();
      await page.getByRole('button', { name: 'Invoices' }).click();
      const add = page.getByRole('button', { name: 'Add' });
      await add.waitFor();
      await page.waitForTimeout(500);
      await watchTap(page);
      await startProfile(cdp);
      const stopClock = await mainThreadClock(cdp, PROFILING);
      await add.click();
      // Read at the frame after the one that first holds "Save": that one has been painted by then,
      // with whatever its layout set off (the toolkit's fields measure their labels and draw again).
      const drawn = await frameWhen(page, () => {
        const seen = window as unknown as { __saveDrawn?: boolean };
        if (seen.__saveDrawn) return performance.now();
        seen.__saveDrawn = Array.from(document.querySelectorAll('[role="button"]')).some((b) => b.textContent === 'Save');
        return false;
      });
      const cpu = await stopClock();
      await printProfile(cdp, 'the tap on "Add" to the form drawn');
      return { ms: drawn - (await tappedAt(page)), cpu };
    } finally {
      await phone.close();
    }
  },
  describe: (r) => `${ms(r.ms)} (main thread ${ms(r.cpu)})`,
  rows: (runs: Runs<Run>) => [
    row('Form: tap on "Add" to the invoice form drawn', runs, (r) => r.ms, ms, atMost(200, '200 ms')),
    row('Form: the same, main thread CPU time (from the click)', runs, (r) => r.cpu, ms),
  ],
};
