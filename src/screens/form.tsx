// PLACEHOLDER: replaced by the screen's own issue.
import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import type { Session } from '../api/session';

type Props = { session: Session; title: string; fields: JsonObject[]; path: string };

export function FormScreen(_props: Props) {
  return <Text>FormScreen</Text>;
}
/** The create form of a module: loads its form document, posts to the module's path. */
FormScreen.create = (_module: JsonObject, _session: Session): ReactElement => <Text>create</Text>;
