// A drop-down list for forms: a read-only field showing the chosen entry; a tap opens the entries
// in a dialog as wide as the form, each label cut with an ellipsis when too long.
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../theme';
import { onSpace, spokenCaption } from '../../widgets/a11y';
import { AppDialog } from '../../widgets/appDialog';
import { Icon } from '../../widgets/icon';
import { PickerField } from './pickerField';

/** One entry: the value stored and sent, and the text shown. */
export type Choice = { value: string; label: string };

type Props = {
  label: string;
  choices: Choice[];
  /** The stored value; shown as chosen only when an entry carries exactly this value. */
  selected: string | null;
  onSelect: (value: string) => void;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  /** Focuses the field each time it changes (above 0). */
  focus?: number;
};

export function Dropdown({ label, choices, selected, onSelect, error, style, focus }: Props) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const chosen = choices.find((choice) => choice.value === selected) ?? null;
  const spoken = spokenCaption(label);
  const pick = (value: string) => {
    setOpen(false);
    onSelect(value);
  };

  return (
    <View style={style}>
      <PickerField
        label={label}
        value={chosen?.label ?? ''}
        icon={open ? 'arrow_drop_up' : 'arrow_drop_down'}
        onOpen={() => setOpen(true)}
        expanded={open}
        error={error}
        focus={focus}
      />
      {open ? (
        <AppDialog label={spoken} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title numberOfLines={1} style={styles.title} aria-hidden>
            {label}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" role="radiogroup" aria-label={spoken}>
              {choices.map((choice, index) => {
                const isChosen = chosen !== null && choice.value === chosen.value;
                return (
                  <TouchableRipple
                    key={`${index}:${choice.value}`}
                    onPress={() => pick(choice.value)}
                    {...onSpace(() => pick(choice.value))}
                    role="radio"
                    aria-label={choice.label}
                    aria-checked={isChosen}
                    style={[styles.entry, isChosen && { backgroundColor: theme.colors.secondaryContainer }]}
                  >
                    <View style={styles.entryRow}>
                      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.entryText} variant="bodyLarge">
                        {choice.label}
                      </Text>
                      {isChosen ? <Icon name="check" size={20} color={theme.colors.primary} /> : null}
                    </View>
                  </TouchableRipple>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
        </AppDialog>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The form's column has 16 on each side; the list lines up with it.
  dialog: { marginHorizontal: 16 },
  title: { marginTop: 0 },
  area: { paddingHorizontal: 0 },
  list: { maxHeight: 420 },
  entry: { paddingHorizontal: 24, paddingVertical: 14 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryText: { flex: 1 },
});
