/*
 * Runs one mixed queue of writes through the three selectors and compares the ids each picks out.
 */
import type { JsonMap } from '../util/json';
import { QueuedAction } from '../models/queued-action';
import { waitingGateIds, waitingParcelIds, waitingVisitorIds } from './waiting-writes';

function write(operationId: string, operation: string, payload: JsonMap): QueuedAction {
  return new QueuedAction({ operationId, operation, clientRecordedAt: new Date(), payload });
}

/**
 * Two entries must match nothing: op-6 has a numeric gate_id, and only string ids are added; op-7
 * names gate g2, but its operation is not among the gate commands.
 */
const pending = [
  write('op-1', 'open_gate', { gate_id: 'g1' }),
  write('op-2', 'log_visitor', { name: 'Rudi', unit_short_label: 'A1/01' }),
  write('op-3', 'record_visitor_exit', { visitor_id: 'v7' }),
  write('op-4', 'log_parcel', { unit_short_label: 'C7/12' }),
  write('op-5', 'mark_parcel_collected', { parcel_id: 'p9' }),
  write('op-6', 'close_gate', { gate_id: 42 }),
  write('op-7', 'record_checkpoint_scan', { gate_id: 'g2' }),
];

describe('waiting writes', () => {
  it.each([
    ['gates', waitingGateIds, ['g1']],
    ['visitors', waitingVisitorIds, ['op-2', 'v7']],
    ['parcels', waitingParcelIds, ['op-4', 'p9']],
  ])('tells which %s wait', (_kind, waiting, ids) => {
    // Each selector returns a Set, so the ids are sorted and the expected lists must be in sorted
    // order too.
    expect([...waiting(pending)].sort()).toEqual(ids);
  });
});
