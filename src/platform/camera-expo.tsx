import { CameraView, type CameraPictureOptions } from 'expo-camera';
import { useImperativeHandle, useRef, type ComponentType } from 'react';

import type { CameraViewProps } from './camera-types';

/** Stickers carry QR codes only; reading no other format keeps each frame cheap on slow phones. */
const STICKER_SCANNER = { barcodeTypes: ['qr' as const] };

export interface ExpoPictureReading {
  readonly options: CameraPictureOptions;
  /** The bytes of the picture the camera wrote to `uri`. */
  read(uri: string, width: number, height: number): Promise<Uint8Array>;
}

/** The live back camera of expo-camera, without sound, reading QR codes when asked to. */
export function expoCameraView(reading: ExpoPictureReading): ComponentType<CameraViewProps> {
  function ExpoCameraView({ ref, style, onCode, onReady, onError }: CameraViewProps) {
    const camera = useRef<CameraView>(null);
    useImperativeHandle(
      ref,
      () => ({
        async takePicture() {
          const picture = await camera.current?.takePictureAsync(reading.options);
          if (picture === undefined) throw new Error('The camera is not open');
          return reading.read(picture.uri, picture.width, picture.height);
        },
      }),
      [],
    );
    return (
      <CameraView
        ref={camera}
        style={style}
        facing="back"
        mode="picture"
        mute
        animateShutter={false}
        barcodeScannerSettings={onCode === undefined ? undefined : STICKER_SCANNER}
        onBarcodeScanned={onCode === undefined ? undefined : (result) => onCode(result.data)}
        onCameraReady={onReady}
        onMountError={onError === undefined ? undefined : () => onError()}
      />
    );
  }
  return ExpoCameraView;
}
