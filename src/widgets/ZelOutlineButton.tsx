import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DISABLED_OPACITY, ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from './press-feedback';
import { ZelIcon, type ZelIconType } from './ZelIcon';

export interface ZelOutlineButtonProps {
  label: string;
  /** Leaving it out disables the button. */
  onPress?: () => void;
  minHeight?: number;
  fontSize?: number;
  icon?: ZelIconType;
}

export function ZelOutlineButton({
  label,
  onPress,
  minHeight = 52,
  fontSize = 15,
  icon,
}: ZelOutlineButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [styles.button, { minHeight }, pressedOpacity(pressed)]}
    >
      <View style={[styles.content, disabled && styles.disabled]}>
        {icon !== undefined && (
          <View style={styles.icon}>
            <ZelIcon type={icon} size={fontSize + 4} color={ZelColors.navy} strokeWidth={2} />
          </View>
        )}
        <Text style={[ZelText.style(700, fontSize, ZelColors.navy), styles.label]}>{label}</Text>
      </View>
    </Pressable>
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
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
  icon: { marginRight: 9 },
  label: { textAlign: 'center' },
});
