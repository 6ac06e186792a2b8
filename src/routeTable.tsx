// The screen of every route. Each comes through its own getComponent, so that a screen's code can
// be loaded only when it is first shown; the navigation layer knows the screens only through here.
import type { RouteTable } from './navigation/stack';
import { CreateRoute, FormRoute } from './screens/form/form';
import { PasswordRoute } from './screens/profile/profile';
import { RecordRoute } from './screens/records/detail';
import { ListRoute } from './screens/records/list';
import { ReportRoute } from './screens/reports/reports';
import { ShellRoute } from './screens/shell/shell';

export const routeTable: RouteTable = {
  shell: { getComponent: () => ShellRoute },
  list: { getComponent: () => ListRoute },
  record: { getComponent: () => RecordRoute },
  create: { getComponent: () => CreateRoute },
  report: { getComponent: () => ReportRoute },
  password: { getComponent: () => PasswordRoute },
  form: { getComponent: () => FormRoute },
};
