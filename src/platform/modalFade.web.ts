// react-native-web names its modal a dialog only once the modal's own fade has ended; until then
// the page holds an `aria-modal` box with no role. The modal comes without a fade of its own and
// its content fades in instead, over the same 300 ms, drawn by the browser.
import { StyleSheet, type ViewStyle } from 'react-native';

import type { ModalFade } from './types';

// Keyframes are a style of react-native-web's own, which React Native's types do not know.
const styles = StyleSheet.create({
  fadeIn: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: '300ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  } as unknown as ViewStyle,
});

export const modalFade: ModalFade = { animationType: 'none', style: styles.fadeIn };
