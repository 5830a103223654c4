import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_500Medium } from '@expo-google-fonts/public-sans/500Medium';
import { PublicSans_600SemiBold } from '@expo-google-fonts/public-sans/600SemiBold';
import { PublicSans_700Bold } from '@expo-google-fonts/public-sans/700Bold';
import { PublicSans_800ExtraBold } from '@expo-google-fonts/public-sans/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { ZelFontFamily } from './tokens';

/** How long the first screen waits for the faces before it is drawn in the browser's own. */
export const FONT_WAIT_MS = 300;

const faces = {
  [ZelFontFamily[400]]: PublicSans_400Regular,
  [ZelFontFamily[500]]: PublicSans_500Medium,
  [ZelFontFamily[600]]: PublicSans_600SemiBold,
  [ZelFontFamily[700]]: PublicSans_700Bold,
  [ZelFontFamily[800]]: PublicSans_800ExtraBold,
};

/**
 * Loads the app's five Public Sans faces in the browser; true once they are ready, once
 * `FONT_WAIT_MS` has passed, or when a face failed. The text then shows in the browser's face and
 * takes Public Sans as each face arrives, rather than the first screen waiting on the network.
 */
export function useZelFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return loaded || error !== null || waited;
}
