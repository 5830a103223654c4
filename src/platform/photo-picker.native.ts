/*
 * Gives the shared Expo picker a reader that loads an encoded image's bytes from the device's file
 * system.
 */
import { File } from 'expo-file-system';

import { expoImagePicker } from './photo-picker-expo';
import type { PlatformImagePicker } from './photo-picker-types';

export * from './photo-picker-types';

export const platformImagePicker: PlatformImagePicker = expoImagePicker((uri) =>
  new File(uri).bytes(),
);
