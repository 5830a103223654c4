import { StandInCamera } from './camera-stand-in';

export * from './camera-types';

/** Plain Node has no camera. */
export const platformCamera = new StandInCamera({ present: false });
