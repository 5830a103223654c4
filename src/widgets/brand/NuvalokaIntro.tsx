/*
 * Plays the brand mark's assembly once from a single clock running from 0 to 1. The motion
 * functions are sampled into interpolations of that clock and handed to NuvalokaMark, so the play
 * needs no render per frame. An effect starts the clock, or jumps it to the end, once the
 * reduced-motion setting is known.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useReducedMotion } from '../../hooks/use-reduced-motion';
import {
  INTRO_BENDS,
  MARK_PERIOD_MS,
  introCentre,
  introCorner,
  introRing,
  sampleTrack,
  type PieceFrame,
} from './nuvaloka-motion';
import { MARK_GRID, type NuvalokaTone } from './nuvaloka-outlines';
import { NuvalokaMark, type LayerMotion, type MarkMotion } from './NuvalokaMark';
import { NATIVE_DRIVER } from '../native-driver';

const STEPS = 160;

/**
 * An interpolation takes ranges of numbers, not a function, so fn is sampled into a track first.
 * Clamping holds the end values if the clock leaves the track.
 */
function driven(clock: Animated.Value, fn: (progress: number) => number) {
  return clock.interpolate({ ...sampleTrack(fn, STEPS, INTRO_BENDS), extrapolate: 'clamp' });
}

function layerOf(
  clock: Animated.Value,
  frame: (p: number) => PieceFrame,
  unit: number,
): LayerMotion {
  // Offsets arrive in mark-grid units and unit turns them into points: at a size of twice
  // MARK_GRID, a dx of -18 becomes -36.
  return {
    opacity: driven(clock, (p) => frame(p).opacity),
    translateX: driven(clock, (p) => frame(p).dx * unit),
    translateY: driven(clock, (p) => frame(p).dy * unit),
    scale: driven(clock, (p) => frame(p).scale),
  };
}

export interface NuvalokaIntroProps {
  size?: number;
  tone?: NuvalokaTone;
}

/** The mark assembling once. With reduced motion it shows the assembled mark at once. */
export function NuvalokaIntro({ size = 96, tone = 'color' }: NuvalokaIntroProps) {
  const reduced = useReducedMotion();
  const [clock] = useState(() => new Animated.Value(0));
  const started = useRef(false);

  const motion = useMemo<MarkMotion>(() => {
    const unit = size / MARK_GRID;
    const corner = (index: number) => layerOf(clock, (p) => introCorner(index, p), unit);
    return {
      corners: [corner(0), corner(1), corner(2), corner(3)],
      centre: layerOf(clock, introCentre, unit),
      ring: {
        scale: driven(clock, (p) => introRing(p).scale),
        opacity: driven(clock, (p) => introRing(p).opacity),
      },
    };
  }, [clock, size]);

  useEffect(() => {
    // The setting is not known yet, so the clock waits at 0, where no piece is visible.
    if (reduced === undefined) return;
    if (reduced) {
      clock.stopAnimation();
      clock.setValue(1);
      return;
    }
    // Once the play has begun, turning reduced motion on and off again must not replay it; the
    // clock stays at the end.
    if (started.current) return;
    started.current = true;
    const play = Animated.timing(clock, {
      toValue: 1,
      duration: MARK_PERIOD_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    play.start();
  }, [reduced, clock]);

  useEffect(() => () => clock.stopAnimation(), [clock]);

  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Nuvaloka">
      <NuvalokaMark size={size} tone={tone} motion={motion} />
    </View>
  );
}
