import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the platform asks for reduced motion, following changes while mounted. Undefined until
 * the platform has answered, so animations wait instead of starting a loop they must then stop.
 */
export function useReducedMotion(): boolean | undefined {
  const [reduced, setReduced] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let active = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      if (active) setReduced(value);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (active) setReduced((current) => current ?? value);
      },
      () => {
        if (active) setReduced((current) => current ?? false);
      },
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return reduced;
}
