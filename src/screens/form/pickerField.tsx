// A form field that the user does not type into: a read-only text field showing the chosen value,
// with an icon at its end; a tap opens a picker (a calendar, a list of entries). Also the error
// line shown under a field.
import { Pressable, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { AppTextInput } from '../../widgets/AppTextInput';
import type { IconName } from '../../widgets/Icon';

/** The field's error under it; nothing when there is none. */
export function FieldError({ error }: { error?: string | null }) {
  return error ? (
    <HelperText type="error" visible>
      {error}
    </HelperText>
  ) : null;
}

type Props = {
  label: string;
  /** The text shown in the field. */
  value: string;
  icon: IconName;
  onOpen: () => void;
  /** Whether the picker is open, for pickers that tell it (a drop-down list). */
  expanded?: boolean;
  error?: string | null;
};

export function PickerField({ label, value, icon, onOpen, expanded, error }: Props) {
  return (
    <View>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        accessibilityState={expanded === undefined ? undefined : { expanded }}
      >
        {/* The field only draws; the pressable around it is the control. */}
        <View pointerEvents="none" aria-hidden>
          <AppTextInput label={label} value={value} editable={false} error={!!error} right={<AppTextInput.Icon icon={icon} />} />
        </View>
      </Pressable>
      <FieldError error={error} />
    </View>
  );
}
