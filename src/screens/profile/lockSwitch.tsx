// Profile's "Lock the app": the signed-in account's lock, remembered on this device. Turning it on
// or off asks for the unlock first; where the device cannot lock, the switch says why. The lock's
// code is fetched when this switch is first drawn.
import { useEffect, useReducer, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { AppLock } from '../../api/appLock';
import type { Session } from '../../api/session';
import type { LockAvailability } from '../../platform/types';
import { useAppTheme } from '../../theme/theme';
import { AppCard } from '../../widgets/common';
import { useShown } from '../../widgets/hooks/useShown';
import { Icon } from '../../widgets/icon';
import { toast } from '../../widgets/toast';

export const LOCK_LABEL = 'Lock the app';

/**
 * Called at mount and again for each change. A module is evaluated once, so after a successful
 * load the later calls resolve with the same one.
 */
const loadLock = () => import('../lock/lockScreen');

export function LockSwitch({ session, lock }: { session: Session; lock: AppLock }) {
  const theme = useAppTheme();
  const isShown = useShown();
  // `lock` stays the same object when its setting changes, so React has nothing to compare.
  // Counting up gives a new state value each time, which forces a draw that reads `lock.setting`
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [availability, setAvailability] = useState<LockAvailability | null>(null);
  const [isSealing, setSealing] = useState(false);
  const [isBusy, setBusy] = useState(false);
  // What `listen` returns is handed to React as the effect's cleanup, so it runs on unmount or
  // when another `lock` comes in.
  useEffect(() => lock.listen(redraw), [lock]);
  // `availability` stays null, and the switch disabled, until this settles. A failed import and a
  // failed `lockAvailability` end in the same catch, and an answer after unmount sets nothing.
  useEffect(() => {
    void loadLock()
      .then(async (m) => {
        const found = await m.lockAvailability();
        if (isShown()) {
          setAvailability(found);
          setSealing(m.isSealing(lock));
        }
      })
      .catch(() => isShown() && setAvailability({ isAvailable: false, reason: 'The lock could not be loaded. Try again later.' }));
  }, [lock, isShown]);

  // The switch's position comes from the lock, not from the tap: a change that fails and leaves
  // the setting alone leaves the switch where it was.
  const isOn = lock.setting !== null;
  const change = async (on: boolean) => {
    setBusy(true);
    try {
      const m = await loadLock();
      const outcome = on ? await m.turnLockOn(session, lock) : await m.turnLockOff(session, lock);
      if (!isShown()) return;
      setSealing(m.isSealing(lock));
      if (outcome.kind === 'failed') toast(outcome.message);
    } finally {
      // Runs after a failure too, so the switch does not stay disabled.
      if (isShown()) setBusy(false);
    }
  };

  // A lock that is on can be turned off even where the device no longer offers one: with
  // `isAvailable` false and `isOn` true, `disabled` is false once nothing is busy.
  return (
    <AppCard style={styles.card}>
      <Icon name="lock_outline" size={24} color={theme.colors.primary} />
      <View style={styles.text}>
        <Text variant="bodyLarge">{LOCK_LABEL}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.muted }} testID="lock-description">
          {describe(availability, isOn, isSealing)}
        </Text>
      </View>
      <Switch
        value={isOn}
        onValueChange={(on) => void change(on)}
        disabled={isBusy || availability === null || (!availability.isAvailable && !isOn)}
        accessibilityLabel={LOCK_LABEL}
      />
    </AppCard>
  );
}

/**
 * `isOn` is tested first, so a lock that is on is described by what it does, whatever the
 * availability says.
 */
function describe(availability: LockAvailability | null, isOn: boolean, isSealing: boolean): string {
  if (isOn) {
    if (isSealing) return 'On: the passkey also seals the offline copy on this device';
    if (Platform.OS === 'web') return 'On, as a gate only: this passkey cannot seal the offline copy on this device';
    return 'On: asks when VELKO opens and after 5 minutes away';
  }
  if (availability === null) return '';
  return availability.isAvailable ? `Asks for ${availability.method} when VELKO opens` : availability.reason;
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingLeft: 16, paddingRight: 12 },
  text: { flex: 1, gap: 2 },
});
