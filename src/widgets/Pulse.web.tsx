import { useMemo } from 'react';
import { View } from 'react-native';

import { useReducedMotion } from '../hooks/use-reduced-motion';
import type { PulseProps } from './Pulse';

/**
 * The browser breathes the opacity with a CSS animation: it runs on the compositor, outside
 * React and the JavaScript thread, as the native driver does on the phone.
 */
export function Pulse({ children, period = 900, lowestOpacity = 0.35 }: PulseProps) {
  const reduced = useReducedMotion();
  const style = useMemo(
    () =>
      reduced !== false
        ? undefined
        : ({
            animationKeyframes: [{ '0%': { opacity: 1 }, '50%': { opacity: lowestOpacity } }],
            animationDuration: `${period * 2}ms`,
            animationTimingFunction: 'ease-in-out',
            animationIterationCount: 'infinite',
          } as object),
    [reduced, period, lowestOpacity],
  );
  return <View style={style}>{children}</View>;
}
