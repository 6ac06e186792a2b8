// A change waiting in the outbox that the server refused, opened again in its form with its
// values and the server's message; saving there sends it again.
import { documents } from '../../api/documents';
import { ApiError } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import type { RouteProps } from '../../navigation/stack';
import { Loader } from '../../widgets/common';
import { useDocument } from '../../widgets/hooks/useDocument';
import { FormScreen } from './form';

const GONE = 'This change has been sent or discarded.';

/** A waiting change opened from the outbox, as a route: its form, its values, the server's message. */
export function OutboxEntryRoute({ session, params }: RouteProps<'outboxEntry'>) {
  const opened = useDocument(documents.outboxEntry(params.id), async () => {
    const outbox = await session.outbox();
    const entry = (await outbox?.entries())?.find((e) => e.id === params.id);
    if (!outbox || !entry) throw new ApiError(GONE, 404);
    return { entry, photos: outbox.photoValuesOf(entry) } as unknown as JsonObject;
  });
  return (
    <Loader
      state={opened}
      selfScrolling
      content={({ entry, photos }) => (
        <FormScreen session={session} title={entry.title} fields={entry.fields} path={entry.path} outbox={{ entry, photos }} />
      )}
    />
  );
}
