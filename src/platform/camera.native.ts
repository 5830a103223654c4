import { Camera } from 'expo-camera';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { expoCameraView } from './camera-expo';
import type { PlatformCamera } from './camera-types';

export * from './camera-types';

/**
 * Proof photos are kept at a medium size: enough to recognise the place, small enough to upload
 * over a weak signal and to keep in the offline queue.
 */
const LONGEST_SIDE = 720;
const JPEG_QUALITY = 0.8;

async function mediumJpeg(uri: string, width: number, height: number): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(uri);
  if (Math.max(width, height) > LONGEST_SIDE) {
    context.resize(width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
  return new File(saved.uri).bytes();
}

export const platformCamera: PlatformCamera = {
  // Android lists no cameras to an app; a phone without one fails to open it instead.
  hasCamera: async () => true,
  requestAccess: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  View: expoCameraView({ options: { quality: JPEG_QUALITY }, read: mediumJpeg }),
};
