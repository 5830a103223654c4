/*
 * Covers the parcel form with a full-screen camera and passes the shot straight to its owner. It
 * holds no state and never closes itself: both callbacks leave it to the owner to stop rendering
 * it.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { CameraCapture } from '../../widgets/CameraCapture';
import { ZelBackButton } from '../../widgets/ZelBackButton';

export interface ParcelPhotoPageProps {
  /** The photo taken; the page is closed by its owner then. */
  onPhoto: (bytes: Uint8Array) => void;
  /** Back without a photo. */
  onClose: () => void;
}

/** The full-screen camera page of the parcel form. */
export function ParcelPhotoPage({ onPhoto, onClose }: ParcelPhotoPageProps) {
  // The modal draws beneath the translucent status bar, so the page has to add the insets itself
  // to keep the back button clear of it.
  const insets = useSafeAreaInsets();
  // No `visible` prop is given, so the modal is open for as long as it is mounted. Android's back
  // button arrives through `onRequestClose` and does the same as the button on the page.
  return (
    <Modal
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel="Foto paket"
    >
      <View style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: insets.bottom }]}>
        <View style={styles.bar}>
          <ZelBackButton onPress={onClose} onDark />
          <Text style={[ZelText.style(700, 16.5, ZelColors.white), styles.title]}>Foto paket</Text>
        </View>
        <View style={styles.body}>
          <CameraCapture onCapture={onPhoto} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.scanPage },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  title: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
});
