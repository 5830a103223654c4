/*
 * Draws a filled navy button by passing the press handling to PressableButton and the text and
 * icon to ButtonLabel. Whether onPress is present settles both the behaviour and the fill colour,
 * so the two cannot disagree.
 */
import { StyleSheet } from 'react-native';

import { ZelColors, type ZelWeight } from '../theme/tokens';
import { ButtonLabel } from './ButtonLabel';
import { RIPPLE_ON_DARK } from './press-feedback';
import { PressableButton } from './PressableButton';
import type { ZelIconType } from './ZelIcon';

export interface ZelPrimaryButtonProps {
  label: string;
  /** Leaving it out disables the button. */
  onPress?: () => void;
  minHeight?: number;
  fontSize?: number;
  weight?: ZelWeight;
  radius?: number;
  icon?: ZelIconType;
}

export function ZelPrimaryButton({
  label,
  onPress,
  minHeight = 52,
  fontSize = 15,
  weight = 700,
  radius = 14,
  icon,
}: ZelPrimaryButtonProps) {
  // Changes only the fill: the label stays white in both states and is not dimmed. PressableButton
  // gets onPress itself rather than this flag.
  const disabled = onPress === undefined;
  return (
    <PressableButton
      label={label}
      onPress={onPress}
      rippleColor={RIPPLE_ON_DARK}
      style={[
        styles.button,
        {
          minHeight,
          borderRadius: radius,
          backgroundColor: disabled ? ZelColors.navyDisabled : ZelColors.navy,
        },
      ]}
    >
      <ButtonLabel
        label={label}
        color={ZelColors.white}
        fontSize={fontSize}
        weight={weight}
        icon={icon}
      />
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
