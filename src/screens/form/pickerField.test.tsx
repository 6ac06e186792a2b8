import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../testing/render';
import { appTheme } from '../../theme/schemeTheme';
import { DEFAULT_BRAND, type Brightness } from '../../theme/theme';
import { Dropdown } from './dropdown';
import { PickerField } from './pickerField';

const LONG = 'Northwind Traders International Holdings, Accounts Payable Department, Portland';

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
const hidden = { includeHiddenElements: true };

describe('a drop-down with a long chosen label', () => {
  it('cuts the shown label with an ellipsis; screen readers still get the whole label', () => {
    renderThemed(<Dropdown label="Client *" choices={[{ value: '7', label: LONG }]} selected="7" onSelect={() => undefined} />);
    // The field itself is hidden from screen readers: the control around it speaks for it.
    const shown = screen.getByTestId('picker-value', hidden);
    expect(shown.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', children: LONG });
    // The control is read as its caption and the whole label.
    expect(screen.getByRole('button', { name: `Client, required: ${LONG}` })).toBeTruthy();
  });
});

// The field is drawn as the app's outlined text field, without one: its outline, label and value
// follow its state as the toolkit's field does, in either scheme.
describe.each<Brightness>(['light', 'dark'])('a picker field in the %s scheme', (brightness) => {
  const { colors } = appTheme(DEFAULT_BRAND, brightness);
  type Case = {
    name: string;
    value: string;
    error?: string;
    disabled?: boolean;
    spoken: string;
    outline: { borderColor: string; borderWidth: number };
    label: string;
    text?: string;
  };
  const cases: Case[] = [
    {
      name: 'empty: the label rests where the value goes',
      value: '',
      spoken: 'Date, required',
      outline: { borderColor: colors.fieldBorder, borderWidth: 1 },
      label: colors.onSurfaceVariant,
    },
    {
      name: 'with a value: the label floats over the outline',
      value: '2024-03-05',
      spoken: 'Date, required: 2024-03-05',
      outline: { borderColor: colors.fieldBorder, borderWidth: 1 },
      label: colors.onSurfaceVariant,
      text: colors.onSurface,
    },
    {
      name: 'in error: a thicker outline and the label in the error colour',
      value: '',
      error: 'Required',
      spoken: 'Date, required',
      outline: { borderColor: colors.error, borderWidth: 2 },
      label: colors.error,
    },
    {
      name: 'in error with a value',
      value: '2024-03-05',
      error: 'Required',
      spoken: 'Date, required: 2024-03-05',
      outline: { borderColor: colors.error, borderWidth: 2 },
      label: colors.error,
      text: colors.onSurface,
    },
    {
      name: 'disabled: dimmed, and the outline faded (gone in the dark)',
      value: '2024-03-05',
      disabled: true,
      spoken: 'Date, required: 2024-03-05',
      outline: { borderColor: brightness === 'dark' ? 'transparent' : colors.surfaceDisabled, borderWidth: 1 },
      label: colors.onSurfaceDisabled,
      text: colors.onSurfaceDisabled,
    },
  ];

  it.each(cases)('$name', ({ value, error, disabled, spoken, outline, label, text }) => {
    const onOpen = jest.fn();
    renderThemed(
      <PickerField
        label="Date *"
        value={value}
        icon="calendar_today_outlined"
        onOpen={onOpen}
        expanded={false}
        error={error}
        disabled={disabled}
      />,
      brightness,
    );
    // One control, named by its caption and value; what it draws is hidden from screen readers.
    const control = screen.getByRole('button', { name: spoken });
    expect(control.props).toMatchObject({ 'aria-invalid': !!error, 'aria-haspopup': 'dialog' });
    if (disabled) expect(control).toBeDisabled();
    else expect(control).toBeEnabled();
    expect(screen.queryByText('Date *')).toBeNull();

    expect(flat(screen.getByTestId('picker-outline', hidden))).toMatchObject({ ...outline, backgroundColor: colors.field });
    const caption = screen.getByTestId('picker-label', hidden);
    expect(caption.props.children).toBe('Date *');
    expect(flat(caption)).toMatchObject({ color: label, fontSize: value ? 12 : 16 });
    const shown = screen.queryByTestId('picker-value', hidden);
    if (text) expect(flat(shown!)).toMatchObject({ color: text, fontSize: 16 });
    else expect(shown).toBeNull();
    // Its texts follow the system's font size as the toolkit's fields do, up to 1.5x.
    for (const t of [caption, shown].filter((t) => t !== null)) expect(t.props.maxFontSizeMultiplier).toBe(1.5);

    // The error stands under the field, tied to the control.
    if (error) {
      const line = screen.getByText(error);
      expect(control.props['aria-describedby']).toBe(line.props.nativeID);
    } else {
      expect(control.props['aria-describedby']).toBeUndefined();
    }

    fireEvent.press(control);
    expect(onOpen).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
