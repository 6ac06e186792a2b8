// PLACEHOLDER: replaced by the screen's own issue.
import { Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import type { Session } from '../api/session';

/**
 * The session is accepted but not read; nothing in it changes what is drawn.
 */
export function RecordsScreen(_props: { session: Session }) {
  return <Text>RecordsScreen</Text>;
}
/**
 * Neither the session nor the module affects the text.
 */
export function ListScreen(_props: { session: Session; module: JsonObject }) {
  return <Text>ListScreen</Text>;
}
