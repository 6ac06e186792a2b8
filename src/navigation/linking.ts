// The navigation container's addresses, from the route table: an address opened afresh (a reload,
// a link, the browser's Forward to a page this run has not seen) becomes the screen it names with
// the screens under it; the shown screen's route becomes the address.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { Session } from '../api/session';
import { incomingLinks } from '../platform/addresses';
import { pathOf, stackOf, type Route, type StackParams } from './routes';

type State = NavigationState | PartialState<NavigationState>;

/**
 * The stack state an address opens for this user; a bad address opens the nearest screen and is
 * told to `onBadAddress`.
 */
export function stateOf(address: string, session: Session, onBadAddress: () => void = () => undefined): PartialState<NavigationState> {
  const { stack, isExact } = stackOf(address, session);
  if (!isExact) onBadAddress();
  return {
    index: stack.length - 1,
    routes: stack.map(({ kind, ...params }) => ({ name: kind, params })),
  } as PartialState<NavigationState>;
}

/** The address of a stack: that of its top screen, or of the nearest screen under it that has one. */
export function addressOf(state: State): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i]!;
    const path = pathOf({ kind: route.name, ...(route.params ?? {}) } as Route);
    if (path !== null) return path;
  }
  return '/';
}

export function linkingFor(session: Session, onBadAddress: () => void): LinkingOptions<StackParams> {
  return {
    prefixes: ['velko://'],
    ...incomingLinks,
    getStateFromPath: (path) => stateOf(path, session, onBadAddress),
    getPathFromState: (state) => addressOf(state),
  };
}
