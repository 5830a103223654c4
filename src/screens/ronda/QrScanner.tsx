/*
 * Opens the camera through useOpenedCamera and hands onCode straight to its view. A failed opening
 * replaces both preview and scan line with the failure message. Codes aren't filtered here, so the
 * caller must cope with repeated or foreign ones.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { CAMERA_BOX } from '../../widgets/CameraCapture';
import { useCamera } from '../../widgets/camera-context';
import { Pulse } from '../../widgets/Pulse';
import { useOpenedCamera } from '../../widgets/use-opened-camera';

/** The live camera reading QR codes, with a pulsing scan line across its frame. */
export function QrScanner({ onCode }: { onCode: (text: string) => void }) {
  const camera = useCamera();
  const { allowed, opening, onReady, onError } = useOpenedCamera(camera);
  // The preview waits for allowed, while the scan line is drawn from the start. The line's overlay
  // covers the whole preview, so pointerEvents none lets touches through to the camera view.
  return (
    <View style={styles.box}>
      {opening.state === 'failed' ? (
        <View style={styles.centre}>
          <Text style={[ZelText.style(600, 14, ZelColors.white, 1.5), styles.message]}>
            {opening.message}
          </Text>
        </View>
      ) : (
        <>
          {allowed && (
            <camera.View
              style={styles.preview}
              onCode={onCode}
              onReady={onReady}
              onError={onError}
            />
          )}
          <View style={styles.centre} pointerEvents="none">
            <Pulse period={1400} lowestOpacity={0.55}>
              <View style={styles.line} />
            </Pulse>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The 2-point border lies inside CAMERA_BOX, leaving CAMERA_BOX - 4 within it; a line of
 * CAMERA_BOX - 36 therefore keeps 16 points free on each side.
 */
const styles = StyleSheet.create({
  box: {
    width: CAMERA_BOX,
    height: CAMERA_BOX,
    borderRadius: 22,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: ZelColors.scanFrame,
    backgroundColor: ZelColors.scanFrameFill,
  },
  preview: { ...StyleSheet.absoluteFill },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  line: { width: CAMERA_BOX - 36, height: 2, borderRadius: 1, backgroundColor: ZelColors.scanLine },
  message: { textAlign: 'center', paddingHorizontal: 20 },
});
