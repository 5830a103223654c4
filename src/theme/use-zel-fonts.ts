/**
 * The app's five Public Sans faces are in the phone build itself (the font config plugin copies
 * them into its assets), under the family names the text styles use: nothing is loaded, and the
 * first frame is drawn in them at once.
 */
export function useZelFonts(): boolean {
  return true;
}
