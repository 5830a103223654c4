import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZelColors, type ZelWeight } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_DARK } from './press-feedback';
import { ZelIcon, type ZelIconType } from './ZelIcon';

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
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={inkRipple(RIPPLE_ON_DARK)}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight,
          borderRadius: radius,
          backgroundColor: disabled ? ZelColors.navyDisabled : ZelColors.navy,
        },
        pressedOpacity(pressed),
      ]}
    >
      <View style={styles.content}>
        {icon !== undefined && (
          <View style={styles.icon}>
            <ZelIcon type={icon} size={fontSize + 4} color={ZelColors.white} strokeWidth={2} />
          </View>
        )}
        <Text style={[ZelText.style(weight, fontSize, ZelColors.white), styles.label]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 9 },
  label: { textAlign: 'center' },
});
