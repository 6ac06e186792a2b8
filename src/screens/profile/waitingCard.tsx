// Profile's card of the changes saved on this device that wait to be sent: each by its form's
// title and when it was saved (or that it needs attention, with the server's message), with
// "Send now" and "Discard". A change that needs attention opens in its form to be corrected.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, List, Text } from 'react-native-paper';

import type { Outbox, OutboxEntry } from '../../api/outbox';
import { usePush } from '../../navigation/stack';
import { useAppTheme } from '../../theme/theme';
import { AppButton } from '../../widgets/appButton';
import { AppDialog } from '../../widgets/appDialog';
import { AppCard } from '../../widgets/common';
import { useDialogAnswer } from '../../widgets/hooks/useDialogAnswer';
import { Icon } from '../../widgets/icon';
import { savedAgo } from '../../widgets/offlineBanner';

const HEADING = 'Waiting to send';
const DISCARD_QUESTION = 'Discard this change?';

/**
 * Discarding and sending act on the outbox alone. The card changes, or goes away, when its caller
 * passes new `entries`.
 */
export function WaitingCard({ entries, outbox }: { entries: OutboxEntry[]; outbox: Outbox | null }) {
  const theme = useAppTheme();
  const push = usePush();
  const question = useTwoChoices();
  // The moment the times are told from, taken when the card is drawn for these entries.
  const [now] = useState(Date.now);
  // Stays below the hooks, which must run at each draw, also while there is no outbox or nothing
  // waits.
  if (!outbox || entries.length === 0) return null;

  const discard = async (entry: OutboxEntry) => {
    // Waits for the answer and deletes only on "Discard"; "Keep it" and a dismissed dialog both
    // give false. The entry is named by its id, so a list that has changed in the meantime does
    // not matter.
    if (await question.ask({ title: DISCARD_QUESTION, no: 'Keep it', yes: 'Discard' })) await outbox.discard(entry.id);
  };

  // A plain waiting entry cannot be pressed and has no button role; one that needs attention gets
  // both, and opens by its id. "Send now" acts on the outbox as a whole, while "Discard" belongs
  // to a single entry.
  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
        {HEADING}
      </Text>
      {entries.map((entry) => {
        const when = `Saved ${savedAgo(entry.savedAt, now)}`;
        // The server's message takes the place of the time, not a line beside it. The result is
        // also used in the accessible name, for example "Add: Acme, Saved just now".
        const description = entry.needsAttention ? `Needs attention: ${entry.message}` : when;
        return (
          <View key={entry.id} style={styles.entry}>
            <List.Item
              title={entry.title}
              description={description}
              descriptionNumberOfLines={3}
              descriptionStyle={entry.needsAttention ? { color: theme.colors.error } : undefined}
              left={() => (
                <View style={styles.icon}>
                  <Icon name={entry.needsAttention ? 'info_outline' : 'schedule'} size={24} color={theme.colors.primary} />
                </View>
              )}
              onPress={entry.needsAttention ? () => void push({ kind: 'outboxEntry', id: entry.id }) : undefined}
              role={entry.needsAttention ? 'button' : undefined}
              accessibilityLabel={`${entry.title}, ${description}`}
              style={styles.item}
            />
            <AppButton mode="text" onPress={() => void discard(entry)} accessibilityLabel={`Discard ${entry.title}`} style={styles.discard}>
              Discard
            </AppButton>
          </View>
        );
      })}
      <AppButton mode="contained-tonal" onPress={() => outbox.kick(true)} accessibilityLabel="Send now" style={styles.send}>
        Send now
      </AppButton>
      {question.dialog}
    </AppCard>
  );
}

/**
 * `no` and `yes` are the buttons' texts and also their accessible names, so each should make sense
 * when read alone.
 */
type Choices = { title: string; no: string; yes: string };

/** A question with two answers: true for `yes`; false for `no`, also when dismissed. */
export function useTwoChoices() {
  // `ask` takes the wording and returns a promise, which the `answer` calls in the dialog settle.
  // The hook keeps the current question, so one dialog serves differently worded questions.
  const { ask, isOpen, question, answer } = useDialogAnswer<Choices, boolean>(false);
  const dialog =
    isOpen && question ? (
      <AppDialog label={question.title} onDismiss={() => answer(false)}>
        <Dialog.Title role="heading" aria-level={2} style={styles.title}>
          {question.title}
        </Dialog.Title>
        <Dialog.Actions style={styles.actions}>
          <AppButton onPress={() => answer(false)} accessibilityLabel={question.no} contentStyle={styles.action}>
            {question.no}
          </AppButton>
          <AppButton onPress={() => answer(true)} accessibilityLabel={question.yes} contentStyle={styles.action}>
            {question.yes}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    ) : null;
  // The caller must draw `dialog` as well as call `ask`: left undrawn, the question has no buttons
  // and the awaiting code does not go on.
  return { ask, dialog };
}

/**
 * `item` takes the width that "Discard" leaves in the row. `actions` may wrap, so that a long
 * answer such as "Delete them and sign out" moves to a line of its own on a narrow screen instead
 * of being squeezed.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: 8, paddingHorizontal: 8, marginBottom: 12 },
  heading: { fontWeight: '700', marginHorizontal: 8, marginTop: 6 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, paddingHorizontal: 0 },
  icon: { justifyContent: 'center', paddingLeft: 8 },
  discard: { marginLeft: 4 },
  send: { margin: 8 },
  title: { marginTop: 0 },
  actions: { flexWrap: 'wrap' },
  action: { minHeight: 48 },
});
