import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DISABLED_OPACITY, ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from './press-feedback';

export interface ZelSecondaryButtonProps {
  label: string;
  /** Leaving it out disables the button. */
  onPress?: () => void;
  fill?: string;
  textColor?: string;
}

export function ZelSecondaryButton({
  label,
  onPress,
  fill = ZelColors.mutedFill,
  textColor = ZelColors.ink,
}: ZelSecondaryButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [styles.button, { backgroundColor: fill }, pressedOpacity(pressed)]}
    >
      <View style={disabled && styles.disabled}>
        <Text style={[ZelText.style(700, 14, textColor), styles.label]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  disabled: { opacity: DISABLED_OPACITY },
  label: { textAlign: 'center' },
});
