// Running one record action: share a link, open a web-panel link, fill in a form, or post the
// action after an optional Yes/No question.
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { offlineRefusal } from '../../api/errors';
import { isPresent, maps, textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { apiPath } from '../../api/wire';
import type { Push } from '../../navigation/stack';
import { shareText } from '../../platform/share';
import { AppButton } from '../../widgets/appButton';
import { AppDialog } from '../../widgets/appDialog';
import { useDialogAnswer } from '../../widgets/hooks/useDialogAnswer';
import { toast } from '../../widgets/toast';
import { runRequest } from '../useRequest';

const LINK_COPIED = 'Link copied.';

/** What an action needs of the record view that runs it. */
export type RecordView = {
  session: Session;
  /** "modules/" + key + "/" + id, each segment encoded */
  path: string;
  push: Push;
  isShown: () => boolean;
  /** The title of the record document last shown. */
  title: () => string;
  /** Sets the view's changed flag (it never goes back to false). */
  markChanged: () => void;
  /** Asks a Yes/No question: true for "Yes", false for "No", undefined when dismissed. */
  ask: (question: string) => Promise<boolean | undefined>;
  openLink: (isShown: () => boolean, link: string) => Promise<void>;
  /** The actions (their endpoints) whose request is running: a second tap meanwhile sends nothing. */
  running: Set<string>;
};

/**
 * Runs one action of the record. A failure of the server or the network is toasted here; any other
 * failure is a fault of the app's own and goes on to the caller.
 */
export async function _run(view: RecordView, action: JsonObject, reload: () => Promise<void>): Promise<void> {
  const { session, isShown } = view;
  const endpoint = `${view.path}/${apiPath(textOf(action.key))}`;
  const task = async () => {
    if (isPresent(action, 'url')) {
      // A share sheet that cannot open (or that the user closes, on the web) ends the action quietly.
      const shared = await shareText(`${view.title()}\n${textOf(action.url)}`).catch(() => null);
      if (shared === 'copied' && isShown()) toast(LINK_COPIED);
      return;
    }
    // Offline every other action needs the server: it is refused before a question or a form.
    if (session.isOffline) throw offlineRefusal();
    if (isPresent(action, 'web')) {
      const answer = await session.post('web-link', { path: action.web! });
      if (!isShown()) return;
      await view.openLink(isShown, textOf(answer.url));
      return;
    }
    if (isPresent(action, 'fields')) {
      const saved = await view.push({ kind: 'form', title: textOf(action.label), fields: maps(action.fields), path: endpoint });
      if (saved !== true) return;
      view.markChanged();
      await reload();
      return;
    }
    // Its buttons stay enabled: a double tap must not post the action twice.
    if (view.running.has(endpoint)) return;
    view.running.add(endpoint);
    let answer: JsonObject;
    try {
      if (isPresent(action, 'confirm')) {
        const isYes = await view.ask(textOf(action.confirm));
        if (isYes !== true || !isShown()) return;
      }
      answer = await session.post(endpoint, {});
    } finally {
      view.running.delete(endpoint);
    }
    view.markChanged();
    if (isShown()) toast(textOf(answer.message));
    await reload();
  };
  await runRequest(isShown, task);
}

/** A Yes/No dialog and the `ask` that shows it; a question left open when the view goes gets no answer. */
export function useQuestion() {
  const { ask, question, answer } = useDialogAnswer<string, boolean | undefined>(undefined);

  const dialog =
    question !== null ? (
      <AppDialog label={question} onDismiss={() => answer(undefined)}>
        <Dialog.Content>
          <Text variant="bodyLarge">{question}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => answer(false)} accessibilityLabel="No" contentStyle={styles.action}>
            No
          </AppButton>
          <AppButton onPress={() => answer(true)} accessibilityLabel="Yes" contentStyle={styles.action}>
            Yes
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    ) : null;
  return { ask, dialog };
}

// Dialog buttons are at least 48 high to the touch.
const styles = StyleSheet.create({ action: { minHeight: 48 } });
