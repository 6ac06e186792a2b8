// The two-factor code dialog of the sign-in screen: one code field, "Cancel" and "Verify".
import { useState } from 'react';
import { Dialog } from 'react-native-paper';

import { useAppTheme } from '../../theme';
import { AppButton } from '../../widgets/AppButton';
import { AppDialog } from '../../widgets/AppDialog';
import { AppTextInput } from '../../widgets/AppTextInput';

/** Asks for the code; `onClose` gets the code trimmed, or null when cancelled or dismissed. */
export function CodeDialog({ onClose }: { onClose: (code: string | null) => void }) {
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
