/*
 * Pins how icon names resolve: server names through one table with a fallback icon, toolkit names
 * through another, then the Material set, else undefined.
 */
import { iconFor, toolkitIcon } from './iconNames';

describe('iconFor', () => {
  test.each([
    ['users', 'people_alt_outlined'],
    ['file-invoice', 'receipt_long_outlined'],
    ['credit-card', 'payments_outlined'],
    ['card', 'credit_card'],
    ['checkbox', 'checklist'],
    ['switch-horizontal', 'swap_horiz'],
    ['close', 'cancel_outlined'],
    ['delete', 'delete_outline'],
    ['Users', 'grid_view_outlined'],
    ['null', 'grid_view_outlined'],
    ['', 'grid_view_outlined'],
    ['toString', 'grid_view_outlined'],
  ])('%s gives %s', (name, icon) => {
    expect(iconFor(name)).toBe(icon);
  });
});

describe('toolkitIcon', () => {
  // "arrow_back" is no key of the toolkit table and passes as a Material name itself; "toString"
  // and "constructor" are merely inherited, so they find nothing.
  test.each([
    ['menu-down', 'arrow_drop_down'],
    ['magnify', 'search'],
    ['arrow_back', 'arrow_back'],
    ['toString', undefined],
    ['constructor', undefined],
    ['nothing-like-it', undefined],
    [7, undefined],
  ])('%p gives %p', (name, icon) => {
    expect(toolkitIcon(name)).toBe(icon);
  });
});
