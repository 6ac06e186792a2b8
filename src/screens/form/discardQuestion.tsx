// The question a form asks before a back would throw away what the user entered.
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppButton } from '../../widgets/appButton';
import { AppDialog } from '../../widgets/appDialog';
import { useDialogAnswer } from '../../widgets/hooks/useDialogAnswer';

const QUESTION = 'Discard changes?';

/** "Discard changes?" and the `ask` that shows it: true for "Discard"; false to keep editing, also when dismissed. */
export function useDiscardQuestion() {
  const { ask, isOpen, answer } = useDialogAnswer<null, boolean>(false);
  const dialog = isOpen ? (
    <AppDialog label={QUESTION} onDismiss={() => answer(false)}>
      <Dialog.Title role="heading" aria-level={2} style={styles.title}>
        {QUESTION}
      </Dialog.Title>
      <Dialog.Actions>
        <AppButton onPress={() => answer(false)} accessibilityLabel="Keep editing" contentStyle={styles.action}>
          Keep editing
        </AppButton>
        <AppButton onPress={() => answer(true)} accessibilityLabel="Discard" contentStyle={styles.action}>
          Discard
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  ) : null;
  return { ask: () => ask(null), dialog };
}

// Dialog buttons are at least 48 high to the touch.
const styles = StyleSheet.create({ title: { marginTop: 0 }, action: { minHeight: 48 } });
