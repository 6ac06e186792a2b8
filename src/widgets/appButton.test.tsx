/*
 * Draws the button inside the theme and reads the corner radius back from the flattened style of
 * the node with the button role. One test goes through the button's modes directly. The other
 * reaches a button through the loader's failure state, so it also covers the mode the loader
 * picks.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ApiError } from '../api/errors';
import { LoadedDocument, renderThemed } from '../testing/render';
import { AppButton, type AppButtonProps } from './appButton';

/** The corner radius the pressable part of a button is drawn with. */
const radiusOf = (name: string) => (StyleSheet.flatten(screen.getByRole('button', { name }).props.style) as ViewStyle).borderRadius;

describe('buttons', () => {
  it.each<[AppButtonProps['mode'], number]>([
    ['contained', 14],
    ['contained-tonal', 14],
    ['elevated', 14],
    // A text button keeps the toolkit's own shape.
    ['text', 20],
  ])('a %s button has corners of radius %d', (mode, radius) => {
    renderThemed(
      <AppButton mode={mode} onPress={() => undefined} accessibilityLabel="Go">
        Go
      </AppButton>,
    );
    expect(radiusOf('Go')).toBe(radius);
  });

  it('the loader\'s "Try again" is a filled button of radius 14', async () => {
    renderThemed(<LoadedDocument load={() => Promise.reject(new ApiError('Down for now.', 503))} content={() => null} />);
    // The load rejects asynchronously, so the retry button exists only once the message has
    // appeared.
    await screen.findByText('Down for now.');
    expect(radiusOf('Try again')).toBe(14);
  });
});
