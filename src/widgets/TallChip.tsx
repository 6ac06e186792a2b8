// A chip whose touch target is 48 high around the 32 high chip it draws.
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { drawnOnly } from './a11y';
import type { IconName } from './Icon';

export function TallChip({ text, label, icon, onPress }: { text: string; label?: string; icon?: IconName; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label={label ?? text} style={styles.target}>
      <View {...drawnOnly}>
        <Chip icon={icon}>{text}</Chip>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
});
