// The app's text field: the toolkit's outlined field with the theme's fill, border and corners;
// inside a form it tells the form when it takes the focus. Also a field's value drawn alone.
import { useContext, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, TextInput as NativeTextInput, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FIELD_RADIUS, useAppTheme } from '../theme/theme';
import { FieldFocusContext } from './hooks/useFieldAboveKeyboard';
import type { IconName } from './icon';

type Props = ComponentProps<typeof TextInput>;

function AppTextInputBase({ style, outlineStyle, onFocus, ...props }: Props) {
  const theme = useAppTheme();
  // Inside a form, the form keeps the field above the keyboard.
  const onFieldFocus = useContext(FieldFocusContext);
  return (
    <TextInput
      onFocus={(event) => {
        onFocus?.(event);
        onFieldFocus?.();
      }}
      mode="outlined"
      outlineColor={theme.colors.fieldBorder}
      outlineStyle={[{ borderRadius: FIELD_RADIUS }, outlineStyle]}
      style={[{ backgroundColor: theme.colors.field }, style]}
      {...props}
    />
  );
}

export const AppTextInput = Object.assign(AppTextInputBase, { Icon: TextInput.Icon });

/** A field's leading icon: a picture only, kept out of the accessibility tree and the tab order. */
// (The field recognises its adornments by their element type, so this gives the element itself.)
export function fieldIcon(icon: IconName) {
  return <TextInput.Icon icon={icon} aria-hidden importantForAccessibility="no-hide-descendants" focusable={false} tabIndex={-1} />;
}

/** A button inside a field, at its end (the list's "Scan a barcode"), named for screen readers. */
export function fieldButton(icon: IconName, label: string, onPress: () => void) {
  return <TextInput.Icon icon={icon} onPress={onPress} accessibilityLabel={label} role="button" />;
}

/**
 * A field's value on one line, cut with "…", as a text field shows it but with nothing to type
 * into. On the web it is a read-only input, as the toolkit's field draws it: a value, not text of
 * the control around it, whose name already tells it (a control's visible text must be in its
 * name, and "Date *" with its value is not in "Date, required: 2024-03-05").
 */
export function FieldValue({ text, style, testID }: { text: string; style: StyleProp<TextStyle>; testID?: string }) {
  return Platform.OS === 'web' ? (
    <NativeTextInput value={text} editable={false} tabIndex={-1} style={[style, styles.webValue]} testID={testID} />
  ) : (
    <Text numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={FIELD_FONT_SCALE} style={style} testID={testID}>
      {text}
    </Text>
  );
}

/** How far the toolkit's fields let their texts grow with the system's font size. */
export const FIELD_FONT_SCALE = 1.5;

// A CSS property of the web's input, outside the toolkit's style types.
const styles = StyleSheet.create({ webValue: { width: '100%', textOverflow: 'ellipsis', outlineStyle: 'none' } as object });
