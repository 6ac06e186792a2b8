// A photo the server names by its address: a small thumbnail beside its description, which
// opens the photo full-size over the screen. A photo that cannot be loaded shows an icon instead.
import { useState, type ReactElement } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modalFade } from '../platform/modalFade';
import { useAppTheme } from '../theme/theme';
import { iconTarget } from './a11y';
import { Icon } from './icon';

export const THUMB = 56;

/** The photo at `address` in a square of `size`, or an icon when it cannot be loaded. */
export function Thumbnail({ address, label, size = THUMB }: { address: string; label: string; size?: number }): ReactElement {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surfaceVariant };
  return (
    <View style={[styles.thumb, box]}>
      {failed ? (
        <Icon name="photo_library_outlined" size={size / 2} color={theme.colors.outline} />
      ) : (
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityLabel={label}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/** A cell's photo: its thumbnail and description; a tap opens it full-size. */
export function PhotoCell({ address, text }: { address: string; text: string }): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} role="button" aria-label={text === '' ? 'Photo' : text} style={styles.cell}>
        <Thumbnail address={address} label="" />
        {text !== '' && <Text style={styles.cellText}>{text}</Text>}
      </Pressable>
      {open && <PhotoViewer address={address} text={text} onClose={() => setOpen(false)} />}
    </>
  );
}

/** The photo full-size on a dark ground, its description under it, and a close button. */
export function PhotoViewer({ address, text, onClose }: { address: string; text: string; onClose: () => void }): ReactElement {
  const insets = useSafeAreaInsets();
  const [failed, setFailed] = useState(false);
  return (
    <Modal
      transparent
      visible
      animationType={modalFade.animationType}
      onRequestClose={onClose}
      aria-label={text === '' ? 'Photo' : text}
      statusBarTranslucent
    >
      <View style={[styles.viewer, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }, modalFade.style]}>
        <View style={styles.viewerBar}>
          <IconButton icon="close" iconColor={WHITE} onPress={onClose} accessibilityLabel="Close" style={iconTarget} />
        </View>
        <View style={styles.fill}>
          {failed ? (
            <View style={[styles.fill, styles.centre]}>
              <Icon name="photo_library_outlined" size={56} color={MUTED} />
              <Text style={styles.viewerText}>The photo could not be loaded.</Text>
            </View>
          ) : (
            <Image
              source={{ uri: address }}
              style={styles.fill}
              resizeMode="contain"
              accessibilityLabel={text}
              onError={() => setFailed(true)}
              testID="photo-full"
            />
          )}
        </View>
        {text !== '' && <Text style={styles.viewerText}>{text}</Text>}
      </View>
    </Modal>
  );
}

// The viewer is dark in both themes, as a photo viewer is.
const WHITE = '#ffffff';
const MUTED = 'rgba(255, 255, 255, 0.7)';

const styles = StyleSheet.create({
  thumb: { borderRadius: 8, borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  cell: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'flex-start', borderRadius: 8 },
  cellText: { flexShrink: 1, fontWeight: '600' },
  viewer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.94)' },
  viewerBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  viewerText: { color: WHITE, textAlign: 'center', paddingHorizontal: 16, paddingTop: 12 },
});
