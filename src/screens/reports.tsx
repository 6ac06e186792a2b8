// PLACEHOLDER: replaced by the screen's own issue.
import { Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import type { Session } from '../api/session';

/**
 * Draws a fixed text; the session is part of the signature but is not read.
 */
export function ReportsScreen(_props: { session: Session }) {
  return <Text>ReportsScreen</Text>;
}
/**
 * Neither the session nor the report affects what is drawn.
 */
export function ReportScreen(_props: { session: Session; report: JsonObject }) {
  return <Text>ReportScreen</Text>;
}
