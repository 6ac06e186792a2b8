// The controls of a form's fields: the text kinds, the date field with its picker, the photo
// button and the photo sheet.
import { useId, useRef, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInput as NativeTextInput } from 'react-native';
import { List } from 'react-native-paper';

import { _day, parseDay } from '../../api/days';
import { fileNameOf } from '../../api/wire';
import type { ImageSource } from '../../platform/imagePicker';
import { FIELD_RADIUS, useAppTheme } from '../../theme/theme';
import { spokenCaption, useFocusOn } from '../../widgets/a11y';
import { AppButton } from '../../widgets/appButton';
import { AppDialog } from '../../widgets/appDialog';
import { DayPicker, FIRST_DAY, LAST_DAY } from '../../widgets/dayPicker';
import { Icon } from '../../widgets/icon';
import { Thumbnail } from '../../widgets/photo';
import { errorProps, FieldError, PickerField } from './pickerField';
import { TextField } from './textField';

// ---- text kinds ------------------------------------------------------------------------------

type TextKind = { keyboardType?: KeyboardTypeOptions; secureTextEntry?: boolean; multiline?: boolean };

/**
 * Keyed by the field's type as the server sends it. A type needs an entry only when it differs
 * from a plain one-line field with the default keyboard.
 */
const TEXT_KINDS: Record<string, TextKind> = {
  textarea: { multiline: true },
  password: { secureTextEntry: true },
  number: { keyboardType: 'decimal-pad' },
  email: { keyboardType: 'email-address' },
};

/** A text field: shows what is typed, hands on the trimmed text. */
export function TextKindField(props: {
  type: string;
  /**
   * A trailing " *" is the mark of a required field: `aria-required` is read from it, so this
   * check and `captionOf` in the form must keep the same suffix.
   */
  caption: string;
  /**
   * Read on the first render only. A later change of this prop does not replace what the field
   * shows.
   */
  initial: string;
  onChange: (trimmed: string) => void;
  /**
   * Null, undefined and an empty string all count as no error for the field's red state.
   */
  error?: string | null;
  /** Focuses the field each time it changes (above 0). */
  focus?: number;
}) {
  // The field keeps its own text because the form stores the trimmed one. Fed back from the form,
  // "Ann " would come back as "Ann", and the space could not be typed before "Lee".
  const [text, setText] = useState(props.initial);
  const errorId = useId();
  const field = useRef<NativeTextInput>(null);
  // A missing focus count becomes 0, which asks for no focus.
  useFocusOn(props.focus ?? 0, field);
  // A type without an entry, such as "text", gets an empty kind and so the defaults below.
  const kind = TEXT_KINDS[props.type] ?? {};
  // A capital or a correction put in by the keyboard would alter a password or an address, so both
  // are switched off for these two types. The others pass undefined and keep the platform's own
  // behaviour.
  const plain = props.type === 'password' || props.type === 'email';
  return (
    <View>
      <TextField
        ref={field}
        label={props.caption}
        accessibilityLabel={spokenCaption(props.caption)}
        aria-required={props.caption.endsWith(' *')}
        {...errorProps(props.error, errorId)}
        value={text}
        onChangeText={(next) => {
          setText(next);
          props.onChange(next.trim());
        }}
        keyboardType={kind.keyboardType ?? 'default'}
        secureTextEntry={kind.secureTextEntry}
        multiline={kind.multiline}
        autoCapitalize={plain ? 'none' : undefined}
        autoCorrect={plain ? false : undefined}
        error={!!props.error}
      />
      <FieldError error={props.error} id={errorId} />
    </View>
  );
}

// ---- date ------------------------------------------------------------------------------------

/** The day the picker opens on: the stored day within the picker's range, else today. */
function openingDay(stored: string | undefined, today = new Date()): Date {
  // Today is rebuilt from year, month and day to drop the time: 14:30 becomes local midnight, so
  // the range checks below compare a day's start and not a moment within it.
  const day = parseDay(stored) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // A stored day outside the range moves to the nearer end, not to today, so the picker opens on a
  // day that its `validRange` allows.
  if (day < FIRST_DAY) return FIRST_DAY;
  if (day > LAST_DAY) return LAST_DAY;
  return day;
}

