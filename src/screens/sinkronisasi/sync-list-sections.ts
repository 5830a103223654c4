import { twoDigits } from '../../util/format';
import type { SyncListEntry } from '../../state/sync-list';

/** The sync list as the screen shows it, each part oldest first. */
export interface SyncListSections {
  /** This guard's writes still to be sent. */
  readonly waiting: readonly SyncListEntry[];
  /** Writes the service refused, with its reason, until the guard dismisses them. */
  readonly rejected: readonly SyncListEntry[];
}

export function syncListSections(entries: readonly SyncListEntry[]): SyncListSections {
  return {
    waiting: entries.filter((e) => e.status === 'pending'),
    rejected: entries.filter((e) => e.status === 'rejected'),
  };
}

/**
 * When the write was made, on the phone's clock: the time alone on the day it is shown, with the
 * day and month before it on any other day.
 */
export function madeAtLabel(madeAt: Date, now: Date): string {
  const time = `${twoDigits(madeAt.getHours())}:${twoDigits(madeAt.getMinutes())}`;
  const sameDay =
    madeAt.getFullYear() === now.getFullYear() &&
    madeAt.getMonth() === now.getMonth() &&
    madeAt.getDate() === now.getDate();
  return sameDay
    ? time
    : `${twoDigits(madeAt.getDate())}/${twoDigits(madeAt.getMonth() + 1)} ${time}`;
}
