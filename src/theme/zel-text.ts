import type { ColorValue, TextStyle } from 'react-native';

import { ZelColors, ZelFontFamily, type ZelWeight } from './tokens';

/**
 * Builds a Public Sans text style. `height` is a multiple of the size, as type specs give line
 * heights, and is turned into the absolute line height React Native wants.
 */
function style(
  weight: ZelWeight,
  size: number,
  color: ColorValue = ZelColors.ink,
  height?: number,
  letterSpacing?: number,
): TextStyle {
  const built: TextStyle = { fontFamily: ZelFontFamily[weight], fontSize: size, color };
  if (height !== undefined) built.lineHeight = Math.round(size * height * 100) / 100;
  if (letterSpacing !== undefined) built.letterSpacing = letterSpacing;
  return built;
}

/** Fixed-width figures, so times and counters do not jitter as their digits change. */
function tabular(weight: ZelWeight, color: ColorValue, size: number): TextStyle {
  return { ...style(weight, size, color), fontVariant: ['tabular-nums'] };
}

export const ZelText = {
  style,
  tabular,
  screenTitle: style(800, 22, ZelColors.ink, undefined, -0.22),
  cardTitle: style(700, 17),
  body: style(400, 14, ZelColors.ink, 1.6),
  sectionLabel: style(700, 12, ZelColors.faintText, undefined, 0.72),
} as const;
