// A create form's save that cannot reach the server goes into the outbox; a change waiting there
// that the server refused is corrected in its form and sent again.
import { offlineRefusal } from '../../api/errors';
import type { Change, OutboxEntry } from '../../api/outbox';
import type { Session } from '../../api/session';
import { newLine, type _Line } from './lines';

export const SAVED_ON_DEVICE = 'Saved on this device. It will be sent when you are back online.';

/** Keeps a new record in the outbox, while the offline copy is on; whether it was kept. */
export async function keepOnDevice(session: Session, change: Change): Promise<boolean> {
  if (!session.offlineCopy?.isOn) return false;
  try {
    const outbox = await session.outbox();
    if (!outbox) return false;
    await outbox.add(change);
    return true;
  } catch {
    // The device could not keep it (nor fetch the outbox's code): the save fails as it would
    // without the outbox.
    return false;
  }
}

/**
 * Keeps a new record in the outbox behind the changes already waiting there, so that they reach
 * the server in the order they were saved; whether it was kept (false: nothing waits, save it).
 */
export async function keepBehindWaiting(session: Session, change: Change): Promise<boolean> {
  if (!session.offlineCopy?.isOn) return false;
  try {
    const outbox = await session.outbox();
    if (!outbox || !(await outbox.entries()).some((entry) => !entry.needsAttention)) return false;
    await outbox.add(change);
    return true;
  } catch {
    return false;
  }
}

/**
 * Replaces a waiting change with its corrected values (a new key) and sends it at once: its
 * outcome, and the message to show (the server's, or that it waits on the device).
 */
export async function sendCorrected(session: Session, id: string, change: Change): Promise<{ outcome: string; message: string }> {
  const outbox = await session.outbox();
  if (!outbox) throw offlineRefusal();
  await outbox.replace(id, change);
  const sent = await outbox.sendOne(id);
  return sent.outcome === 'later' ? { outcome: 'later', message: SAVED_ON_DEVICE } : sent;
}

/** The form state a waiting change opens with. */
export function startOf(
  entry: OutboxEntry,
  photos: [string, string][],
): { values: Map<string, string>; photos: Map<string, string>; lines: _Line[] } {
  const lines = (entry.lines ?? []).map((line) => {
    const { item_id, quantity, price } = line as Record<string, string>;
    return { ...newLine(), item: item_id ?? null, quantity: quantity ?? '', price: price ?? '' };
  });
  return { values: new Map(entry.values), photos: new Map(photos), lines: lines.length > 0 ? lines : [newLine()] };
}
