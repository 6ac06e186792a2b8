// Parts of the app that load on their own (the date picker, the image picker and scaler) are
// fetched ahead while the browser is idle after the first screenful, so that opening them later
// waits for nothing.
import { loadDatePicker } from './platform/datePicker';

const loaders: (() => Promise<unknown>)[] = [loadDatePicker, () => import('./platform/pickImage')];

let started = false;

type Idle = (run: () => void) => unknown;
const whenIdle: Idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ?? ((run) => setTimeout(run, 200));

/** Fetches every part that loads on its own, one at a time, when the page is idle; once per run. */
export function prefetchWhenIdle(): void {
  if (started) return;
  started = true;
  const next = (at: number) => {
    if (at >= loaders.length) return;
    whenIdle(() => {
      loaders[at]().then(
        () => next(at + 1),
        // A part that failed to load is fetched again when it is first used.
        () => next(at + 1),
      );
    });
  };
  next(0);
}
