// The colour library's 2025 colour rules, for a build whose schemes all use the 2021 rules (the
// library's default, and the app's theme): its colours then come from the 2021 rules alone, as
// they would with the full module, which adds some 21 KB to the first load. The build hands the
// library this module instead (metro.config.js); src/theme/theme.test.ts checks that the
// themes do not change with it. (The package lets no one import its files by name.)
import { ColorSpecDelegateImpl2021 } from '../../node_modules/@material/material-color-utilities/dynamiccolor/color_spec_2021.js';

export class ColorSpecDelegateImpl2025 extends ColorSpecDelegateImpl2021 {}
