// A drop-down list for forms: a read-only field showing the chosen entry; a tap opens the entries
// in a dialog as wide as the form, each label cut with an ellipsis when too long.
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../theme';
import { Icon } from '../../widgets/Icon';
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
};

export function Dropdown({ label, choices, selected, onSelect, error, style }: Props) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const chosen = choices.find((choice) => choice.value === selected) ?? null;

  return (
    <View style={style}>
      <PickerField
        label={label}
        value={chosen?.label ?? ''}
        icon={open ? 'arrow_drop_up' : 'arrow_drop_down'}
        onOpen={() => setOpen(true)}
        expanded={open}
        error={error}
      />
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog}>
            <Dialog.Title numberOfLines={1}>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.area}>
              <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
                {choices.map((choice, index) => {
                  const isChosen = chosen !== null && choice.value === chosen.value;
                  return (
                    <TouchableRipple
                      key={`${index}:${choice.value}`}
                      onPress={() => {
                        setOpen(false);
                        onSelect(choice.value);
                      }}
                      accessibilityRole="radio"
                      accessibilityLabel={choice.label}
                      accessibilityState={{ checked: isChosen }}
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
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The form's column has 16 on each side; the list lines up with it.
  dialog: { marginHorizontal: 16 },
  area: { paddingHorizontal: 0 },
  list: { maxHeight: 420 },
  entry: { paddingHorizontal: 24, paddingVertical: 14 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryText: { flex: 1 },
});
