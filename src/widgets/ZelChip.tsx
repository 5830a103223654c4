/*
 * Draws a rounded button that looks and reads as selected or not. It holds no selection itself:
 * the parent passes the state in and decides what a press does, so pressing alone changes nothing
 * in its look.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from './press-feedback';

export interface ZelChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

export function ZelChip({ label, selected, onPress }: ZelChipProps) {
  // The selected state is also given to screen readers, since the colours and the heavier text
  // would not reach them.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.selected : styles.unselected,
        pressedOpacity(pressed),
      ]}
    >
      <Text
        style={
          selected
            ? ZelText.style(700, 13, ZelColors.navy)
            : ZelText.style(600, 13, ZelColors.mutedText)
        }
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The border width sits in the shared style and just its colour changes, so selecting a chip does
 * not shift its content by a border's thickness.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 15,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  unselected: { backgroundColor: ZelColors.white, borderColor: ZelColors.hairline },
  selected: { backgroundColor: ZelColors.lightNavy, borderColor: ZelColors.navy },
});
