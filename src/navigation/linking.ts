// The navigation container's addresses, from the route table: an address opened afresh (a reload,
// a link, the browser's Forward to a page this run has not seen) becomes the screen it names with
// the screens under it; the shown screen's route becomes the address.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { Session } from '../api/session';
import { incomingLinks } from '../platform/addresses';
import { toast } from '../widgets/toast';
import { NOT_AVAILABLE, pathOf, stackOf, type Route, type StackParams } from './routes';

type State = NavigationState | PartialState<NavigationState>;

/** The stack state an address opens for this user; a bad address opens the nearest screen, with a toast. */
export function stateOf(address: string, session: Session): PartialState<NavigationState> {
  const { stack, isExact } = stackOf(address, session);
  // The toast host is drawn beside the container, which asks for its first state while drawing.
  if (!isExact) setTimeout(() => toast(NOT_AVAILABLE), 0);
  return {
    index: stack.length - 1,
    routes: stack.map(({ kind, ...params }) => ({ name: kind, params })),
  } as PartialState<NavigationState>;
}

/** The address of a stack: that of its top screen, or of the nearest screen under it that has one. */
export function addressOf(state: State): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    const path = pathOf({ kind: route.name, ...(route.params ?? {}) } as Route);
    if (path !== null) return path;
  }
  return '/';
}

export function linkingFor(session: Session): LinkingOptions<StackParams> {
  return {
    prefixes: ['velko://'],
    ...incomingLinks,
    getStateFromPath: (path) => stateOf(path, session),
    getPathFromState: (state) => addressOf(state),
  };
}
