import { createContext, lazy, Suspense, useContext } from 'react';

import type { CameraViewProps, PlatformCamera } from '../platform/camera-types';

/**
 * The camera whose code (the preview, and in the browser the QR reader) is fetched and run the
 * first time a screen asks for it: sign-in and the home tab never need it.
 */
export function deferredCamera(load: () => Promise<PlatformCamera>): PlatformCamera {
  let loading: Promise<PlatformCamera> | undefined;
  const camera = () => (loading ??= load());
  const LoadedView = lazy(async () => ({ default: (await camera()).View }));
  function View(props: CameraViewProps) {
    return (
      <Suspense fallback={null}>
        <LoadedView {...props} />
      </Suspense>
    );
  }
  return {
    hasCamera: async () => (await camera()).hasCamera(),
    requestAccess: async () => (await camera()).requestAccess(),
    View,
  };
}

const deviceCamera = deferredCamera(() =>
  import('../platform/camera').then((module) => module.platformCamera),
);

/** The device's camera; tests hand in a stand-in. */
export const CameraContext = createContext<PlatformCamera>(deviceCamera);

export function useCamera(): PlatformCamera {
  return useContext(CameraContext);
}
