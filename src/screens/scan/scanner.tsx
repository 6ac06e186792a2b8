// The full-screen scanner: the camera's picture with a frame to aim with, the torch switch where
// the camera has one, and "Close". It takes one code: the first sound read closes it with that
// code (a code seen 30 times a second counts once; a retail code with a wrong check digit is
// passed over while the camera keeps looking). The camera runs only while it is shown.
import { useCallback, useMemo, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BarcodeCameraView } from '../../platform/barcodeCamera';
import { modalFade } from '../../platform/modalFade';
import type { CameraAccess } from '../../platform/types';
import { useAppTheme } from '../../theme/theme';
import { AppButton } from '../../widgets/appButton';
import { scanOnce } from './barcodes';

// Asking for the camera comes with the scanner's part: nothing of scanning loads before a scan.
export { askForCamera } from '../../platform/cameraAccess';

export const AIM_TEXT = 'Point the camera at a barcode';

type Props = {
  /** The code read; the scanner is done. */
  onCode: (code: string) => void;
  /** Closed without a code: "Close", the system's back, or a camera that would not start. */
  onClose: (failure: CameraAccess | { kind: 'failed' } | null) => void;
};

export function Scanner({ onCode, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const [hasTorch, setHasTorch] = useState(false);
  const [torch, setTorch] = useState(false);
  const onRead = useMemo(() => scanOnce(onCode), [onCode]);
  const close = useCallback(() => onClose(null), [onClose]);

  return (
    <Modal visible animationType={modalFade.animationType} onRequestClose={close} aria-label="Scan a barcode" statusBarTranslucent>
      <View style={[styles.fill, modalFade.style]} testID="scanner">
        <BarcodeCameraView torch={torch} onRead={onRead} onTorch={setHasTorch} onFailure={onClose} />
        <View style={[styles.overlay, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]} pointerEvents="box-none">
          <Text variant="titleMedium" style={styles.aim} role="heading">
            {AIM_TEXT}
          </Text>
          <View style={styles.frame} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" />
          <View style={styles.controls}>
            {hasTorch ? <TorchSwitch isOn={torch} onChange={setTorch} /> : <View />}
            <AppButton mode="contained" onPress={close} accessibilityLabel="Close">
              Close
            </AppButton>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The torch's switch: a pill that is filled while the torch is lit, read as a switch. (The
 * toolkit's own switch would bring its code into the app's first load.)
 */
function TorchSwitch({ isOn, onChange }: { isOn: boolean; onChange: (isOn: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={() => onChange(!isOn)}
      accessibilityRole="switch"
      accessibilityLabel="Torch"
      accessibilityState={{ checked: isOn }}
      aria-checked={isOn}
      borderless
      style={[styles.torch, { backgroundColor: isOn ? theme.colors.primaryContainer : 'transparent' }]}
    >
      <Text variant="labelLarge" style={{ color: isOn ? theme.colors.onPrimaryContainer : '#fff' }}>
        {isOn ? 'Torch on' : 'Torch off'}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // The picture is dark whatever the theme: the texts over it are light.
  fill: { flex: 1, backgroundColor: '#000' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  aim: { color: '#fff', textAlign: 'center', textShadowColor: '#000', textShadowRadius: 4 },
  frame: { width: '80%', maxWidth: 360, aspectRatio: 1.6, borderWidth: 3, borderColor: '#fff', borderRadius: 16 },
  torch: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20, borderRadius: 24, borderWidth: 1, borderColor: '#fff' },
  controls: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
