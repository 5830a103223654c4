import { StyleSheet, View } from 'react-native';

import type { ActivityEntry } from '../../models/activity-log';
import { NuvalokaLoader } from '../../widgets/brand/NuvalokaLoader';
import { EmptyState } from '../../widgets/EmptyState';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelDivider } from '../../widgets/ZelDivider';
import { leadsToSyncList } from './activity-links';
import { ActivityRow } from './ActivityRow';

export const ACTIVITY_SHOWN = 6;

export interface ActivityCardProps {
  entries: readonly ActivityEntry[];
  /** Opens the sync list from an entry about refused writes; such entries are plain without it. */
  onOpenSyncList?: () => void;
  /** Entries of another day than this one show their day. */
  now?: Date;
  /** The service's list is still to come: an empty log is not known to be empty yet. */
  loading?: boolean;
}

// Entries carry no id; each entry object keeps one key for its life, so a new entry at the top
// adds a row instead of shifting every row's key.
const keys = new WeakMap<ActivityEntry, number>();
let lastKey = 0;
function keyOf(entry: ActivityEntry): number {
  let key = keys.get(entry);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(entry, key);
  }
  return key;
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
          <View key={keyOf(entry)}>
            {index > 0 && <ZelDivider />}
            <ActivityRow
              entry={entry}
              now={now}
              onOpenSyncList={leadsToSyncList(entry) ? onOpenSyncList : undefined}
            />
          </View>
        ))
      )}
    </ZelCard>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: 18 },
});
