import { PlatformPickError, type PlatformImagePicker } from './photo-picker-types';

export {
  PlatformPickError,
  type PhotoPickSource,
  type PlatformImagePicker,
  type PlatformPickRequest,
  type PlatformPickedImage,
} from './photo-picker-types';

/** Plain Node has neither camera nor gallery. */
export const platformImagePicker: PlatformImagePicker = {
  pick: () => Promise.reject(new PlatformPickError('unavailable', 'No photo picker in Node')),
};
