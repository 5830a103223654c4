import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { CountBadge } from './CountBadge';
import { bellLabel } from './home-texts';

const BELL = 'M6 16.5V11A6 6 0 0 1 18 11V16.5L19.5 18.5H4.5Z M10 21H14 M12 3V5';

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
        <Svg width={22} height={22} viewBox="0 0 24 24">
          <Path
            d={BELL}
            fill="none"
            stroke={ZelColors.ink}
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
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
