/*
 * Draws a centred sign-in heading over the full height it is given, without reading the session.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../api/session';

/** Sign-in placeholder; the real screen replaces it. */
export function LoginScreen(_props: { session: Session }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineMedium">Sign in</Text>
    </View>
  );
}
