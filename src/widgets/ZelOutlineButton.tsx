/*
 * Draws a white, outlined button by passing the press handling to PressableButton and the text and
 * icon to ButtonLabel. A missing onPress reaches both: the pressable receives undefined and the
 * label is told to dim, while the fill and border keep their colours.
 */
import { StyleSheet } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ButtonLabel } from './ButtonLabel';
import { RIPPLE_ON_LIGHT } from './press-feedback';
import { PressableButton } from './PressableButton';
import type { ZelIconType } from './ZelIcon';

export interface ZelOutlineButtonProps {
  label: string;
  /** Leaving it out disables the button. */
  onPress?: () => void;
  /**
   * A lower bound, not a fixed height, so a label that needs more room makes the button grow.
   */
  minHeight?: number;
  fontSize?: number;
  icon?: ZelIconType;
  /** Its work is under way (told to screen readers). */
  busy?: boolean;
}

export function ZelOutlineButton({
  label,
  onPress,
  minHeight = 52,
  fontSize = 15,
  icon,
  busy,
}: ZelOutlineButtonProps) {
  return (
    <PressableButton
      label={label}
      onPress={onPress}
      rippleColor={RIPPLE_ON_LIGHT}
      style={[styles.button, { minHeight }]}
      busy={busy}
    >
      <ButtonLabel
        label={label}
        color={ZelColors.navy}
        fontSize={fontSize}
        weight={700}
        icon={icon}
        dimmed={onPress === undefined}
      />
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: ZelColors.white,
    borderColor: ZelColors.outlineBorder,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
