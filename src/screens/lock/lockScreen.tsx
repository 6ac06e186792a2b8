// The lock screen: the app's name and brand mark, "VELKO is locked", "Unlock" and "Sign out", on
// the sign-in page's own colours, so that nothing of the company shows. It asks once by itself;
// a cancelled or failed prompt stays here with "Unlock" to ask again. As a cover (the app out of
// sight) it only shows the look. This module is the lock's one entry: its code loads with it.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppLock } from '../../api/appLock';
import type { Session } from '../../api/session';
import { AppButton } from '../../widgets/appButton';
import { BRAND_GRADIENT, BrandMark } from '../../widgets/brandMark';
import { useShown } from '../../widgets/hooks/useShown';
import { useSignOut } from '../profile/useSignOut';
import { unlockApp } from './lockControl';

export { isSealing, lockAvailability, turnLockOff, turnLockOn, watchAppState } from './lockControl';

export const LOCKED = 'VELKO is locked';

export function LockScreen({ session, lock, isCover = false }: { session: Session; lock: AppLock; isCover?: boolean }) {
  const insets = useSafeAreaInsets();
  const isShown = useShown();
  const [isAsking, setAsking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const hasAsked = useRef(false);
  const { signOut, dialog: signOutQuestion } = useSignOut(session);

  const ask = async () => {
    setAsking(true);
    setMessage(null);
    const outcome = await unlockApp(lock);
    if (!isShown()) return;
    setAsking(false);
    if (outcome.kind === 'failed') setMessage(outcome.message);
  };

  useEffect(() => {
    if (isCover || hasAsked.current) return;
    hasAsked.current = true;
    void ask();
  }, [isCover]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <LinearGradient
      colors={BRAND_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.page, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
      role="main"
      testID="lock-screen"
    >
      <BrandMark />
      <Text style={styles.locked} role="heading" aria-level={1}>
        {LOCKED}
      </Text>
      <Text style={styles.message} aria-live="polite">
        {message ?? ''}
      </Text>
      {!isCover && (
        <View style={styles.actions}>
          <AppButton
            mode="contained"
            onPress={() => void ask()}
            disabled={isAsking}
            accessibilityLabel="Unlock"
            aria-busy={isAsking}
            buttonColor="#ffffff"
            textColor="#0A2342"
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Unlock
          </AppButton>
          <AppButton
            mode="text"
            onPress={() => void signOut()}
            accessibilityLabel="Sign out"
            textColor="#ffffff"
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Sign out
          </AppButton>
        </View>
      )}
      {signOutQuestion}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  locked: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 18, lineHeight: 26, marginTop: 12, textAlign: 'center' },
  message: { color: '#ffffff', fontSize: 15, lineHeight: 22, minHeight: 22, marginTop: 12, textAlign: 'center' },
  actions: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginTop: 24, gap: 8 },
  buttonContent: { height: 50 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});
