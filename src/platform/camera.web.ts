import { setZXingModuleOverrides } from 'barcode-detector';
import { Asset } from 'expo-asset';
import { Camera, CameraView } from 'expo-camera';

import { expoCameraView } from './camera-expo';
import type { PlatformCamera } from './camera-types';

export * from './camera-types';

// The browser has no native QR reader on every desktop: expo-camera then falls back to a
// WebAssembly reader, which by default would fetch its module from a public CDN. It is served
// from this build instead, so scanning works offline and runs no code from elsewhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerModule = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm'));
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? readerModule.uri : prefix + path,
});

export const platformCamera: PlatformCamera = {
  hasCamera: () => CameraView.isAvailableAsync(),
  requestAccess: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  // The browser hands the still back as a data URL.
  View: expoCameraView({
    options: { imageType: 'jpg', quality: 0.8 },
    read: async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()),
  }),
};
