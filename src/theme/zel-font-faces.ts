import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_500Medium } from '@expo-google-fonts/public-sans/500Medium';
import { PublicSans_600SemiBold } from '@expo-google-fonts/public-sans/600SemiBold';
import { PublicSans_700Bold } from '@expo-google-fonts/public-sans/700Bold';
import { PublicSans_800ExtraBold } from '@expo-google-fonts/public-sans/800ExtraBold';

import { ZelFontFamily } from './tokens';

/** The five Public Sans faces under the family names the text styles use. */
export const zelFontFaces = {
  [ZelFontFamily[400]]: PublicSans_400Regular,
  [ZelFontFamily[500]]: PublicSans_500Medium,
  [ZelFontFamily[600]]: PublicSans_600SemiBold,
  [ZelFontFamily[700]]: PublicSans_700Bold,
  [ZelFontFamily[800]]: PublicSans_800ExtraBold,
};
