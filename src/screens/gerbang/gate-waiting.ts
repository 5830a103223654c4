import type { QueuedAction } from '../../models/queued-action';

const GATE_COMMANDS: ReadonlySet<string> = new Set(['open_gate', 'close_gate']);

/** Whether a command for the gate waits in the offline queue. */
export function gateCommandWaiting(pending: readonly QueuedAction[], gateId: string): boolean {
  return pending.some(
    (action) => GATE_COMMANDS.has(action.operation) && action.payload.gate_id === gateId,
  );
}
