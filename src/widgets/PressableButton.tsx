import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { inkRipple, pressedOpacity } from './press-feedback';

export interface PressableButtonProps {
  /** Also the name screen readers announce, so a button with an icon is still read by its text. */
  label: string;
  /** Leaving it out disables the button. */
  onPress?: () => void;
  rippleColor: string;
  style: StyleProp<ViewStyle>;
  /** Its work is under way (told to screen readers). */
  busy?: boolean;
  children: ReactNode;
}

/** The tap target the labelled buttons share: ripple or dimming while held, disabled state. */
export function PressableButton({
  label,
  onPress,
  rippleColor,
  style,
  busy,
  children,
}: PressableButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? { disabled } : { disabled, busy }}
      android_ripple={inkRipple(rippleColor)}
      style={({ pressed }) => [style, pressedOpacity(pressed)]}
    >
      {children}
    </Pressable>
  );
}
