import { createContext, useContext } from 'react';

import { platformCamera, type PlatformCamera } from '../platform/camera';

/** The device's camera; tests hand in a stand-in. */
export const CameraContext = createContext<PlatformCamera>(platformCamera);

export function useCamera(): PlatformCamera {
  return useContext(CameraContext);
}
