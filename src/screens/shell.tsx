import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../api/session';

/** Signed-in frame placeholder; the real shell replaces it. */
export function Shell(_props: { session: Session }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Signed in</Text>
    </View>
  );
}
