// The page's first script, built on its own (scripts/pageStart.ts) and small, so that it runs
// long before the app's code has come: it sends the start's first requests (src/api/earlyStart.ts)
// for the app's session to take. Whatever fails here, the app's own start asks again.
import { API_BASE_URL } from './api/config';
import { earlyRequests } from './api/earlyStart';
import { sendEarly } from './platform/earlyAnswers.web';
import { requestCache } from './platform/http.web';
import { secureStoreReader } from './platform/secureStore.web';

earlyRequests(secureStoreReader(), API_BASE_URL).then(
  (requests) => sendEarly(requests, requestCache),
  () => undefined,
);
