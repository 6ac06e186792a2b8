// The app's one button: the toolkit's button with the theme's corners on the filled kinds.
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- the one place that draws the toolkit's button
import { Button } from 'react-native-paper';

import { BUTTON_RADIUS } from '../theme/theme';

export type AppButtonProps = ComponentProps<typeof Button>;

const FILLED: ReadonlySet<AppButtonProps['mode']> = new Set(['contained', 'contained-tonal', 'elevated']);

/** A button; the filled kinds ("contained", "contained-tonal", "elevated") have corners of radius 14. */
export function AppButton({ style, ...props }: AppButtonProps): ReactElement {
  return <Button {...props} style={FILLED.has(props.mode) ? [styles.filled, style] : style} />;
}

const styles = StyleSheet.create({
  filled: { borderRadius: BUTTON_RADIUS },
});
