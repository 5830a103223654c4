import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_500Medium } from '@expo-google-fonts/public-sans/500Medium';
import { PublicSans_600SemiBold } from '@expo-google-fonts/public-sans/600SemiBold';
import { PublicSans_700Bold } from '@expo-google-fonts/public-sans/700Bold';
import { PublicSans_800ExtraBold } from '@expo-google-fonts/public-sans/800ExtraBold';
import { useFonts } from 'expo-font';

import { ZelFontFamily } from './tokens';

const faces = {
  [ZelFontFamily[400]]: PublicSans_400Regular,
  [ZelFontFamily[500]]: PublicSans_500Medium,
  [ZelFontFamily[600]]: PublicSans_600SemiBold,
  [ZelFontFamily[700]]: PublicSans_700Bold,
  [ZelFontFamily[800]]: PublicSans_800ExtraBold,
};

/**
 * Loads the app's five Public Sans faces; true once they are ready. A face that fails to load
 * also answers true: the app then draws in the system face rather than never starting.
 */
export function useZelFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}
