// The two-factor code dialog of the sign-in screen: one code field, "Cancel" and "Verify".
import { useState } from 'react';
import { Dialog, HelperText } from 'react-native-paper';

import { useAppTheme } from '../../theme/theme';
import { AppButton } from '../../widgets/appButton';
import { AppDialog } from '../../widgets/appDialog';
import { AppTextInput } from '../../widgets/appTextInput';

type Props = {
  /** Why the code sent last was refused, shown under the field; null the first time. */
  refusal?: string | null;
  /** Gets the code trimmed, or null when cancelled or dismissed. */
  onClose: (code: string | null) => void;
};

/** Asks for the code, empty each time it opens. */
export function CodeDialog({ refusal = null, onClose }: Props) {
  const theme = useAppTheme();
  const [code, setCode] = useState('');
  const verify = () => onClose(code.trim());

  return (
    <AppDialog label="Two-factor code" onDismiss={() => onClose(null)} testID="code-dialog">
      <Dialog.Title role="heading" aria-level={2} style={{ marginTop: 0 }}>
        Two-factor code
      </Dialog.Title>
      <Dialog.Content>
        <AppTextInput
          label="Code from your authenticator app"
          accessibilityLabel="Code from your authenticator app"
          aria-invalid={refusal !== null}
          aria-describedby={refusal !== null ? 'code-refusal' : undefined}
          error={refusal !== null}
          value={code}
          onChangeText={setCode}
          autoFocus
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoCorrect={false}
          multiline={false}
          numberOfLines={1}
          returnKeyType="done"
          onSubmitEditing={verify}
          // The field's fill matches the dialog's own surface.
          style={{ backgroundColor: theme.colors.elevation.level3 }}
        />
        {refusal !== null ? (
          <HelperText type="error" nativeID="code-refusal" testID="code-refusal">
            {refusal}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={() => onClose(null)} accessibilityLabel="Cancel">
          Cancel
        </AppButton>
        <AppButton mode="contained" onPress={verify} accessibilityLabel="Verify" style={{ paddingHorizontal: 8 }}>
          Verify
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
