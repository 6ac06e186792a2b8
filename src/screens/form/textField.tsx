// A form's typed field: the platform's text input inside the app's outlined field, drawn with the
// picker field's outline, label and measures (pickerField.tsx). The caption rests where the text
// goes while the field is empty and unfocused, and floats onto the outline otherwise. Nothing in it
// is measured once drawn (the toolkit's field measures its label and its input, and draws itself
// again for each), so a form of many fields is drawn once.
import { forwardRef, useContext, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/theme';
import { drawnOnly } from '../../widgets/a11y';
import { FieldFocusContext } from '../../widgets/hooks/useFieldAboveKeyboard';
import { FIELD_HEIGHT, FloatedLabel, LABEL_ROOM, lookOf, MAX_SCALE, outlined, TEXT_START } from './pickerField';

type Props = {
  /** The caption shown (with " *" when required). */
  label: string;
  /** The caption as read aloud. */
  accessibilityLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  /** Three lines high, the text starting at the top. */
  multiline?: boolean;
  autoCapitalize?: 'none';
  autoCorrect?: boolean;
  error?: boolean;
  'aria-required'?: boolean;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
  style?: StyleProp<ViewStyle>;
};

export const TextField = forwardRef<TextInput, Props>(function TextField({ label, value, multiline, error, style, ...input }, ref) {
  const theme = useAppTheme();
  const look = lookOf(theme);
  // Inside a form, the form keeps the field above the keyboard.
  const onFieldFocus = useContext(FieldFocusContext);
  const [isFocused, setFocused] = useState(false);
  const state = error ? look.error : isFocused ? look.focused : look.resting;
  const isFloated = isFocused || value !== '';
  return (
    <View style={[outlined.field, multiline && styles.multiline, style]}>
      <View {...drawnOnly} style={[outlined.outline, state.outline]} testID="field-outline" />
      <TextInput
        ref={ref}
        {...input}
        value={value}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        onFocus={() => {
          setFocused(true);
          onFieldFocus?.();
        }}
        onBlur={() => setFocused(false)}
        maxFontSizeMultiplier={MAX_SCALE}
        selectionColor={theme.colors.primary}
        cursorColor={theme.colors.primary}
        underlineColorAndroid="transparent"
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[look.text, state.value, styles.input, multiline ? styles.inputLines : styles.inputLine]}
      />
      {isFloated ? (
        <FloatedLabel label={label} look={look} state={state} testID="field-label" />
      ) : (
        <View {...drawnOnly} style={[styles.resting, multiline && styles.restingLines]}>
          <Text numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE} style={[look.text, look.atRest, state.label]} testID="field-label">
            {label}
          </Text>
        </View>
      )}
    </View>
  );
});

/** Where the first line of a multi-line field's text starts, under the label's room. */
const LINES_TOP = 14;
/** A multi-line field: three lines of text with the room around them. */
const LINES_HEIGHT = 96;

const styles = StyleSheet.create({
  multiline: { minHeight: LINES_HEIGHT },
  // The input fills the field, so that a tap anywhere on it (the label's room too) focuses it.
  input: {
    // Placed, so that it is drawn over the outline's fill, which is placed too.
    position: 'relative',
    paddingHorizontal: TEXT_START,
    paddingTop: LABEL_ROOM,
    paddingBottom: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // The outline is the field's own focus mark on the web.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  inputLine: { height: FIELD_HEIGHT },
  inputLines: { flexGrow: 1, minHeight: LINES_HEIGHT, paddingTop: LABEL_ROOM + LINES_TOP, paddingBottom: LINES_TOP },
  resting: {
    position: 'absolute',
    top: LABEL_ROOM,
    left: 0,
    right: 0,
    height: FIELD_HEIGHT - LABEL_ROOM,
    justifyContent: 'center',
    paddingHorizontal: TEXT_START,
  },
  restingLines: { height: undefined, justifyContent: 'flex-start', paddingTop: LINES_TOP },
});
