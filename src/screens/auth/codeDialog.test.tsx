/*
 * Renders the code dialog alone, with an onClose that does nothing, and reads the flattened style
 * of its "Verify" button to check the corner radius.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderThemed } from '../../testing/render';
import { CodeDialog } from './codeDialog';

test('"Verify" is a filled button with the theme\'s corners of radius 14, not a pill', () => {
  renderThemed(<CodeDialog onClose={() => undefined} />);
  const verify = screen.getByRole('button', { name: 'Verify' });
  expect((StyleSheet.flatten(verify.props.style) as ViewStyle).borderRadius).toBe(14);
});
