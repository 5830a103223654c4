/*
 * Draws the mark as stacked square layers: four corners, an optional ring and the centre. The
 * caller's motion supplies the opacity and transform of each, as plain numbers or as
 * interpolations, so the same drawing serves still and moving marks. Size chooses the outlines,
 * and those also give the points the pieces scale around.
 */
import { Animated, StyleSheet, View } from 'react-native';
import { Svg, Circle, G, Path } from '../vector';

import { RING_RADIUS } from './nuvaloka-motion';
import {
  MARK_GRID,
  cornerMirror,
  markOutlinesFor,
  toneColors,
  type NuvalokaTone,
} from './nuvaloka-outlines';

type Animatable = number | Animated.AnimatedInterpolation<number>;

/** How one piece is drawn at this moment; translations already in points. */
export interface LayerMotion {
  opacity: Animatable;
  translateX: Animatable;
  translateY: Animatable;
  scale: Animatable;
}

export interface MarkMotion {
  /**
   * Clockwise from the up-left corner. Fills, mirroring and scale origins are looked up by the
   * same index, so the order must match in all of them.
   */
  corners: readonly [LayerMotion, LayerMotion, LayerMotion, LayerMotion];
  centre: LayerMotion;
  /**
   * Left out, no ring layer is drawn at all.
   */
  ring?: { scale: Animatable; opacity: Animatable };
}

export const restingLayer: LayerMotion = { opacity: 1, translateX: 0, translateY: 0, scale: 1 };

/**
 * Percentages keep the origin right at any size: half of MARK_GRID is 50% whether the mark is 28
 * or 96 points wide.
 */
function origin(x: number, y: number): string {
  return `${(x / MARK_GRID) * 100}% ${(y / MARK_GRID) * 100}%`;
}

/**
 * Each piece is its own view so opacity and transforms run on the native driver; an animated
 * property inside the vector drawing would be driven from JavaScript every frame.
 */
export function NuvalokaMark({
  size,
  tone,
  motion,
}: {
  size: number;
  tone: NuvalokaTone;
  motion: MarkMotion;
}) {
  const outlines = markOutlinesFor(size);
  const colors = toneColors[tone];
  // Translation comes before scale in the list, so an offset is not shrunk by the scale: 10 points
  // at scale 0.5 still moves the piece by 10.
  const layer = (piece: LayerMotion, x: number, y: number) => [
    StyleSheet.absoluteFill,
    {
      opacity: piece.opacity,
      transformOrigin: origin(x, y),
      transform: [
        { translateX: piece.translateX },
        { translateY: piece.translateY },
        { scale: piece.scale },
      ],
    },
  ];
  // The corner centre mirrored to the opposite side: 10 units from one edge becomes 10 units from
  // the other.
  const far = MARK_GRID - outlines.cornerCentre;
  const cornerOrigins = [
    [outlines.cornerCentre, outlines.cornerCentre],
    [far, outlines.cornerCentre],
    [far, far],
    [outlines.cornerCentre, far],
  ] as const;

  // Later layers cover earlier ones, so the ring passes over the corners but under the centre. The
  // mark takes no touches itself.
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      {motion.corners.map((piece, index) => {
        // Both lists have four entries, so the fallback is not reached.
        const [x, y] = cornerOrigins[index] ?? [0, 0];
        return (
          <Animated.View key={index} style={layer(piece, x, y)}>
            <Svg width={size} height={size} viewBox={`0 0 ${MARK_GRID} ${MARK_GRID}`}>
              <G transform={cornerMirror(index)}>
                <Path d={outlines.corner} fill={colors.corners[index]} testID="nuvaloka-corner" />
              </G>
            </Svg>
          </Animated.View>
        );
      })}
      {motion.ring && (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: motion.ring.opacity,
              transformOrigin: origin(MARK_GRID / 2, MARK_GRID / 2),
              transform: [{ scale: motion.ring.scale }],
            },
          ]}
        >
          <Svg width={size} height={size} viewBox={`0 0 ${MARK_GRID} ${MARK_GRID}`}>
            <Circle
              cx={MARK_GRID / 2}
              cy={MARK_GRID / 2}
              r={RING_RADIUS}
              fill="none"
              stroke={colors.centre}
              strokeWidth={4}
            />
          </Svg>
        </Animated.View>
      )}
      <Animated.View style={layer(motion.centre, outlines.centreBase.x, outlines.centreBase.y)}>
        <Svg width={size} height={size} viewBox={`0 0 ${MARK_GRID} ${MARK_GRID}`}>
          <Path d={outlines.centre} fill={colors.centre} testID="nuvaloka-centre" />
        </Svg>
      </Animated.View>
    </View>
  );
}
