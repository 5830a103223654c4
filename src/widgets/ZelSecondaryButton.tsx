/*
 * Draws a borderless filled button with a centred text label, leaving the press handling to
 * PressableButton. It styles its own text and has no icon, so it also does its own fading when
 * onPress is missing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DISABLED_OPACITY, ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { RIPPLE_ON_LIGHT } from './press-feedback';
import { PressableButton } from './PressableButton';

export interface ZelSecondaryButtonProps {
  label: string;
  /** Leaving it out disables the button. */
  onPress?: () => void;
  fill?: string;
  textColor?: string;
}

/**
 * Only the view around the text fades when onPress is missing; the fill keeps its full strength.
 * With a handler the style is false, which React Native ignores.
 */
export function ZelSecondaryButton({
  label,
  onPress,
  fill = ZelColors.mutedFill,
  textColor = ZelColors.ink,
}: ZelSecondaryButtonProps) {
  return (
    <PressableButton
      label={label}
      onPress={onPress}
      rippleColor={RIPPLE_ON_LIGHT}
      style={[styles.button, { backgroundColor: fill }]}
    >
      <View style={onPress === undefined && styles.disabled}>
        <Text style={[ZelText.style(700, 14, textColor), styles.label]}>{label}</Text>
      </View>
    </PressableButton>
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
