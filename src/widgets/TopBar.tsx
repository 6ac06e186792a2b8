// PLACEHOLDER: signatures only; the presentation kit replaces this file.
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native-paper';

export function TopBar(_props: { title?: string; onBack?: () => void; actions?: ReactNode }): ReactElement {
  return <Text>{_props.title}</Text>;
}
