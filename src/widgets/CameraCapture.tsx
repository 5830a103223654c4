/*
 * Shows a camera preview and hands one photo's bytes to the caller per successful press. The
 * opening state steers the screen: a failure replaces everything with its message, a camera still
 * opening shows a spinner over the box, and an open one adds the shutter. The preview reports back
 * through `onReady` and `onError`, and the shutter takes its picture through the ref to that same
 * view.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStillShown } from '../hooks/use-still-shown';
import type { CameraViewHandle } from '../platform/camera';
import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { ButtonLabel } from './ButtonLabel';
import { useCamera } from './camera-context';
import { RIPPLE_ON_DARK } from './press-feedback';
import { PressableButton } from './PressableButton';
import { useOpenedCamera } from './use-opened-camera';
import { ZelSpinner } from './ZelSpinner';

/**
 * Side of the square preview; the clipping box and the camera view both use it, so they stay the
 * same size.
 */
export const CAMERA_BOX = 230;

export interface CameraCaptureProps {
  /** Receives the photo's bytes, taken from the live camera. */
  onCapture: (photo: Uint8Array) => void;
}

/** The shutter reads the same wherever the camera is used: the photo is proof of what was seen. */
const SHUTTER_LABEL = 'Ambil foto bukti';

/** The live back camera with one button that takes the photo; there is no way to a gallery. */
export function CameraCapture({ onCapture }: CameraCaptureProps) {
  const camera = useCamera();
  const { allowed, opening, onReady, onError } = useOpenedCamera(camera);
  // Null until the camera view is mounted, which needs `allowed`; `capture` checks for that before
  // using it.
  const view = useRef<CameraViewHandle>(null);
  const [capturing, setCapturing] = useState(false);
  const shown = useStillShown();

  // Takes one photo and passes it on. `capturing` is set before the wait, which swaps the button's
  // label for a spinner and drops its press handler, and is cleared after success and failure
  // alike, so a failed shot can be tried again.
  const capture = async () => {
    if (capturing || view.current === null) return;
    setCapturing(true);
    let photo: Uint8Array | undefined;
    try {
      photo = await view.current.takePicture();
    } catch {
      // A failed shot leaves the camera as it was; the guard simply presses again.
    }
    // The wait may outlast the screen, so the ref is read after it, not before. When it is false
    // the photo is dropped: no state is set and `onCapture` is not called.
    if (!shown.current) return;
    setCapturing(false);
    // A failed shot leaves `photo` undefined, so the caller hears nothing of it.
    if (photo !== undefined) onCapture(photo);
  };

  // This return has to stay below all the hooks, because React needs them called in the same order
  // on each render.
  if (opening.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={[ZelText.style(600, 14, ZelColors.white, 1.5), styles.message]}>
          {opening.message}
        </Text>
      </View>
    );
  }
  // Only the spinner and the shutter wait for this. The camera view is mounted as soon as
  // `allowed` is true, since it is the one that carries `onReady`; holding it back until `ready`
  // would keep that callback from firing.
  const ready = opening.state === 'open';
  return (
    <View style={styles.centre}>
      <View style={styles.box}>
        {allowed && (
          <camera.View ref={view} style={styles.preview} onReady={onReady} onError={onError} />
        )}
        {!ready && (
          <View style={styles.waiting}>
            <ZelSpinner label="Membuka kamera" color={ZelColors.white} />
          </View>
        )}
      </View>
      {ready && (
        <PressableButton
          label={SHUTTER_LABEL}
          onPress={capturing ? undefined : () => void capture()}
          rippleColor={RIPPLE_ON_DARK}
          style={styles.button}
        >
          {capturing ? (
            <ZelSpinner label="Mengambil foto" color={ZelColors.white} />
          ) : (
            <ButtonLabel
              label={SHUTTER_LABEL}
              color={ZelColors.white}
              fontSize={15}
              weight={800}
              icon="camera"
            />
          )}
        </PressableButton>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the box cuts the square preview to the rounded corners, and `waiting`
 * fills the same box so that the spinner sits centred over the preview.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', gap: 18 },
  box: {
    width: CAMERA_BOX,
    height: CAMERA_BOX,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: ZelColors.scanFrameFill,
  },
  preview: { width: CAMERA_BOX, height: CAMERA_BOX },
  waiting: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', paddingHorizontal: 24 },
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 14,
    backgroundColor: ZelColors.success,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
});
