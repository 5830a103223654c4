import type { ActivityEntry } from '../../models/activity-log';

const SYNC_LIST_HINT = 'buka daftar sinkronisasi';
/** How the log tells of one queued write the service refused ("… — ditolak: {reason}"). */
const REFUSED_WRITE = / — ditolak( server$|: )/;

/** An entry that tells of refused writes leads to the sync list, where they can be read. */
export function leadsToSyncList(entry: ActivityEntry): boolean {
  return (
    entry.kind === 'danger' &&
    (entry.text.endsWith(SYNC_LIST_HINT) || REFUSED_WRITE.test(entry.text))
  );
}
