import { screen } from '@testing-library/react-native';

import { renderThemed } from '../../testing/render';
import { Dropdown } from './dropdown';

const LONG = 'Northwind Traders International Holdings, Accounts Payable Department, Portland';

describe('a drop-down with a long chosen label', () => {
  it('cuts the shown label with an ellipsis; screen readers still get the whole label', () => {
    renderThemed(<Dropdown label="Client *" choices={[{ value: '7', label: LONG }]} selected="7" onSelect={() => undefined} />);
    // The field itself is hidden from screen readers: the control around it speaks for it.
    const shown = screen.getByTestId('picker-value', { includeHiddenElements: true });
    expect(shown.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', children: LONG });
    // The control is read as its caption and the whole label.
    expect(screen.getByRole('button', { name: `Client, required: ${LONG}` })).toBeTruthy();
  });
});
