import { File } from 'expo-file-system';

import { expoImagePicker } from './photo-picker-expo';
import type { PlatformImagePicker } from './photo-picker-types';

export {
  PlatformPickError,
  type PhotoPickSource,
  type PlatformImagePicker,
  type PlatformPickRequest,
  type PlatformPickedImage,
} from './photo-picker-types';

export const platformImagePicker: PlatformImagePicker = expoImagePicker((uri) =>
  new File(uri).bytes(),
);
