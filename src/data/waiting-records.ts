import type { QueuedAction } from '../models/queued-action';

/** The kinds of records a list can draw as waiting for a queued write. */
export type WaitingKind = 'gate' | 'visitor' | 'parcel';

// A record made offline carries the write's operation id as its own id until the service's
// list replaces it; a change names its record in the payload.
const MADE: ReadonlyMap<string, WaitingKind> = new Map([
  ['log_visitor', 'visitor'],
  ['log_parcel', 'parcel'],
]);
const CHANGED: ReadonlyMap<string, readonly [WaitingKind, string]> = new Map([
  ['open_gate', ['gate', 'gate_id']],
  ['close_gate', ['gate', 'gate_id']],
  ['record_visitor_exit', ['visitor', 'visitor_id']],
  ['mark_parcel_collected', ['parcel', 'parcel_id']],
]);

/** The records a write is about, as "kind:id" keys. */
function keysOf(action: QueuedAction): string[] {
  const keys: string[] = [];
  const made = MADE.get(action.operation);
  if (made !== undefined) keys.push(`${made}:${action.operationId}`);
  const changed = CHANGED.get(action.operation);
  const id = changed === undefined ? undefined : action.payload[changed[1]];
  if (changed !== undefined && typeof id === 'string') keys.push(`${changed[0]}:${id}`);
  return keys;
}

/**
 * Which records pending writes are about, kept up to date write by write: asking costs the
 * same with ten writes waiting as with ten thousand.
 */
export class WaitingRecords {
  private readonly _counts = new Map<string, number>();

  /** Counts a pending write in (`+1`) or out (`-1`). */
  count(action: QueuedAction, sign: 1 | -1): void {
    for (const key of keysOf(action)) {
      const next = (this._counts.get(key) ?? 0) + sign;
      if (next > 0) this._counts.set(key, next);
      else this._counts.delete(key);
    }
  }

  has(kind: WaitingKind, id: string): boolean {
    return this._counts.has(`${kind}:${id}`);
  }

  clear(): void {
    this._counts.clear();
  }
}
