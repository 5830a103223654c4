import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActivityEntry, ActivityKind } from '../../models/activity-log';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { NuvalokaLoader } from '../../widgets/brand/NuvalokaLoader';
import { EmptyState } from '../../widgets/EmptyState';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelDivider } from '../../widgets/ZelDivider';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { leadsToSyncList } from './activity-links';
import { activityTimeLabel } from './home-texts';

export const ACTIVITY_SHOWN = 6;

export const activityDotColors: Record<ActivityKind, string> = {
  success: ZelColors.success,
  info: ZelColors.navy,
  muted: ZelColors.faintText,
  danger: ZelColors.errorText,
};

function ActivityRow({ entry, now }: { entry: ActivityEntry; now: Date }) {
  return (
    <View style={styles.row}>
      <View
        style={[styles.dot, { backgroundColor: activityDotColors[entry.kind] }]}
        testID={`activity-dot-${entry.kind}`}
      />
      <Text style={[ZelText.style(500, 13, ZelColors.ink, 1.45), styles.text]}>{entry.text}</Text>
      <Text style={ZelText.tabular(600, ZelColors.faintText, 12)}>
        {activityTimeLabel(entry.occurredAt, entry.time, now)}
      </Text>
    </View>
  );
}

export interface ActivityCardProps {
  entries: readonly ActivityEntry[];
  /** Opens the sync list from an entry about refused writes; such entries are plain without it. */
  onOpenSyncList?: () => void;
  /** Entries of another day than this one show their day. */
  now?: Date;
  /** The service's list is still to come: an empty log is not known to be empty yet. */
  loading?: boolean;
}

/** The latest entries of the activity log, newest first as the log keeps them. */
export function ActivityCard({
  entries,
  onOpenSyncList,
  now = new Date(),
  loading = false,
}: ActivityCardProps) {
  const shown = entries.slice(0, ACTIVITY_SHOWN);
  return (
    <ZelCard padding={0} clip>
      {shown.length === 0 && loading ? (
        <View style={styles.loading}>
          <NuvalokaLoader size={32} caption="Memuat" />
        </View>
      ) : shown.length === 0 ? (
        <EmptyState message="Belum ada aktivitas tercatat" />
      ) : (
        shown.map((entry, index) => (
          <View key={`${index}-${entry.text}`}>
            {index > 0 && <ZelDivider />}
            {onOpenSyncList !== undefined && leadsToSyncList(entry) ? (
              <Pressable
                onPress={onOpenSyncList}
                accessibilityRole="button"
                accessibilityLabel={`${entry.text}, ${activityTimeLabel(entry.occurredAt, entry.time, now)}`}
                accessibilityHint="Membuka daftar sinkronisasi"
                android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
                style={({ pressed }) => pressedOpacity(pressed)}
              >
                <ActivityRow entry={entry} now={now} />
              </Pressable>
            ) : (
              <ActivityRow entry={entry} now={now} />
            )}
          </View>
        ))
      )}
    </ZelCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  loading: { alignItems: 'center', paddingVertical: 18 },
  text: { flex: 1 },
});
