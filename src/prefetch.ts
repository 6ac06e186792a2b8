// Parts of the app that load on their own (the signed-in screens, the form, report, password and
// assistant screens, the date picker, the image picker and scaler, the outbox) are fetched ahead
// while the browser is idle after the first screenful, so that opening them later waits for
// nothing. The signed-in part comes first (the sign-in leads to it), then the parts it names: the
// form first, "Add" being the likeliest next tap.
import { loadDatePicker } from './platform/datePicker';
import { loadColorLibrary } from './theme/brandTheme';

type Loader = () => Promise<unknown>;

/** The signed-in part; the parts it names (its routes and tabs) join the queue right behind it. */
const loadSignedIn: Loader = () =>
  import('./signedIn').then((m) => {
    loaders.splice(loaders.indexOf(loadSignedIn) + 1, 0, ...m.ownParts);
  });

const loaders: Loader[] = [
  loadColorLibrary,
  loadSignedIn,
  loadDatePicker,
  () => import('./platform/pickImage'),
  // The outbox takes a save made without a network: its code must be here before one is.
  () => import('./api/outbox'),
];

let fetched: Promise<void> | null = null;

type Deadline = { timeRemaining(): number };
type RequestIdle = (run: (deadline: Deadline) => void) => unknown;
const requestIdle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;

/**
 * An idle period this long comes only when the browser has nothing else to do, no frame to
 * draw among them: the parts are not fetched while Home still draws its blocks a few a frame.
 */
const FULL_IDLE_MS = 40;
/** Longer than this, any idle moment will do (a spinner's frames would keep every period short). */
const LONGEST_WAIT_MS = 2000;

function whenIdle(run: () => void): void {
  if (!requestIdle) {
    setTimeout(run, 200);
    return;
  }
  const until = Date.now() + LONGEST_WAIT_MS;
  const check = (deadline: Deadline) => {
    if (deadline.timeRemaining() >= FULL_IDLE_MS || Date.now() >= until) run();
    else requestIdle(check);
  };
  requestIdle(check);
}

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
