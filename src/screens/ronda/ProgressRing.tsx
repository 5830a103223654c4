/*
 * Draws a share between 0 and 1 as a ring with its percentage in the middle. Zero or less shows
 * just the faint track, 1 or more a full circle, and anything between an SVG arc computed from the
 * share.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Svg, Circle, Path } from '../../widgets/vector';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { progressPercent } from './ronda-rules';

const STROKE = 6;

/** The clockwise arc from the top that covers `progress` (0 to 1) of the circle. */
function arcPath(centre: number, radius: number, progress: number): string {
  // SVG drops an arc whose start and end points coincide, so a share just below 1 is capped short
  // of a full turn.
  const sweep = Math.min(progress, 0.9999) * 2 * Math.PI;
  const start = -Math.PI / 2;
  const end = start + sweep;
  const x = (angle: number) => centre + radius * Math.cos(angle);
  const y = (angle: number) => centre + radius * Math.sin(angle);
  // The large-arc flag picks the longer way round past half a turn. With centre 26, radius 23 and
  // progress 0.75, the sweep is 1.5π, so the flag is 1 and the arc runs from (26, 3) at the top to
  // (3, 26) on the left.
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${x(start)} ${y(start)} A ${radius} ${radius} 0 ${large} 1 ${x(end)} ${y(end)}`;
}

export interface ProgressRingProps {
  /** 0 to 1. */
  progress: number;
  size?: number;
}

/** The round's share done, on the navy header: a faint track, a white arc, the percentage. */
export const ProgressRing = memo(function ProgressRing({ progress, size = 52 }: ProgressRingProps) {
  const centre = size / 2;
  // A stroke is centred on its path, so half of it lies outside the radius. At size 52 the radius
  // is 23, and 23 + 3 just reaches the edge at 26 without clipping.
  const radius = (size - STROKE) / 2;
  const label = progressPercent(progress);
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Kemajuan ronda ${label}`}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={ZelColors.white}
          strokeOpacity={0.18}
          strokeWidth={STROKE}
          fill="none"
        />
        {progress > 0 &&
          (progress >= 1 ? (
            <Circle
              cx={centre}
              cy={centre}
              r={radius}
              stroke={ZelColors.white}
              strokeWidth={STROKE}
              fill="none"
            />
          ) : (
            <Path
              d={arcPath(centre, radius, progress)}
              stroke={ZelColors.white}
              strokeWidth={STROKE}
              strokeLinecap="round"
              fill="none"
            />
          ))}
      </Svg>
      <View style={styles.centre}>
        <Text style={ZelText.tabular(800, ZelColors.white, 12.5)}>{label}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
