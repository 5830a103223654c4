import { PlatformPickError, type PlatformImagePicker } from './photo-picker-types';

export * from './photo-picker-types';

/** Plain Node has neither camera nor gallery. */
export const platformImagePicker: PlatformImagePicker = {
  pick: () => Promise.reject(new PlatformPickError('unavailable', 'No photo picker in Node')),
};
