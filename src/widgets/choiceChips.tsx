// A row of chips of which one is chosen (a list's filters): a radio group that scrolls sideways.
// It is one stop of the tab order, the chosen chip; the arrow keys move between the chips and
// Enter or Space chooses the one in focus.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { arrowFocus } from '../platform/arrowFocus';
import { rovingStop } from '../platform/rovingStop';
import { fade } from '../theme/colors';
import { useAppTheme } from '../theme/theme';
import { Icon } from './icon';

export type Choice<V> = { label: string; value: V };

type Props<V> = {
  /** The group's name for screen readers. */
  label: string;
  choices: readonly Choice<V>[];
  chosen: V;
  onChoose: (value: V) => void;
};

export function ChoiceChips<V>({ label, choices, chosen, onChoose }: Props<V>) {
  const theme = useAppTheme();
  const ink = theme.colors.onSecondaryContainer;
  const at = choices.findIndex((choice) => choice.value === chosen);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.strip}>
      <View role="radiogroup" aria-label={label} style={styles.group} {...arrowFocus('radio')}>
        {choices.map((choice, i) => {
          const isChosen = i === at;
          return (
            <Pressable
              key={i}
              role="radio"
              aria-checked={isChosen}
              aria-label={choice.label}
              // The chosen chip (the first when none is) is the group's one stop of the tab order.
              {...rovingStop(isChosen || (at < 0 && i === 0))}
              onPress={() => onChoose(choice.value)}
              style={styles.target}
            >
              {({ pressed }) => (
                <View
                  style={[
                    styles.chip,
                    isChosen
                      ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
                      : { borderColor: theme.colors.outlineVariant },
                  ]}
                >
                  {pressed && <View style={[StyleSheet.absoluteFill, { backgroundColor: fade(ink, 0.12) }]} />}
                  {isChosen && (
                    <View style={styles.icon}>
                      <Icon name="check" size={18} color={ink} />
                    </View>
                  )}
                  <Text
                    variant="labelLarge"
                    numberOfLines={1}
                    style={[
                      styles.text,
                      isChosen ? styles.afterIcon : styles.alone,
                      { color: isChosen ? ink : theme.colors.onSurfaceVariant },
                    ]}
                  >
                    {choice.label}
                  </Text>
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Room above and below for the focus ring, which the sideways scroller would cut.
  strip: { flexGrow: 0, flexShrink: 0, marginTop: -4 },
  row: { paddingHorizontal: 16, paddingVertical: 4 },
  group: { flexDirection: 'row', gap: 8 },
  target: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  chip: { minHeight: 32, flexDirection: 'row', alignItems: 'center', borderRadius: 8, borderWidth: 1, overflow: 'hidden' },
  icon: { paddingLeft: 7 },
  text: { marginRight: 15, lineHeight: 24 },
  afterIcon: { marginLeft: 8 },
  alone: { marginLeft: 15 },
});
