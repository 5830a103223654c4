import { Pressable, StyleSheet, View } from 'react-native';

import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { ZelIcon } from '../../widgets/ZelIcon';
import { CountBadge } from './CountBadge';
import { bellLabel } from './home-texts';

export interface NotifBellProps {
  unread: number;
  /** Opens the notifications; without it the bell shows the count as a disabled button. */
  onPress?: () => void;
}

/**
 * Always announced as one button with the count in its label (the icon and badge are hidden
 * from readers); disabled while there is no notifications screen to open.
 */
export function NotifBell({ unread, onPress }: NotifBellProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unread)}
      accessibilityState={{ disabled: onPress === undefined }}
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [styles.target, pressedOpacity(pressed)]}
    >
      <View style={styles.icon} importantForAccessibility="no-hide-descendants" aria-hidden>
        <ZelIcon type="bell" size={22} color={ZelColors.ink} strokeWidth={1.8} />
        <CountBadge count={unread} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: 14,
    backgroundColor: ZelColors.white,
    borderWidth: 1,
    borderColor: ZelColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 22, height: 22 },
});
