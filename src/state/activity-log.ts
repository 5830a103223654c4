import { ActivityEntry, type ActivityKind } from '../models/activity-log';
import { localClock } from '../models/wire-values';

/**
 * The home tab's record of what happened on the shift: entries this device wrote, followed by
 * the service's own activity list. A local entry for a write the service also logs is marked
 * mirrored and gives way once the service's list is at least as new, so one event never shows
 * twice; every other local entry stays for the rest of the run.
 */
export class ActivityLog {
  private _local: ActivityEntry[] = [];
  private _service: readonly ActivityEntry[] = [];
  private _entries: readonly ActivityEntry[] = [];

  /** Local entries, then the service's, each newest first; a new list after every change. */
  get entries(): readonly ActivityEntry[] {
    return this._entries;
  }

  /** Puts a new local entry on top, stamped at `now` and labelled with `time` or its clock time. */
  write(text: string, kind: ActivityKind, mirrored: boolean, now: Date, time?: string): void {
    const entry = new ActivityEntry({
      text,
      time: time ?? localClock(now),
      kind,
      occurredAt: now,
      mirrored,
    });
    this._local = [entry, ...this._local];
    this._join();
  }

  /**
   * Takes the service's latest list. While writes still wait in the offline queue the service
   * cannot have logged them yet, so mirrored entries are only dropped when nothing is pending.
   */
  adoptServiceEntries(entries: readonly ActivityEntry[], writesPending: boolean): void {
    this._service = entries;
    const newest = newestOccurrence(entries);
    if (newest !== undefined && !writesPending) {
      this._local = this._local.filter(
        (entry) =>
          !entry.mirrored || entry.occurredAt === null || entry.occurredAt.getTime() > newest,
      );
    }
    this._join();
  }

  private _join(): void {
    this._entries = [...this._local, ...this._service];
  }
}

function newestOccurrence(entries: readonly ActivityEntry[]): number | undefined {
  let newest: number | undefined;
  for (const entry of entries) {
    const at = entry.occurredAt?.getTime();
    if (at !== undefined && (newest === undefined || at > newest)) newest = at;
  }
  return newest;
}
