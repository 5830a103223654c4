import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { zelFontFaces } from './zel-font-faces';

/** How long the first screen waits for the faces before it is drawn in the browser's own. */
export const FONT_WAIT_MS = 300;

/**
 * Loads the app's five Public Sans faces in the browser; true once they are ready, once
 * `FONT_WAIT_MS` has passed, or when a face failed. The text then shows in the browser's face and
 * takes Public Sans as each face arrives, rather than the first screen waiting on the network.
 */
export function useZelFonts(): boolean {
  const [loaded, error] = useFonts(zelFontFaces);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return loaded || error !== null || waited;
}
