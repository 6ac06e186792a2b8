// A form field that the user does not type into: a read-only text field showing the chosen value,
// with an icon at its end; a tap opens a picker (a calendar, a list of entries). Also the error
// line shown under a field.
import { useId, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { drawnOnly, spokenCaption, useFocusOn } from '../../widgets/a11y';
import { AppTextInput } from '../../widgets/appTextInput';
import type { IconName } from '../../widgets/icon';

/** The field's error under it; nothing when there is none. `id` ties it to the field. */
export function FieldError({ error, id }: { error?: string | null; id?: string }) {
  return error ? (
    <HelperText type="error" visible nativeID={id}>
      {error}
    </HelperText>
  ) : null;
}

/** The props that tie a control to its error, if it has one. */
export function errorProps(error: string | null | undefined, id: string) {
  return { 'aria-invalid': !!error, 'aria-describedby': error ? id : undefined };
}

type Props = {
  label: string;
  /** The text shown in the field. */
  value: string;
  icon: IconName;
  onOpen: () => void;
  /** Whether the picker is open. */
  expanded: boolean;
  error?: string | null;
  /** Focuses the field each time it changes (above 0). */
  focus?: number;
};

export function PickerField({ label, value, icon, onOpen, expanded, error, focus = 0 }: Props) {
  const errorId = useId();
  const control = useRef<View>(null);
  useFocusOn(focus, control);
  const spoken = spokenCaption(label);
  return (
    <View>
      <Pressable
        ref={control}
        onPress={onOpen}
        role="button"
        // Read as what it asks and what is chosen: "Client, required: Bluebird Bakery".
        aria-label={value ? `${spoken}: ${value}` : spoken}
        aria-haspopup="dialog"
        aria-expanded={expanded}
        {...errorProps(error, errorId)}
      >
        {/* The field only draws; the pressable around it is the control. */}
        <View {...drawnOnly}>
          <AppTextInput
            label={label}
            value={value}
            editable={false}
            error={!!error}
            right={<AppTextInput.Icon icon={icon} />}
            // The web's field cuts its text with "…" itself; the phone's cannot, so a text takes its place there.
            {...(Platform.OS === 'web'
              ? { contentStyle: ELLIPSIS }
              : { render: ({ style }: { style?: unknown }) => <OneLine text={value} style={style} /> })}
          />
        </View>
      </Pressable>
      <FieldError error={error} id={errorId} />
    </View>
  );
}

/** The value on one line, cut with "…", in the box and type the field gives its input. */
function OneLine({ text, style }: { text: string; style: unknown }) {
  const {
    color,
    fontFamily,
    fontSize,
    fontWeight,
    letterSpacing,
    textAlign,
    lineHeight: _line,
    textAlignVertical: _v,
    ...box
  } = (StyleSheet.flatten(style as TextStyle) ?? {}) as TextStyle;
  return (
    <View style={[box as object, styles.box]}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ color, fontFamily, fontSize, fontWeight, letterSpacing, textAlign }}
        testID="picker-value"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { justifyContent: 'center' } });

// A CSS property of the web's input, outside the toolkit's style types.
const ELLIPSIS = { textOverflow: 'ellipsis' } as object;