/**
 * The chosen day lives with the caller, and only the open state is held here. The picker is
 * mounted just while open, so each opening works out its starting day anew from the current value.
 */
export function DateField(props: {
  caption: string;
  value: string | undefined;
  onPick: (day: string) => void;
  error?: string | null;
  focus?: number;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <PickerField
        label={props.caption}
        value={props.value ?? ''}
        icon="calendar_today_outlined"
        onOpen={() => setOpen(true)}
        expanded={open}
        error={props.error}
        focus={props.focus}
      />
      {open ? (
        <DayPicker
          label={spokenCaption(props.caption)}
          locale="en"
          mode="single"
          date={openingDay(props.value)}
          validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            // The picker closes whether or not a day was chosen. A confirm without a date leaves
            // the stored value as it was, and a chosen one is handed on as text through `_day`.
            setOpen(false);
            if (date) props.onPick(_day(date));
          }}
        />
      ) : null}
    </View>
  );
}

// ---- photo -----------------------------------------------------------------------------------

export { CAMERA_REFUSED, OPEN_SETTINGS } from '../cameraRefused';
/** Told when the camera or the gallery failed (or the picked image could not be made ready). */
export const PHOTO_FAILED = 'The photo could not be added. Please try again.';

/**
 * A photo field: the button that picks a photo (and, once one is chosen, another in its place),
 * with the chosen photo's thumbnail and "Remove" beside it.
 */
export function PhotoButton(props: { caption: string; chosen: string | undefined; onPress: () => void; onRemove: () => void }) {
  // Undefined is the one sign that no photo is chosen; it decides the text, the icon and the
  // layout together. The text is also the spoken label, so screen readers hear the file name too.
  const text = props.chosen === undefined ? props.caption : `Photo added: ${fileNameOf(props.chosen)}`;
  const button = (
    <AppButton
      mode="outlined"
      icon={props.chosen === undefined ? 'photo_camera_outlined' : 'check_circle'}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.photo}
      contentStyle={styles.photoContent}
    >
      {text}
    </AppButton>
  );
  // Both layouts use the same button, so a press with a photo already chosen goes through the same
  // `onPress` and picks a replacement.
  if (props.chosen === undefined) return button;
  return (
    <View style={styles.photoRow}>
      <Thumbnail address={props.chosen} label={text} />
      <View style={styles.photoEnd}>
        {button}
        <AppButton mode="text" onPress={props.onRemove} accessibilityRole="button" accessibilityLabel="Remove" style={styles.remove}>
          Remove
        </AppButton>
      </View>
    </View>
  );
}

/** The bottom sheet offering the camera or the gallery; `onClose(null)` when dismissed. */
export function PhotoSheet(props: { visible: boolean; onClose: (source: ImageSource | null) => void }) {
  // The sheet does not hide itself. A row reports its source and a dismissal reports null through
  // the same `onClose`, and the caller must then turn `visible` off, as the form does before it
  // opens the camera or gallery.
  const theme = useAppTheme();
  const entry = (source: ImageSource, icon: 'photo_camera_outlined' | 'photo_library_outlined', title: string) => (
    <List.Item
      title={title}
      onPress={() => props.onClose(source)}
      accessibilityRole="button"
      accessibilityLabel={title}
      left={({ style }) => (
        <View style={[style, styles.sheetIcon]}>
          <Icon name={icon} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
      style={styles.sheetEntry}
    />
  );
  // This exit stays below the theme hook, since React needs the same hooks to run in the same
  // order whether the sheet is visible or not.
  if (!props.visible) return null;
  return (
    <AppDialog kind="sheet" label="Add a photo" onDismiss={() => props.onClose(null)}>
      <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
      {entry('camera', 'photo_camera_outlined', 'Take a photo')}
      {entry('gallery', 'photo_library_outlined', 'Choose from gallery')}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  photo: { borderRadius: FIELD_RADIUS, marginVertical: 4 },
  photoContent: { height: 52, justifyContent: 'flex-start' },
  photoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  photoEnd: { flex: 1, minWidth: 0 },
  remove: { alignSelf: 'flex-start' },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginVertical: 10 },
  sheetEntry: { paddingHorizontal: 16 },
  sheetIcon: { justifyContent: 'center' },
});
