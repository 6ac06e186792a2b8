// The page's first script, built on its own (scripts/pageStart.ts) and small, so that it runs
// long before the app's code has come. With someone signed in it fetches the code of the signed-in
// screens (a part of its own, which the sign-in page does without) beside the app's, and sends the
// start's first requests (src/api/earlyStart.ts) for the app's session to take. Whatever fails
// here, the app's own start fetches and asks again.
import { API_BASE_URL } from './api/config';
import { earlyStart } from './api/earlyStart';
import { sendEarly } from './platform/earlyAnswers.web';
import { requestCache } from './platform/http.web';
import { secureStoreReader } from './platform/secureStore.web';

/** The address of the signed-in screens' part, as the build named it. */
declare const SIGNED_IN_PART: string;

/** Fetches a script now for the page to run when the app asks for it (the same address, from memory). */
function preloadScript(address: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = address;
  document.head.appendChild(link);
}

earlyStart(secureStoreReader(), API_BASE_URL).then(
  ({ isSignedIn, requests }) => {
    if (isSignedIn) preloadScript(SIGNED_IN_PART);
    sendEarly(requests, requestCache);
  },
  () => undefined,
);
