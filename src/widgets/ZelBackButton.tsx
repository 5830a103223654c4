/*
 * Draws a square back button with an icon and no visible text, so its spoken name comes from the
 * accessibility label. One flag, onDark, switches the ripple, the background and the icon colour
 * together, which keeps the icon readable on either background.
 */
import { Pressable, StyleSheet } from 'react-native';

import { TOUCH_TARGET, ZelColors } from '../theme/tokens';
import { inkRipple, pressedOpacity, RIPPLE_ON_DARK, RIPPLE_ON_LIGHT } from './press-feedback';
import { ZelIcon } from './ZelIcon';

export interface ZelBackButtonProps {
  onPress: () => void;
  /** Drawn for the navy background. */
  onDark?: boolean;
}

export function ZelBackButton({ onPress, onDark = false }: ZelBackButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Kembali"
      android_ripple={inkRipple(onDark ? RIPPLE_ON_DARK : RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [
        styles.button,
        onDark ? styles.dark : styles.light,
        pressedOpacity(pressed),
      ]}
    >
      <ZelIcon
        type="back"
        size={18}
        strokeWidth={1.9}
        color={onDark ? ZelColors.white : ZelColors.ink}
      />
    </Pressable>
  );
}

/**
 * Both sides are TOUCH_TARGET, so the whole square takes the press, not just the 18-unit icon.
 * Hiding the overflow keeps the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  light: { backgroundColor: ZelColors.white, borderWidth: 1, borderColor: ZelColors.hairline },
  dark: { backgroundColor: ZelColors.whiteOnDark },
});
