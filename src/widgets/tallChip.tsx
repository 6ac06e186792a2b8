// A chip that is one control: a button 48 high (the touch target) drawing a 32 high chip in the
// toolkit's filled chip look. The toolkit's own chip is a control of its own, so wrapped in a
// pressable it would be a second, dimmed button inside the first.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fade } from '../theme/colors';
import { useAppTheme } from '../theme/theme';
import { Icon, type IconName } from './icon';

export function TallChip({ text, label, icon, onPress }: { text: string; label?: string; icon?: IconName; onPress: () => void }) {
  const theme = useAppTheme();
  const ink = theme.colors.onSecondaryContainer;
  return (
    <Pressable onPress={onPress} role="button" aria-label={label ?? text} style={styles.target}>
      {({ pressed }) => (
        <View style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}>
          {/* The state layer of a pressed chip: its ink at 12 %. */}
          {pressed && <View style={[StyleSheet.absoluteFill, { backgroundColor: fade(ink, 0.12) }]} />}
          {icon && (
            <View style={styles.icon}>
              <Icon name={icon} size={18} color={ink} />
            </View>
          )}
          <Text variant="labelLarge" numberOfLines={1} style={[styles.text, icon ? styles.afterIcon : styles.alone, { color: ink }]}>
            {text}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  chip: { minHeight: 32, flexDirection: 'row', alignItems: 'center', borderRadius: 8, overflow: 'hidden' },
  icon: { paddingLeft: 8 },
  text: { marginRight: 16, lineHeight: 24 },
  afterIcon: { marginLeft: 8 },
  alone: { marginLeft: 16 },
});
