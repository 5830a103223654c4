import type { QueuedAction } from '../models/queued-action';

/**
 * Which records a write waiting in the offline queue is about, so that screens can draw them
 * as waiting. A record made offline carries the write's operation id as its own id until the
 * service's list replaces it.
 */
function waitingIds(
  pending: readonly QueuedAction[],
  made: string | null,
  changed: ReadonlyMap<string, string>,
): Set<string> {
  const ids = new Set<string>();
  for (const action of pending) {
    if (action.operation === made) ids.add(action.operationId);
    const key = changed.get(action.operation);
    const id = key === undefined ? undefined : action.payload[key];
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

const GATE_COMMANDS = new Map([
  ['open_gate', 'gate_id'],
  ['close_gate', 'gate_id'],
]);
const VISITOR_EXITS = new Map([['record_visitor_exit', 'visitor_id']]);
const PARCEL_COLLECTIONS = new Map([['mark_parcel_collected', 'parcel_id']]);

export function waitingGateIds(pending: readonly QueuedAction[]): Set<string> {
  return waitingIds(pending, null, GATE_COMMANDS);
}

export function waitingVisitorIds(pending: readonly QueuedAction[]): Set<string> {
  return waitingIds(pending, 'log_visitor', VISITOR_EXITS);
}

export function waitingParcelIds(pending: readonly QueuedAction[]): Set<string> {
  return waitingIds(pending, 'log_parcel', PARCEL_COLLECTIONS);
}
