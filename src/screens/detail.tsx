// PLACEHOLDER: replaced by the screen's own issue.
import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import type { Session } from '../api/session';

/**
 * `render` is a function, so the caller hands over how to build the screen rather than a built
 * element. The result may be undefined, and callers must allow for that.
 */
export type Push = <R = unknown>(kind: string, render: () => ReactElement) => Promise<R | undefined>;

/**
 * Resolves to false for every target.
 */
export async function openTarget(_push: Push, _session: Session, _target: JsonObject): Promise<boolean> {
  return false;
}
export async function openLink(_isShown: () => boolean, _link: string): Promise<void> {}

export function DetailScreen(_props: { session: Session; moduleKey: string; id: string }) {
  return <Text>DetailScreen</Text>;
}
