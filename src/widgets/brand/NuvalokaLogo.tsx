/*
 * Draws the mark and the wordmark as one still drawing, exposed to screen readers as a single
 * image. Everything is laid out in logo units, and the view box scales it to the requested height.
 */
import { View } from 'react-native';
import { Svg, G, Path } from '../vector';

import { ZelColors } from '../../theme/tokens';
import {
  LOGO_HEIGHT,
  LOGO_WIDTH,
  MARK_GRID,
  WORDMARK_PATH,
  WORDMARK_STROKE,
  cornerMirror,
  markOutlinesFor,
  toneColors,
} from './nuvaloka-outlines';

/** The static logo for the navy background: the mark and the wordmark, 181.22 × 40 units. */
export function NuvalokaLogo({ height = LOGO_HEIGHT }: { height?: number }) {
  // The mark is as tall as the logo, so the height serves as the mark's size when its outlines are
  // chosen.
  const outlines = markOutlinesFor(height);
  const colors = toneColors.reverse;
  // Keeps the proportions: a height of 80 gives 80 × 181.22 / 40 = 362.44.
  const width = (height * LOGO_WIDTH) / LOGO_HEIGHT;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Nuvaloka">
      <Svg width={width} height={height} viewBox={`0 0 ${LOGO_WIDTH} ${LOGO_HEIGHT}`}>
        <G transform={`scale(${LOGO_HEIGHT / MARK_GRID})`}>
          {colors.corners.map((fill, index) => (
            <G key={index} transform={cornerMirror(index)}>
              <Path d={outlines.corner} fill={fill} />
            </G>
          ))}
          <Path d={outlines.centre} fill={colors.centre} />
        </G>
        <Path
          d={WORDMARK_PATH}
          fill="none"
          stroke={ZelColors.white}
          strokeWidth={WORDMARK_STROKE}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}
