// The web stack view of @react-navigation/native-stack builds the library's own header (its title,
// back button, search bar and their icons: some 8 KB gzip) for every screen, drawn only where the
// screen's `headerShown` is not false. The app's stack sets it false for every screen
// (src/navigation/stack.tsx) and draws its own title bars, so the web build hands that view this
// module in place of @react-navigation/elements (metro.config.js): the parts it does draw, from the
// library's own files, and stand-ins for the header and its back button that fail loudly if drawn.
export { getHeaderTitle } from '../../node_modules/@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '../../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '../../node_modules/@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '../../node_modules/@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '../../node_modules/@react-navigation/elements/lib/module/Screen.js';

function leftOut() {
  throw new Error("The stack's own header is left out of the web build (scripts/shims/stackElements.js): keep headerShown false.");
}
export const Header = leftOut;
export const HeaderBackButton = leftOut;
