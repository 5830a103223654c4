/*
 * Draws one named icon as a stroked path inside a square view that is hidden from screen readers.
 * The type picks the path data, and the fixed 24-unit view box scales it to whatever size the view
 * is given.
 */
import { View } from 'react-native';
import { Svg, Path } from './vector';

import { ZelColors } from '../theme/tokens';
import { zelIconPaths, type ZelIconType } from './zel-icon-paths';

export type { ZelIconType } from './zel-icon-paths';

export interface ZelIconProps {
  type: ZelIconType;
  size?: number;
  color?: string;
  /**
   * Counted in view-box units, so the line thickens with the icon: 1.8 at size 48 is drawn 3.6
   * wide.
   */
  strokeWidth?: number;
}

/** Decorative: the control around an icon carries the accessible label. */
export function ZelIcon({
  type,
  size = 22,
  color = ZelColors.ink,
  strokeWidth = 1.8,
}: ZelIconProps) {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`zel-icon-${type}`}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path
          d={zelIconPaths[type]}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}
