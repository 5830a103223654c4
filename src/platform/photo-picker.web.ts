import { expoImagePicker } from './photo-picker-expo';
import type { PlatformImagePicker } from './photo-picker-types';

export * from './photo-picker-types';

// In the browser the encoded image is a blob or data URL.
export const platformImagePicker: PlatformImagePicker = expoImagePicker(async (uri) => {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
});
