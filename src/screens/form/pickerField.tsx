// A form field that the user does not type into: a read-only text field showing the chosen value,
// with an icon at its end; a tap opens a picker (a calendar, a list of entries). Also the error
// line shown under a field.
import { useId, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme';
import { drawnOnly, spokenCaption, useFocusOn } from '../../widgets/a11y';
import { AppTextInput } from '../../widgets/appTextInput';
import { Icon, type IconName } from '../../widgets/icon';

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
  const theme = useAppTheme();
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
            // The web's field cuts its text with "…" itself; the phone's cannot, so a text takes its place there.
            {...(Platform.OS === 'web'
              ? { contentStyle: [styles.beforeIcon, ELLIPSIS] }
              : { contentStyle: styles.beforeIcon, render: ({ style }: { style?: unknown }) => <OneLine text={value} style={style} /> })}
          />
          {/* Only a picture: drawn over the field's end rather than as the toolkit's icon button,
              which costs a pressable, a surface and a ripple for each field of a form. */}
          <View style={styles.icon}>
            <Icon name={icon} size={ICON_SIZE} color={theme.colors.onSurfaceVariant} />
          </View>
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

// As the toolkit places a field's end icon: 16 from the end, centred in the outline (which starts
// 6 below the field's top, where the label sits).
const ICON_SIZE = 24;
const ICON_END = 16;
const OUTLINE_TOP = 6;

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  // A margin, not a padding: the web's field folds its paddings into one shorthand, which would
  // lose an end padding (the text would run under the icon).
  beforeIcon: { marginRight: ICON_END + ICON_SIZE },
  icon: { position: 'absolute', top: OUTLINE_TOP, bottom: 0, right: ICON_END, justifyContent: 'center' },
});

// A CSS property of the web's input, outside the toolkit's style types.
const ELLIPSIS = { textOverflow: 'ellipsis' } as object;
