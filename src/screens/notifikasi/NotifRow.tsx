/*
 * Draws one notification as a pressable row and hands the notification back through `onOpen`; it
 * keeps no state and marks nothing read itself. Emergency and unread are separate: the first picks
 * colours and icon, the second the tint, the heavier title and the dot, so a read emergency is
 * still red.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNotification } from '../../models/app-notification';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { ZelIcon } from '../../widgets/ZelIcon';

/**
 * Takes the place of an empty title, so the row still has a heading to show and to be read aloud.
 */
export const UNTITLED_NOTIFICATION = 'Notifikasi';

export interface NotifRowProps {
  /**
   * Decides all that differs between rows; an empty body or an empty time label leaves out its
   * line.
   */
  notification: AppNotification;
  /** The device's time now, for the "today / Kemarin / date" label. */
  now: Date;
  /**
   * True for the bottom row, which then gets no dividing line under it.
   */
  last: boolean;
  onOpen: (notification: AppNotification) => void;
}

/** One notification: red with the alert mark for an emergency, a tinted row and a dot while unread. */
export function NotifRow({ notification, now, last, onOpen }: NotifRowProps) {
  const emergency = notification.isEmergency;
  const unread = notification.unread;
  // Shared by the icon and the unread dot, so the two match.
  const accent = emergency ? ZelColors.errorText : ZelColors.navy;
  const title = notification.title === '' ? UNTITLED_NOTIFICATION : notification.title;
  // Depends on `now` as well as on the record: the same notification can need another label once
  // the day has changed.
  const time = notification.timeLabel(now);
  return (
    <Pressable
      onPress={() => onOpen(notification)}
      accessibilityRole="button"
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [
        styles.row,
        unread && styles.unread,
        !last && styles.divided,
        pressedOpacity(pressed),
      ]}
      testID={`notification-${notification.id}`}
    >
      <View
        style={[
          styles.mark,
          { backgroundColor: emergency ? ZelColors.emergencyFill : ZelColors.lightNavy },
        ]}
      >
        <ZelIcon type={emergency ? 'alert' : 'bell'} size={18} color={accent} strokeWidth={1.9} />
      </View>
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <Text
            style={[
              ZelText.style(
                unread ? 800 : 600,
                14,
                emergency ? ZelColors.errorText : ZelColors.ink,
              ),
              styles.title,
            ]}
          >
            {title}
          </Text>
          {unread && (
            <View
              style={[styles.dot, { backgroundColor: accent }]}
              accessibilityRole="image"
              accessibilityLabel="belum dibaca"
              testID="unread-dot"
            />
          )}
        </View>
        {notification.body !== '' && (
          <Text style={ZelText.style(500, 13, ZelColors.secondaryText, 1.45)}>
            {notification.body}
          </Text>
        )}
        {time !== '' && <Text style={ZelText.tabular(500, ZelColors.faintText, 11.5)}>{time}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * `text` takes the width left beside the 36-point mark. `title` may shrink, which React Native
 * does not do by default, so a long title wraps and the dot keeps its place in the row. The dot's
 * radius is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 14, paddingVertical: 13 },
  unread: { backgroundColor: ZelColors.unreadRowFill },
  divided: { borderBottomWidth: 1, borderBottomColor: ZelColors.divider },
  mark: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 3 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
