import { Asset } from 'expo-asset';
import { Camera, CameraView } from 'expo-camera';

import { expoCameraView } from './camera-expo';
import type { PlatformCamera } from './camera-types';

export * from './camera-types';

// The browser has no native QR reader on every desktop: expo-camera then falls back to a
// WebAssembly reader, which by default would fetch its module from a public CDN. It is served
// from this build instead, so scanning works offline and runs no code from elsewhere.
// The reader's code is fetched only once a camera view opens (the camera library asks for it
// then too), and pointed at this build's module before any view can read a code.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerModule = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm'));
let readerPointed: Promise<void> | undefined;
function pointReader(): Promise<void> {
  readerPointed ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerModule.uri : prefix + path,
    });
  });
  return readerPointed;
}

export const platformCamera: PlatformCamera = {
  hasCamera: () => CameraView.isAvailableAsync(),
  requestAccess: async () => {
    await pointReader();
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  // The browser hands the still back as a data URL.
  View: expoCameraView({
    options: { imageType: 'jpg', quality: 0.8 },
    read: async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()),
  }),
};
