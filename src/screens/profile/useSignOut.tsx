// Signing out, from Profile or from the lock screen: changes that wait on this device would be
// lost with a sign-out that deletes them, so it asks first ("Keep them" stays signed in). Where
// the outbox cannot be read (a locked start, before the profile; its code not fetched while the
// network is cut), nothing is asked and nothing is deleted: the changes wait for the same
// account's next sign-in.
import type { Session } from '../../api/session';
import { useShown } from '../../widgets/hooks/useShown';
import { useTwoChoices } from './waitingCard';

export function useSignOut(session: Session) {
  const isShown = useShown();
  const question = useTwoChoices();
  const signOut = async () => {
    const waiting = await session
      .outbox()
      .then((outbox) => outbox?.entries())
      .then(
        (entries) => entries?.length ?? 0,
        () => 0,
      );
    if (waiting > 0) {
      const title = waiting === 1 ? '1 change has not been sent yet.' : `${waiting} changes have not been sent yet.`;
      if (!(await question.ask({ title, no: 'Keep them', yes: 'Delete them and sign out' })) || !isShown()) return;
      await (await session.outbox())?.discardAll();
    }
    await session.logout();
  };
  return { signOut, dialog: question.dialog };
}
