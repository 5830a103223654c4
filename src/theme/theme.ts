import type { Theme } from '@react-navigation/native';

import { ZelColors, ZelFontFamily } from './tokens';
import { ZelText } from './zel-text';

export interface ZelTheme extends Theme {
  palette: typeof ZelColors;
  text: typeof ZelText;
  switch: { thumbColor: string; trackColor: { false: string; true: string } };
  selection: { cursorColor: string; selectionHandleColor: string; selectionColor: string };
  divider: { color: string; thickness: number; space: number };
}

/**
 * The navigation theme of the app plus the values React Native has no theme slot for (switch,
 * selection, divider), so every control is set from one place.
 */
export function buildZelTheme(): ZelTheme {
  return {
    dark: false,
    colors: {
      primary: ZelColors.navy,
      background: ZelColors.page,
      card: ZelColors.page,
      text: ZelColors.ink,
      border: ZelColors.topBarBorder,
      notification: ZelColors.errorText,
    },
    // The weight lives in the family; a `fontWeight` on top would be synthesised a second time.
    fonts: {
      regular: { fontFamily: ZelFontFamily[400], fontWeight: 'normal' },
      medium: { fontFamily: ZelFontFamily[500], fontWeight: 'normal' },
      bold: { fontFamily: ZelFontFamily[700], fontWeight: 'normal' },
      heavy: { fontFamily: ZelFontFamily[800], fontWeight: 'normal' },
    },
    palette: ZelColors,
    text: ZelText,
    switch: {
      thumbColor: ZelColors.white,
      trackColor: { false: ZelColors.hairline, true: ZelColors.navy },
    },
    selection: {
      cursorColor: ZelColors.navy,
      selectionHandleColor: ZelColors.navy,
      selectionColor: ZelColors.lightNavy,
    },
    divider: { color: ZelColors.divider, thickness: 1, space: 1 },
  };
}
