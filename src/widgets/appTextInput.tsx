// The app's text field: the toolkit's outlined field with the theme's fill, border and corners;
// inside a form it tells the form when it takes the focus.
import { useContext, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { FIELD_RADIUS, useAppTheme } from '../theme';
import type { IconName } from './icon';
import { FieldFocusContext } from './useFieldAboveKeyboard';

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
