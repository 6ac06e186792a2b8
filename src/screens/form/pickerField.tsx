// A form field that the user does not type into: drawn as the app's outlined text field (outline,
// floating label, value, an icon at its end), without a text input; a tap opens a picker (a
// calendar, a list of entries). Also the error line shown under a field.
import { useId, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { FIELD_RADIUS, useAppTheme, type AppTheme } from '../../theme/theme';
import { drawnOnly, spokenCaption, useFocusOn } from '../../widgets/a11y';
import { FIELD_FONT_SCALE, FieldValue } from '../../widgets/appTextInput';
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
  disabled?: boolean;
  /** Focuses the field each time it changes (above 0). */
  focus?: number;
};

export function PickerField({ label, value, icon, onOpen, expanded, error, disabled = false, focus = 0 }: Props) {
  const look = lookOf(useAppTheme());
  const errorId = useId();
  const control = useRef<View>(null);
  useFocusOn(focus, control);
  const spoken = spokenCaption(label);
  const state = disabled ? look.disabled : error ? look.error : look.resting;
  return (
    <View>
      <Pressable
        ref={control}
        onPress={onOpen}
        disabled={disabled}
        role="button"
        // Read as what it asks and what is chosen: "Client, required: Bluebird Bakery".
        aria-label={value ? `${spoken}: ${value}` : spoken}
        aria-haspopup="dialog"
        aria-expanded={expanded}
        aria-disabled={disabled}
        {...errorProps(error, errorId)}
      >
        {/* Only drawn: the pressable around it is the control. */}
        <View {...drawnOnly} style={outlined.field} testID="picker-field">
          <View style={[outlined.outline, state.outline]} testID="picker-outline" />
          <View style={outlined.content}>
            {value ? (
              <FieldValue text={value} style={[look.text, state.value]} testID="picker-value" />
            ) : (
              <Text numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE} style={[look.text, look.atRest, state.label]} testID="picker-label">
                {label}
              </Text>
            )}
          </View>
          {value ? <FloatedLabel label={label} look={look} state={state} testID="picker-label" /> : null}
          <View style={outlined.icon}>
            <Icon name={icon} size={ICON_SIZE} color={state.icon} />
          </View>
        </View>
      </Pressable>
      <FieldError error={error} id={errorId} />
    </View>
  );
}

// The measures of the toolkit's outlined field, which the app's text fields are: 56 high, the
// outline from 6 below the top, the text 16 from the start in the 48 under the label's room, a
// 16 text (12 when floated) that grows with the system's font size up to 1.5x, the floated label
// centred on the outline's top line over a patch of the fill that cuts the line 6 beyond each of
// its ends, the end icon 16 from the end.
export const MAX_SCALE = FIELD_FONT_SCALE;
const ICON_SIZE = 24;
const ICON_END = 16;
const OUTLINE_TOP = 6;
export const TEXT_START = 16;
export const LABEL_ROOM = 8;
export const FIELD_HEIGHT = 56;
const FLOATED = 12 / 16;
const NOTCH_PAD = 6;
// The web gives a text its line height; the phone takes the font's own.
export const lineFor = (size: number) => (Platform.OS === 'web' ? { lineHeight: size * 1.2 } : {});
/** Where a line `line` high starts when centred under the label's room. */
const middle = (line: number) => LABEL_ROOM + (FIELD_HEIGHT - LABEL_ROOM - line) / 2;

type StateLook = { outline: object; value: object; label: object; icon: string };

/** Styles that follow the theme, made once a theme. */
function makeLook(theme: AppTheme) {
  const { colors } = theme;
  const { fontSize: _size, lineHeight: _line, ...font } = theme.fonts.bodyLarge;
  const state = (border: string, width: number, value: string, label: string, icon: string): StateLook => ({
    outline: { backgroundColor: colors.field, borderColor: border, borderWidth: width },
    value: { color: value },
    label: { color: label },
    icon,
  });
  return {
    text: { ...font, fontSize: 16, ...lineFor(16) },
    // The toolkit places a resting label on whole pixels, where the value may fall between them.
    atRest: Platform.OS === 'web' ? { top: Math.floor(middle(16 * 1.2)) - middle(16 * 1.2) } : {},
    floated: { ...font, fontSize: 16 * FLOATED, letterSpacing: (font.letterSpacing ?? 0) * FLOATED, ...lineFor(16 * FLOATED), top: -1 },
    patch: { backgroundColor: colors.field },
    resting: state(colors.fieldBorder, 1, colors.onSurface, colors.onSurfaceVariant, colors.onSurfaceVariant),
    // A typed field that holds the focus (a picker never does: its picker takes it).
    focused: state(colors.primary, 2, colors.onSurface, colors.primary, colors.onSurfaceVariant),
    error: state(colors.error, 2, colors.onSurface, colors.error, colors.onSurfaceVariant),
    disabled: state(
      theme.dark ? 'transparent' : colors.surfaceDisabled,
      1,
      colors.onSurfaceDisabled,
      colors.onSurfaceDisabled,
      colors.onSurfaceDisabled,
    ),
  };
}

/**
 * A field's label floated onto the outline, on a patch of the field's fill that cuts the line. Only
 * drawn: the field around it is named by the same caption.
 */
export function FloatedLabel({ label, look, state, testID }: { label: string; look: Look; state: StateLook; testID: string }) {
  return (
    <View {...drawnOnly} style={outlined.floatRow}>
      <View style={outlined.notch}>
        <View style={[outlined.patch, look.patch]} />
        <Text numberOfLines={1} maxFontSizeMultiplier={MAX_SCALE} style={[look.floated, state.label]} testID={testID}>
          {label}
        </Text>
      </View>
    </View>
  );
}

type Look = ReturnType<typeof makeLook>;

const looks = new WeakMap<AppTheme, Look>();

export function lookOf(theme: AppTheme): Look {
  let look = looks.get(theme);
  if (!look) looks.set(theme, (look = makeLook(theme)));
  return look;
}

/** The outline, the floated label's row and its notch, shared with the typed field (textField.tsx). */
export const outlined = StyleSheet.create({
  field: { minHeight: FIELD_HEIGHT },
  outline: { position: 'absolute', left: 0, right: 0, top: OUTLINE_TOP, bottom: 0, borderRadius: FIELD_RADIUS },
  content: {
    minHeight: FIELD_HEIGHT - LABEL_ROOM,
    marginTop: LABEL_ROOM,
    justifyContent: 'center',
    paddingLeft: TEXT_START,
    // The text stops as far from the end icon as from the start.
    paddingRight: TEXT_START + ICON_SIZE + ICON_END,
  },
  // A row of no height on the outline's top line: the label is centred on it, whatever its size.
  floatRow: {
    overflow: 'visible',
    position: 'absolute',
    top: OUTLINE_TOP + 1,
    left: TEXT_START - NOTCH_PAD - 1,
    right: ICON_END,
    height: 0,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  notch: { paddingHorizontal: NOTCH_PAD },
  patch: { position: 'absolute', left: 0, right: 0, top: '50%', height: 3, marginTop: -1.5 },
  icon: { position: 'absolute', top: OUTLINE_TOP, bottom: 0, right: ICON_END, justifyContent: 'center' },
});
