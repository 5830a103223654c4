import { useEffect, useState } from 'react';

import type { PlatformCamera } from '../platform/camera';
import { CAMERA_FAILED_MESSAGE, NO_CAMERA_MESSAGE } from './camera-texts';

/** Where opening the camera stands: still asking, open, or the message of why it is not. */
export type CameraOpening =
  | { readonly state: 'opening' }
  | { readonly state: 'open' }
  | { readonly state: 'failed'; readonly message: string };

/**
 * Finds a camera and asks for access once per view, then follows the live view's own report.
 * An answer that comes after the view is gone changes nothing.
 */
export function useOpenedCamera(camera: PlatformCamera) {
  const [allowed, setAllowed] = useState<boolean | undefined>(undefined);
  const [opening, setOpening] = useState<CameraOpening>({ state: 'opening' });

  useEffect(() => {
    let shown = true;
    const fail = (message: string) => {
      if (shown) setOpening({ state: 'failed', message });
    };
    void (async () => {
      try {
        if (!(await camera.hasCamera())) return fail(NO_CAMERA_MESSAGE);
        if (!(await camera.requestAccess())) return fail(CAMERA_FAILED_MESSAGE);
        if (shown) setAllowed(true);
      } catch {
        fail(CAMERA_FAILED_MESSAGE);
      }
    })();
    return () => {
      shown = false;
    };
  }, [camera]);

  return {
    /** The live view may be mounted: a camera exists and access is given. */
    allowed: allowed === true && opening.state !== 'failed',
    opening,
    onReady: () => setOpening({ state: 'open' }),
    onError: () => setOpening({ state: 'failed', message: CAMERA_FAILED_MESSAGE }),
  };
}
