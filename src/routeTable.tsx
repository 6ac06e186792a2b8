// The screen of every route. Each comes through its own getComponent; the screens that Home does
// not need are loaded the first time they are shown (in the browser, chunks of their own, fetched
// ahead while the page is idle). The navigation layer knows the screens only
// through here.
import type { RouteTable } from './navigation/stack';
import { ShellRoute } from './screens/shell/shell';
import { lazyScreen } from './widgets/lazyScreen';

const CreateRoute = lazyScreen(() => import('./screens/formRoutes').then((m) => m.CreateRoute));
const FormRoute = lazyScreen(() => import('./screens/formRoutes').then((m) => m.FormRoute));
const OutboxEntryRoute = lazyScreen(() => import('./screens/formRoutes').then((m) => m.OutboxEntryRoute));
const PasswordRoute = lazyScreen(() => import('./screens/formRoutes').then((m) => m.PasswordRoute));
const ListRoute = lazyScreen(() => import('./screens/records/recordRoutes').then((m) => m.ListRoute));
const RecordRoute = lazyScreen(() => import('./screens/records/recordRoutes').then((m) => m.RecordRoute));
const ReportRoute = lazyScreen(() => import('./screens/reports/report').then((m) => m.ReportRoute));

/** Fetches the code of every screen that loads on its own (the form routes share one part, the records' screens another). */
export const preloadRoutes = [CreateRoute.preload, ListRoute.preload, RecordRoute.preload, ReportRoute.preload];

export const routeTable: RouteTable = {
  shell: { getComponent: () => ShellRoute },
  list: { getComponent: () => ListRoute },
  record: { getComponent: () => RecordRoute },
  create: { getComponent: () => CreateRoute },
  report: { getComponent: () => ReportRoute },
  password: { getComponent: () => PasswordRoute },
  form: { getComponent: () => FormRoute },
  outboxEntry: { getComponent: () => OutboxEntryRoute },
};
