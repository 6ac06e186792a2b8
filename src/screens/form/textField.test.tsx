/*
 * Renders the form's typed field and the app's toolkit-based input in the same state and compares
 * their outlines, so the expected border is read from a live render instead of being written down.
 * Label and text colours are checked against the theme of the scheme under test. A separate group
 * covers behaviour: which props reach the input, and what changing the text, focusing and blurring
 * do.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../testing/render';
import { appTheme } from '../../theme/schemeTheme';
import { DEFAULT_BRAND, type Brightness } from '../../theme/theme';
import { AppTextInput } from '../../widgets/appTextInput';
import { FieldFocusContext } from '../../widgets/hooks/useFieldAboveKeyboard';
import { TextField } from './textField';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
/**
 * The outline and label are marked as drawn only, so queries need this option to find them.
 */
const hidden = { includeHiddenElements: true };

type State = { name: string; value: string; isFocused: boolean; error: boolean };
const STATES: State[] = [
  { name: 'empty', value: '', isFocused: false, error: false },
  { name: 'empty, with the focus', value: '', isFocused: true, error: false },
  { name: 'with a text', value: '12.5', isFocused: false, error: false },
  { name: 'with a text and the focus', value: '12.5', isFocused: true, error: false },
  { name: 'in error', value: '', isFocused: false, error: true },
  { name: 'in error, with the focus', value: '', isFocused: true, error: true },
];

/** The outline's colour and width of the toolkit's outlined field in one state, as the app draws it. */
function toolkitOutline({ value, isFocused, error }: State, brightness: Brightness) {
  // The styles are read before unmounting, and the reference field is gone before the typed field
  // is rendered, so the two never share a tree.
  const view = renderThemed(<AppTextInput label="Price" value={value} error={error} onChangeText={() => undefined} />, brightness);
  if (isFocused) fireEvent(screen.getByTestId('text-input-outlined'), 'focus');
  const { borderColor, borderWidth } = flat(screen.getByTestId('text-input-outline', hidden));
  view.unmount();
  return { borderColor, borderWidth };
}

// The form's typed field looks like the toolkit's outlined field (AppTextInput) in every state.
describe.each<Brightness>(['light', 'dark'])('a typed field in the %s scheme', (brightness) => {
  const { colors } = appTheme(DEFAULT_BRAND, brightness);

  it.each(STATES)('$name: the outline of the toolkit’s field, the label resting or floated in its colour', (state) => {
    const outline = toolkitOutline(state, brightness);
    renderThemed(
      <TextField label="Price" accessibilityLabel="Price" value={state.value} error={state.error} onChangeText={() => undefined} />,
      brightness,
    );
    // Focus is the field's own state, not a prop, so only the event can bring it about.
    if (state.isFocused) fireEvent(screen.getByLabelText('Price'), 'focus');

    expect(flat(screen.getByTestId('field-outline', hidden))).toMatchObject({ ...outline, backgroundColor: colors.field });
    // Either condition floats the label: "in error, with the focus" has no text yet expects 12 (16
    // × 12/16), while "in error" alone expects 16.
    const isFloated = state.isFocused || state.value !== '';
    // Error is tested before focus, as in the field itself: a focused field in error keeps the
    // error colour, not the primary one.
    const label = state.error ? colors.error : state.isFocused ? colors.primary : colors.onSurfaceVariant;
    const caption = screen.getByTestId('field-label', hidden);
    expect(caption.props.children).toBe('Price');
    expect(flat(caption)).toMatchObject({ color: label, fontSize: isFloated ? 12 : 16 });
    expect(flat(screen.getByLabelText('Price'))).toMatchObject({ color: colors.onSurface, fontSize: 16 });
  });
});

describe('a typed field', () => {
  it('is one text box named by its caption, which hands on each text and tells the form it took the focus', () => {
    const onChange = jest.fn();
    const onFieldFocus = jest.fn();
    renderThemed(
      <FieldFocusContext.Provider value={onFieldFocus}>
        <TextField label="Note *" accessibilityLabel="Note, required" aria-required value="" onChangeText={onChange} multiline />
      </FieldFocusContext.Provider>,
    );
    const input = screen.getByLabelText('Note, required');
    expect(input.props).toMatchObject({ multiline: true, numberOfLines: 3, maxFontSizeMultiplier: 1.5, 'aria-required': true });
    // What it draws besides the input is hidden from screen readers.
    expect(screen.queryByText('Note *')).toBeNull();
    fireEvent.changeText(input, ' a ');
    // The spaces must survive, since the field passes the text on untrimmed.
    expect(onChange).toHaveBeenCalledWith(' a ');
    fireEvent(input, 'focus');
    expect(onFieldFocus).toHaveBeenCalledTimes(1);
    // Leaving it lets the caption rest again.
    fireEvent(input, 'blur');
    // The mock handler never updates `value`, which is still empty here; with text in it the label
    // would stay floated at 12 after the blur.
    expect(flat(screen.getByTestId('field-label', hidden))).toMatchObject({ fontSize: 16 });
  });
});
