// PLACEHOLDER: replaced by the screen's own issue.
import { Text } from 'react-native-paper';

import type { Session } from '../api/session';

export function AssistantScreen(_props: { session: Session }) {
  return <Text>AssistantScreen</Text>;
}
