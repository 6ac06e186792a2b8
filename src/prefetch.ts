// Parts of the app that load on their own (the form, report, password and assistant screens, the
// date picker, the image picker and scaler, the outbox) are fetched ahead while the browser is idle after the
// first screenful, so that opening them later waits for nothing. The form comes first: "Add" is
// the likeliest next tap.
import { loadDatePicker } from './platform/datePicker';
import { preloadRoutes } from './routeTable';
import { preloadTabs } from './screens/shell/shell';
import { loadColorLibrary } from './theme/brandTheme';

const loaders: (() => Promise<unknown>)[] = [
  loadColorLibrary,
  ...preloadRoutes,
  loadDatePicker,
  () => import('./platform/pickImage'),
  // The outbox takes a save made without a network: its code must be here before one is.
  () => import('./api/outbox'),
  ...preloadTabs,
];

let fetched: Promise<void> | null = null;

type Idle = (run: () => void) => unknown;
const whenIdle: Idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ?? ((run) => setTimeout(run, 200));

/**
 * Fetches every part that loads on its own, one at a time, when the page is idle; once per run.
 * The result settles when the last part has come (or failed).
 */
export function prefetchWhenIdle(): Promise<void> {
  fetched ??= new Promise<void>((done) => {
    const next = (at: number) => {
      if (at >= loaders.length) return done();
      whenIdle(() => {
        loaders[at]!().then(
          () => next(at + 1),
          // A part that failed to load is fetched again when it is first used.
          () => next(at + 1),
        );
      });
    };
    next(0);
  });
  return fetched;
}
