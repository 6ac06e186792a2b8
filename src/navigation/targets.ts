// Opening what a target of a document names: a module's list, or one record.
import { isInteger, isPresent, textOf, type JsonObject } from '../api/json';
import type { Session } from '../api/session';
import { moduleParams } from './routes';
import type { Push } from './stack';

/**
 * Opens the module's list when the target has no "id", else the record. A list opens with the
 * target's "q" (a search text) and "filter" (one of the module's chips) when it carries them. Resolves, once the opened
 * screen has gone, with whether it reports a change (a list never does). An unknown module, or an
 * "id" that is no integer, opens nothing. `from` is the module descriptor of the list the target
 * was tapped in, which the target names by its key: where two descriptors share that key (or
 * the key is no text), it is the one opened, not the first the key finds.
 */
export async function openTarget(push: Push, session: Session, target: JsonObject, from?: JsonObject): Promise<boolean> {
  const named = textOf(target.module);
  const module = from !== undefined && textOf(from.key) === named ? from : session.module(named);
  if (module === null) return false;
  const params = moduleParams(session, module);
  const id = target.id;
  if (id === undefined || id === null) {
    const q = isPresent(target, 'q') ? textOf(target.q).trim() : '';
    const filter = isPresent(target, 'filter') ? textOf(target.filter) : '';
    await push({ kind: 'list', ...params, ...(q !== '' && { q }), ...(filter !== '' && { filter }) });
    return false;
  }
  if (!isInteger(id)) return false;
  return (await push({ kind: 'record', ...params, id: textOf(id) })) === true;
}
