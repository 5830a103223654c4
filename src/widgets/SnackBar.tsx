import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '../hooks/use-reduced-motion';
import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { NATIVE_DRIVER } from './native-driver';

export interface SnackBarProps {
  /** The text to show; changing `shownAt` shows it again. */
  message: string | undefined;
  shownAt: number;
  durationMs?: number;
  onHidden: () => void;
  /**
   * `overlay` (the default) floats over the bottom of the screen; `inline` takes its own place
   * in the layout, for a screen whose primary action sits at the bottom.
   */
  placement?: 'overlay' | 'inline';
}

/** A short confirmation at the bottom of the screen that goes away by itself. */
export function SnackBar({
  message,
  shownAt,
  durationMs = 4000,
  onHidden,
  placement = 'overlay',
}: SnackBarProps) {
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (message === undefined) return;
    const fadeMs = reduced === false ? 180 : 0;
    Animated.timing(opacity, {
      toValue: 1,
      duration: fadeMs,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
    const timer = setTimeout(onHidden, durationMs);
    return () => clearTimeout(timer);
  }, [message, shownAt, durationMs, onHidden, opacity, reduced]);

  if (message === undefined) return null;
  return (
    <Animated.View
      style={[
        styles.bar,
        placement === 'overlay' ? [styles.overlay, { bottom: 16 + insets.bottom }] : styles.inline,
        { opacity },
      ]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={ZelText.style(600, 13.5, ZelColors.white, 1.4)}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 16, right: 16 },
  inline: { marginBottom: 12 },
  bar: {
    backgroundColor: ZelColors.ink,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
});

/**
 * A screen's snack bar: `show` puts a text up (again, when it is the same text), and
 * `snackBar` is the element to place last in the screen.
 */
export function useSnackBar(): { show: (text: string) => void; snackBar: ReactElement } {
  const [snack, setSnack] = useState<{ text: string; at: number } | undefined>(undefined);
  const show = useCallback(
    (text: string) => setSnack((shown) => ({ text, at: (shown?.at ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setSnack(undefined), []);
  return {
    show,
    snackBar: <SnackBar message={snack?.text} shownAt={snack?.at ?? 0} onHidden={hide} />,
  };
}
