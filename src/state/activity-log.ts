import { ActivityEntry, type ActivityEntryFields, type ActivityKind } from '../models/activity-log';
import type { Rejection } from '../models/queued-action';
import { localClock } from '../models/wire-values';
import { Notifier } from '../util/notifier';

/** A local entry, to change once the write it tells of has been answered. */
export type ActivityHandle = object;

export const WAITING_SUFFIX = ' (menunggu sinyal)';

/**
 * Where a local entry stands. `kept`: stays for the run. `sent`: its write reached the service,
 * which logs it too, so it gives way to the first service list asked for after that.
 * `waiting`: its write waits in the queue under that id.
 */
type Standing =
  | { readonly t: 'kept' }
  | { readonly t: 'sent'; readonly after: number }
  | { readonly t: 'waiting'; readonly operationId: string };

interface LocalEntry {
  entry: ActivityEntry;
  standing: Standing;
}

interface Verdict {
  readonly status: 'applied' | 'duplicate' | 'rejected';
  readonly rejection: Rejection | undefined;
}

/**
 * The home tab's record of what happened on the shift: entries this device wrote, followed by
 * the service's own activity list. An entry for a write the service also logs gives way to the
 * first service list that was asked for after the write was answered, so one event never shows
 * twice; "asked after" is counted in loads, never read off two clocks. An entry whose write was
 * queued waits for its verdict: carried out, it gives way to the service's entry the same way;
 * refused, it says so with the service's reason.
 */
export class ActivityLog extends Notifier {
  private _local: LocalEntry[] = [];
  private _service: readonly ActivityEntry[] = [];
  /** How many service lists have been asked for. */
  private _asked = 0;
  /** The ask whose answer the service list is. */
  private _shownAsk = 0;
  private _entries: readonly ActivityEntry[] | undefined;
  private _restored = false;
  /** Asks up to this one were made for the guard signed in before the last `clear`. */
  private _clearedAt = 0;
  /**
   * Verdicts that arrived before their entry was told its write waits: the queue may send and
   * settle a write before the command that queued it gets to say so.
   */
  private readonly _earlyVerdicts = new Map<string, Verdict>();

  /** The service's list has come in at least once, or an earlier run's copy of it. */
  get serviceLoaded(): boolean {
    return this._shownAsk > 0 || this._restored;
  }

  /** The service's list as last answered. */
  get serviceEntries(): readonly ActivityEntry[] {
    return this._service;
  }

  /** An earlier run's copy of the service's list, shown until the service answers. */
  restoreServiceEntries(entries: readonly ActivityEntry[]): void {
    if (this._shownAsk > 0) return;
    this._restored = true;
    this._service = entries;
    this._changed();
  }

  /** Local entries, then the service's, each newest first. */
  get entries(): readonly ActivityEntry[] {
    this._entries ??= [...this._local.map((local) => local.entry), ...this._service];
    return this._entries;
  }

  /**
   * Puts a new local entry on top, stamped at `now` and labelled with `time` or its clock time.
   * A `mirrored` entry tells of a write already answered.
   */
  write(
    text: string,
    kind: ActivityKind,
    mirrored: boolean,
    now: Date,
    time?: string,
  ): ActivityHandle {
    const local: LocalEntry = {
      entry: new ActivityEntry({
        text,
        time: time ?? localClock(now),
        kind,
        occurredAt: now,
        mirrored,
      }),
      standing: mirrored ? { t: 'sent', after: this._asked } : { t: 'kept' },
    };
    this._local = [local, ...this._local];
    this._changed();
    return local;
  }

  /** The entry's write reached the service. */
  sent(handle: ActivityHandle): void {
    this._update(handle, (local) => ({
      entry: changed(local.entry, { mirrored: true }),
      standing: { t: 'sent', after: this._asked },
    }));
  }

  /** The entry's write waits in the offline queue as `operationId`. */
  waiting(handle: ActivityHandle, operationId: string): void {
    this._update(handle, (local) => ({
      entry: changed(local.entry, { mirrored: false }),
      standing: { t: 'waiting', operationId },
    }));
    const early = this._earlyVerdicts.get(operationId);
    if (early === undefined) return;
    this._earlyVerdicts.delete(operationId);
    this.settle(operationId, early.status, early.rejection);
  }

  /** The service refused the entry's write; the entry stays and says why. */
  refused(handle: ActivityHandle, reason: string | null): void {
    this._update(handle, (local) => refusedEntry(local, reason));
  }

  /** A queued write got its verdict. */
  settle(operationId: string, status: 'applied' | 'duplicate' | 'rejected', rejection?: Rejection) {
    const waiting = this._local.filter(
      (local) => local.standing.t === 'waiting' && local.standing.operationId === operationId,
    );
    if (waiting.length === 0) this._earlyVerdicts.set(operationId, { status, rejection });
    for (const local of waiting) {
      if (status === 'rejected') {
        this._update(local, (current) => refusedEntry(current, rejection?.reason ?? null));
      } else {
        this._update(local, (current) => ({
          entry: changed(current.entry, {
            text: withoutWaitingSuffix(current.entry.text),
            mirrored: true,
          }),
          standing: { t: 'sent', after: this._asked },
        }));
      }
    }
  }

  /** Call as a service list is asked for; hand the answer to `adoptServiceEntries`. */
  ask(): number {
    this._asked += 1;
    return this._asked;
  }

  /**
   * Takes the service list asked for as `asked`. An answer to an older ask than the one shown
   * changes nothing; entries whose writes were answered before the ask give way to it.
   */
  adoptServiceEntries(entries: readonly ActivityEntry[], asked: number): void {
    if (asked <= this._clearedAt || asked < this._shownAsk) return;
    this._shownAsk = asked;
    this._service = entries;
    this._local = this._local.filter(
      (local) => local.standing.t !== 'sent' || local.standing.after >= asked,
    );
    this._changed();
  }

  /**
   * The guard signed out: nothing of theirs stays on screen for the next one, and an answer to
   * a list asked for them is not taken when it comes in after all.
   */
  clear(): void {
    this._local = [];
    this._service = [];
    this._shownAsk = 0;
    this._restored = false;
    this._clearedAt = this._asked;
    this._earlyVerdicts.clear();
    this._changed();
  }

  private _update(handle: ActivityHandle, change: (local: LocalEntry) => LocalEntry): void {
    const index = this._local.indexOf(handle as LocalEntry);
    const current = this._local[index];
    if (current === undefined) return;
    const next = change(current);
    current.entry = next.entry;
    current.standing = next.standing;
    this._changed();
  }

  private _changed(): void {
    this._entries = undefined;
    this.notifyListeners();
  }
}

export function refusedText(text: string, reason: string | null): string {
  const base = withoutWaitingSuffix(text);
  return reason === null || reason === ''
    ? `${base} — ditolak server`
    : `${base} — ditolak: ${reason}`;
}

function refusedEntry(local: LocalEntry, reason: string | null): LocalEntry {
  return {
    entry: changed(local.entry, {
      text: refusedText(local.entry.text, reason),
      kind: 'danger',
      mirrored: false,
    }),
    standing: { t: 'kept' },
  };
}

function changed(entry: ActivityEntry, fields: Partial<ActivityEntryFields>): ActivityEntry {
  return new ActivityEntry({ ...entry, ...fields });
}

function withoutWaitingSuffix(text: string): string {
  return text.endsWith(WAITING_SUFFIX) ? text.slice(0, -WAITING_SUFFIX.length) : text;
}
