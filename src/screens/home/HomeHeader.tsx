/*
 * Draws the top row of the home tab: the guard's initials, name and role line, then an error line
 * and a shift badge when there is something to put in them, with the bell beside them. It keeps no
 * state; HeaderSection in HomeTab selects the values and decides whether the bell can open
 * anything. The initials are hidden from Android screen readers because the name next to them is
 * already read out.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Guard } from '../../models/guard';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { StatusBadge } from '../../widgets/StatusBadge';
import { roleLine } from './home-texts';
import { NotifBell } from './NotifBell';
import { headingProps } from '../../widgets/heading-props';

export interface HomeHeaderProps {
  guard: Guard;
  /**
   * Only undefined hides the error line; an empty string would still draw an empty one. The name
   * and role stay visible alongside the error.
   */
  guardError: string | undefined;
  unread: number;
  /**
   * Handed straight to NotifBell, which turns into a disabled button when this is undefined.
   */
  onOpenNotifications?: () => void;
}

/** Who is on duty, where, and in which shift; the bell with the unread count. */
export function HomeHeader({ guard, guardError, unread, onOpenNotifications }: HomeHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar} importantForAccessibility="no-hide-descendants">
        <Text style={ZelText.style(800, 16, ZelColors.white)}>{guard.initials}</Text>
      </View>
      <View style={styles.who}>
        <Text style={ZelText.style(800, 17)} numberOfLines={1} {...headingProps(1)}>
          {guard.displayName}
        </Text>
        <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText)} numberOfLines={2}>
          {roleLine(guard.roleLabel, guard.complexName)}
        </Text>
        {guardError !== undefined && (
          <Text style={[ZelText.style(600, 12, ZelColors.errorText), styles.error]}>
            {guardError}
          </Text>
        )}
        {guard.shiftLabel !== '' && (
          <View style={styles.badge}>
            <StatusBadge text={guard.shiftLabel} tone="done" pill />
          </View>
        )}
      </View>
      <NotifBell unread={unread} onPress={onOpenNotifications} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: ZelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, gap: 2 },
  error: { marginTop: 2 },
  badge: { marginTop: 6 },
});
