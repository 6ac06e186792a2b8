// The full-screen scanner: the camera's picture with a frame to aim with, the torch switch where
// the camera has one, and "Close". It takes one code: the first sound read closes it with that
// code (a code seen 30 times a second counts once; a retail code with a wrong check digit is
// passed over while the camera keeps looking). The camera runs only while it is shown.
import { useCallback, useMemo, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BarcodeCameraView } from '../../platform/barcodeCamera';
import { modalFade } from '../../platform/modalFade';
import type { CameraAccess } from '../../platform/types';
import { AppButton } from '../../widgets/appButton';
import { scanOnce } from './barcodes';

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
            {hasTorch ? (
              <View style={styles.torch}>
                <Text variant="labelLarge" style={styles.light}>
                  Torch
                </Text>
                <Switch value={torch} onValueChange={setTorch} accessibilityLabel="Torch" />
              </View>
            ) : (
              <View />
            )}
            <AppButton mode="contained" onPress={close} accessibilityLabel="Close">
              Close
            </AppButton>
          </View>
        </View>
      </View>
    </Modal>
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
  controls: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  torch: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  light: { color: '#fff' },
});
