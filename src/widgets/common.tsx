// PLACEHOLDER: signatures only; the presentation kit replaces this file.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject, JsonValue } from '../api/json';
import type { IconName } from './Icon';

export type OnTarget = (target: JsonObject) => void;

export function Loader(_props: {
  load: () => Promise<JsonObject>;
  content: (document: JsonObject, reload: () => Promise<void>) => ReactNode;
  identity?: string | number | null;
}): ReactElement {
  return <Text>Loading</Text>;
}
export function TitledCard(_props: { title: string; children: ReactNode }): ReactElement {
  return <Text>card</Text>;
}
export function AppCard(_props: { children: ReactNode; style?: object }): ReactElement {
  return <Text>card</Text>;
}
export function Empty(_props: { icon: IconName; text: string; action?: ReactNode }): ReactElement {
  return <Text>{_props.text}</Text>;
}
export function Badge2(_props: { text: string; color?: JsonValue }): ReactElement {
  return <Text>{_props.text}</Text>;
}
export function CellText(_props: { value: JsonValue | undefined; onTarget: OnTarget; style?: StyleProp<TextStyle> }): ReactElement {
  return <Text>cell</Text>;
}
