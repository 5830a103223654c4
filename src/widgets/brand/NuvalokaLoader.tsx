/*
 * Shows the brand mark as a repeating busy indicator. One looping clock drives four corner tracks
 * and the centre's scale, all built once per mounted loader. The loop runs only when reduced
 * motion is known to be off; until then, and when it is on, the resting mark is drawn.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useReducedMotion } from '../../hooks/use-reduced-motion';
import {
  MARK_PERIOD_MS,
  loaderBreakpoints,
  loaderCentreScale,
  loaderCornerFrame,
  loaderCornerLevel,
  sampleTrack,
} from './nuvaloka-motion';
import type { NuvalokaTone } from './nuvaloka-outlines';
import { NuvalokaMark, restingLayer, type LayerMotion, type MarkMotion } from './NuvalokaMark';
import { NATIVE_DRIVER } from '../native-driver';

const STEPS = 200;

/**
 * Maps the clock to this corner's level, then the level to opacity and scale, so both change in
 * step. Corner 0 is at full level at 0.2 of the cycle and corner 1 at 0.45.
 */
function cornerLayer(clock: Animated.Value, index: number): LayerMotion {
  // Points where the level changes course. If one fell between two samples, the straight line
  // joining them would cut it off.
  const bends = loaderBreakpoints(index);
  const track = (fn: (level: number) => number) =>
    clock.interpolate(sampleTrack((p) => fn(loaderCornerLevel(index, p)), STEPS, bends));
  return {
    opacity: track((level) => loaderCornerFrame(level).opacity),
    translateX: 0,
    translateY: 0,
    scale: track((level) => loaderCornerFrame(level).scale),
  };
}

const still: MarkMotion = {
  corners: [restingLayer, restingLayer, restingLayer, restingLayer],
  centre: restingLayer,
};

export interface NuvalokaLoaderProps {
  size: number;
  tone?: NuvalokaTone;
  /** Announced to screen readers as what is being waited for. */
  caption: string;
}

/** The mark as a busy indicator; with reduced motion it stands still, fully lit. */
export function NuvalokaLoader({ size, tone = 'color', caption }: NuvalokaLoaderProps) {
  const reduced = useReducedMotion();
  const [clock] = useState(() => new Animated.Value(0));

  // Depends on the clock alone: the corners do not move, so no offset has to be scaled to the
  // size.
  const cycling = useMemo<MarkMotion>(
    () => ({
      corners: [
        cornerLayer(clock, 0),
        cornerLayer(clock, 1),
        cornerLayer(clock, 2),
        cornerLayer(clock, 3),
      ],
      centre: {
        ...restingLayer,
        scale: clock.interpolate(sampleTrack(loaderCentreScale, STEPS)),
      },
    }),
    [clock],
  );

  useEffect(() => {
    if (reduced !== false) return;
    // A stopped clock keeps its last value, so each new loop is set back to the start of the cycle
    // first.
    clock.setValue(0);
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: MARK_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, clock]);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={caption}
      accessibilityLiveRegion="polite"
    >
      <NuvalokaMark size={size} tone={tone} motion={reduced === false ? cycling : still} />
    </View>
  );
}
