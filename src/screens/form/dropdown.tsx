// A drop-down list for forms: a read-only field showing the chosen entry; a tap opens the entries
// in a dialog as wide as the form, each label wrapping when too long (an item's price stays in
// sight on a narrow phone). A long list has a search field at its top. The entries are a radio
// group: one stop of the tab order, the arrow keys move between them, Enter or Space chooses.
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { arrowFocus } from '../../platform/arrowFocus';
import { rovingStop } from '../../platform/rovingStop';
import { useAppTheme } from '../../theme/theme';
import { onSpace, spokenCaption } from '../../widgets/a11y';
import { AppDialog } from '../../widgets/appDialog';
import { AppTextInput, fieldIcon } from '../../widgets/appTextInput';
import { Icon } from '../../widgets/icon';
import { PickerField } from './pickerField';

/** One entry: the value stored and sent, and the text shown. */
export type Choice = { value: string; label: string };

/** Lists longer than this have a search field at their top. */
export const SEARCH_FROM = 12;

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
  const [search, setSearch] = useState('');
  const pick = (value: string) => {
    setOpen(false);
    onSelect(value);
  };
  const close = () => setOpen(false);
  const isLong = choices.length > SEARCH_FROM;
  const shown = useMemo(() => {
    const wanted = search.trim().toLocaleLowerCase();
    return wanted === '' ? choices : choices.filter((choice) => choice.label.toLocaleLowerCase().includes(wanted));
  }, [choices, search]);
  // The group's one stop of the tab order: the chosen entry when it is shown, else the first.
  const stop = Math.max(
    0,
    shown.findIndex((choice) => chosen !== null && choice.value === chosen.value),
  );

  return (
    <View style={style}>
      <PickerField
        label={label}
        value={chosen?.label ?? ''}
        icon={open ? 'arrow_drop_up' : 'arrow_drop_down'}
        onOpen={() => {
          setSearch('');
          setOpen(true);
        }}
        expanded={open}
        error={error}
        focus={focus}
      />
      {open ? (
        <AppDialog label={spoken} onDismiss={close} style={styles.dialog}>
          <Dialog.Title numberOfLines={1} style={styles.title} aria-hidden>
            {label}
          </Dialog.Title>
          {isLong ? (
            <AppTextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Search"
              accessibilityLabel={`Search ${spoken}`}
              left={fieldIcon('search')}
              style={styles.search}
              autoCorrect={false}
              dense
            />
          ) : null}
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              <View role="radiogroup" aria-label={spoken} {...arrowFocus('radio', true)}>
                {shown.length === 0 ? (
                  <Text style={[styles.none, { color: theme.colors.muted }]} variant="bodyLarge">
                    No matches.
                  </Text>
                ) : null}
                {shown.map((choice, index) => {
                  const isChosen = chosen !== null && choice.value === chosen.value;
                  return (
                    <TouchableRipple
                      key={`${index}:${choice.value}`}
                      onPress={() => pick(choice.value)}
                      {...onSpace(() => pick(choice.value))}
                      role="radio"
                      aria-label={choice.label}
                      aria-checked={isChosen}
                      {...rovingStop(index === stop)}
                      style={[styles.entry, isChosen && { backgroundColor: theme.colors.secondaryContainer }]}
                    >
                      <View style={styles.entryRow}>
                        <Text style={styles.entryText} variant="bodyLarge">
                          {choice.label}
                        </Text>
                        {isChosen ? <Icon name="check" size={20} color={theme.colors.primary} /> : null}
                      </View>
                    </TouchableRipple>
                  );
                })}
              </View>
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
  search: { marginHorizontal: 24, marginBottom: 8 },
  none: { paddingHorizontal: 24, paddingVertical: 14 },
});
