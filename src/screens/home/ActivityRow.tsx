import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActivityEntry, ActivityKind } from '../../models/activity-log';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { activityTimeLabel } from './home-texts';

const activityDotColors: Record<ActivityKind, string> = {
  success: ZelColors.success,
  info: ZelColors.navy,
  muted: ZelColors.faintText,
  danger: ZelColors.errorText,
};

export interface ActivityRowProps {
  entry: ActivityEntry;
  /** Only the day matters: an entry of another day shows it. */
  now: Date;
  /** Opens the sync list; given only for an entry about refused writes. */
  onOpenSyncList?: () => void;
}

function ActivityRowContent({ entry, now, onOpenSyncList }: ActivityRowProps) {
  const time = activityTimeLabel(entry.occurredAt, entry.time, now);
  const row = (
    <View style={styles.row}>
      <View
        style={[styles.dot, { backgroundColor: activityDotColors[entry.kind] }]}
        testID={`activity-dot-${entry.kind}`}
      />
      <Text style={[ZelText.style(500, 13, ZelColors.ink, 1.45), styles.text]}>{entry.text}</Text>
      <Text style={ZelText.tabular(600, ZelColors.faintText, 12)}>{time}</Text>
    </View>
  );
  if (onOpenSyncList === undefined) return row;
  return (
    <Pressable
      onPress={onOpenSyncList}
      accessibilityRole="button"
      accessibilityLabel={`${entry.text}, ${time}`}
      accessibilityHint="Membuka daftar sinkronisasi"
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => pressedOpacity(pressed)}
    >
      {row}
    </Pressable>
  );
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * One entry of the activity log. A new entry redraws its own row only: the others keep theirs
 * until their entry, the day or whether they lead to the sync list changes.
 */
export const ActivityRow = memo(
  ActivityRowContent,
  (before, after) =>
    before.entry === after.entry &&
    sameDay(before.now, after.now) &&
    (before.onOpenSyncList === undefined) === (after.onOpenSyncList === undefined),
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { flex: 1 },
});
