import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from '../hooks/use-reduced-motion';
import { NATIVE_DRIVER } from './native-driver';

export interface PulseProps {
  children: ReactNode;
  /** Duration of one fade, out or back, in ms. */
  period?: number;
  lowestOpacity?: number;
}

/** Breathes its child's opacity to draw the eye; holds still when reduced motion is asked. */
export function Pulse({ children, period = 900, lowestOpacity = 0.35 }: PulseProps) {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (reduced !== false) {
      opacity.setValue(1);
      return;
    }
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: period,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([fade(lowestOpacity), fade(1)]));
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [reduced, period, lowestOpacity, opacity]);

  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
