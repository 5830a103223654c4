import type { JsonMap } from '../util/json';
import type { QueuedAction } from '../models/queued-action';

/** One write of the sync list ("daftar sinkronisasi"). */
export interface SyncListEntry {
  readonly operationId: string;
  /** Waiting to be sent, or refused by the service (then `reason` says why). */
  readonly status: 'pending' | 'rejected';
  /** What the write does, in the guard's words ("Tutup gerbang"). */
  readonly what: string;
  /** What it is about: a gate's name, a unit, a visitor, a checkpoint; null when not known. */
  readonly subject: string | null;
  /** When the guard made it, on the device clock. */
  readonly madeAt: Date;
  /** A proof photo still has to go up before the write itself is sent. */
  readonly photoToUpload: boolean;
  /** The service's reason for a refusal. */
  readonly reason: string | null;
}

/**
 * The sync list of the guard signed in: their own writes in full, and of the writes kept on the
 * phone for other guards only how many there are. Those are another guard's field records
 * (names, plates, photos): they wait for their owner and are no one else's to read or dismiss.
 */
export interface SyncList {
  readonly entries: readonly SyncListEntry[];
  readonly otherGuardsWrites: number;
}

const WHAT: ReadonlyMap<string, string> = new Map([
  ['open_gate', 'Buka gerbang'],
  ['close_gate', 'Tutup gerbang'],
  ['log_visitor', 'Catat tamu'],
  ['record_visitor_exit', 'Tamu keluar'],
  ['log_parcel', 'Catat paket'],
  ['mark_parcel_collected', 'Paket diambil warga'],
  ['record_checkpoint_scan', 'Scan titik ronda'],
  ['complete_patrol_round', 'Selesaikan putaran ronda'],
  ['acknowledge_emergency', 'Tanggapi sinyal darurat'],
  ['resolve_emergency', 'Tutup laporan darurat'],
]);

export const REJECTED_WITHOUT_REASON = 'Ditolak server.';

/** What a write's own payload says it is about, for writes queued without a subject. */
function subjectFromPayload(payload: JsonMap): string | null {
  const name = typeof payload.name === 'string' ? payload.name : null;
  const unit = typeof payload.unit_short_label === 'string' ? payload.unit_short_label : null;
  if (name !== null && unit !== null) return `${name} · ${unit}`;
  return name ?? unit;
}

function entryOf(action: QueuedAction): SyncListEntry {
  const rejected = action.status === 'rejected';
  return {
    operationId: action.operationId,
    status: rejected ? 'rejected' : 'pending',
    what: WHAT.get(action.operation) ?? action.operation,
    subject: action.subject ?? subjectFromPayload(action.payload),
    madeAt: action.clientRecordedAt,
    photoToUpload: !rejected && action.photoToUpload,
    reason: rejected ? (action.rejection?.reason ?? REJECTED_WITHOUT_REASON) : null,
  };
}

/**
 * The sync list of a queue, oldest first: the pending and rejected writes that `isOwn` gives to
 * the signed-in guard, and the count of the rest.
 */
export function syncListOf(
  items: readonly QueuedAction[],
  isOwn: (action: QueuedAction) => boolean,
  entry: (action: QueuedAction) => SyncListEntry = entryOf,
): SyncList {
  const entries: SyncListEntry[] = [];
  let otherGuardsWrites = 0;
  for (const action of items) {
    if (isOwn(action)) entries.push(entry(action));
    else otherGuardsWrites += 1;
  }
  return { entries, otherGuardsWrites };
}

function sameEntries(a: readonly SyncListEntry[], b: readonly SyncListEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * Keeps one list per state of the queue, so a screen reading it by selector sees no change, and
 * one entry per queued write for as long as that write stays as it is: a queued write is replaced,
 * never changed, when its status or payload moves on, so a row drawn from an entry is redrawn
 * only when its own write changed.
 */
export class SyncListView {
  private _key: readonly [number, unknown] | undefined;
  private _list: SyncList = { entries: [], otherGuardsWrites: 0 };
  private readonly _entries = new WeakMap<QueuedAction, SyncListEntry>();

  of(
    queue: { readonly version: number; readonly items: readonly QueuedAction[] },
    owner: unknown,
    isOwn: (action: QueuedAction) => boolean,
  ): SyncList {
    if (this._key?.[0] === queue.version && this._key[1] === owner) return this._list;
    this._key = [queue.version, owner];
    const next = syncListOf(queue.items, isOwn, (action) => this._entryOf(action));
    const entries = sameEntries(next.entries, this._list.entries)
      ? this._list.entries
      : next.entries;
    if (entries !== this._list.entries || next.otherGuardsWrites !== this._list.otherGuardsWrites) {
      this._list = { entries, otherGuardsWrites: next.otherGuardsWrites };
    }
    return this._list;
  }

  private _entryOf(action: QueuedAction): SyncListEntry {
    let entry = this._entries.get(action);
    if (entry === undefined) {
      entry = entryOf(action);
      this._entries.set(action, entry);
    }
    return entry;
  }
}
