// The line at the top of a screen that shows a saved copy: that it is offline, when the copy was
// saved, and "Try again".
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import { AppButton } from './appButton';
import { useShown } from './hooks/useShown';
import { Icon } from './icon';

const MINUTE = 60_000;

/** How long ago `savedAt` was, in the banner's words: "just now", "3 min ago", "2 h ago", "4 days ago". */
export function savedAgo(savedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - savedAt) / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** "Offline · saved 3 min ago", kept up to date while shown, and "Try again", which asks again. */
export function OfflineBanner({ savedAt, onTryAgain }: { savedAt: number; onTryAgain: () => Promise<void> }): ReactElement {
  const theme = useAppTheme();
  const isShown = useShown();
  const [now, setNow] = useState(Date.now);
  const [isTrying, setTrying] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE / 2);
    return () => clearInterval(timer);
  }, []);

  const tryAgain = async () => {
    setTrying(true);
    await onTryAgain();
    if (isShown()) setTrying(false);
  };

  const text = `Offline · saved ${savedAgo(savedAt, now)}`;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Icon name="cloud_off_outlined" size={20} color={theme.colors.onSecondaryContainer} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>
        {text}
      </Text>
      <AppButton mode="text" compact onPress={() => void tryAgain()} loading={isTrying} disabled={isTrying} accessibilityLabel="Try again">
        Try again
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 16, paddingRight: 8, paddingVertical: 4 },
  text: { flex: 1 },
});
