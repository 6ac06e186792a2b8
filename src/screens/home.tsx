// PLACEHOLDER: replaced by the screen's own issue.
import { Text } from 'react-native-paper';

import type { Session } from '../api/session';

export function HomeScreen(_props: { session: Session }) {
  return <Text>HomeScreen</Text>;
}
