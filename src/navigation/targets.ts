// Opening what a target of a document names: a module's list, or one record.
import { isInteger, textOf, type JsonObject } from '../api/json';
import type { Session } from '../api/session';
import type { Push } from './stack';

/**
 * Opens the module's list when the target has no "id", else the record. Resolves, once the opened
 * screen has gone, with whether it reports a change (a list never does). An unknown module, or an
 * "id" that is no integer, opens nothing.
 */
export async function openTarget(push: Push, session: Session, target: JsonObject): Promise<boolean> {
  const module = session.module(textOf(target.module));
  if (module === null) return false;
  const key = textOf(module.key);
  const id = target.id;
  if (id === undefined || id === null) {
    await push({ kind: 'list', module: key });
    return false;
  }
  if (!isInteger(id)) return false;
  return (await push({ kind: 'record', module: key, id: textOf(id) })) === true;
}
