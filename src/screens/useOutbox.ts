// What the outbox of the signed-in account holds, for the screens that show it (Profile's card, a
// module list's notice), and the toast that tells of changes sent from it.
import { useEffect, useState } from 'react';

import type { Outbox, OutboxEntry } from '../api/outbox';
import type { Session } from '../api/session';
import { toast } from '../widgets/toast';

/** The outbox's entries (empty until read, and while there is no outbox) and the outbox itself. */
export function useOutbox(session: Session): { entries: OutboxEntry[]; outbox: Outbox | null } {
  const [state, setState] = useState<{ entries: OutboxEntry[]; outbox: Outbox | null }>({ entries: [], outbox: null });
  useEffect(() => {
    let isCurrent = true;
    const read = async () => {
      const outbox = await session.outbox().catch(() => null);
      // Without an outbox there is nothing to show, as there was before.
      if (!outbox) return;
      const entries = await outbox.entries().catch(() => null);
      if (isCurrent && entries) setState({ outbox, entries });
    };
    const unlisten = session.listenOutbox((event) => event.kind === 'changed' && void read());
    void read();
    return () => {
      isCurrent = false;
      unlisten();
    };
  }, [session]);
  return state;
}

/** "Sent 1 change saved offline." or "Sent N changes saved offline." */
export function sentText(count: number): string {
  return count === 1 ? 'Sent 1 change saved offline.' : `Sent ${count} changes saved offline.`;
}

/** Toasts each time changes were sent from the outbox, while the signed-in frame is shown. */
export function useSentToast(session: Session): void {
  useEffect(() => session.listenOutbox((event) => event.kind === 'sent' && toast(sentText(event.count))), [session]);
}
