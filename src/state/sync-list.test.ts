import { QueuedAction, type WriteOwner } from '../models/queued-action';
import { REJECTED_WITHOUT_REASON, SyncListView, syncListOf } from './sync-list';

const BUDI: WriteOwner = {
  sessionId: 's-1',
  membershipId: 'm-budi',
  guardName: 'Budi Santoso',
  complexName: 'Griya Asri Residence',
};
const DEDI: WriteOwner = { ...BUDI, sessionId: 's-2', membershipId: 'm-dedi', guardName: 'Dedi' };
const AT = new Date('2026-12-20T14:05:00.000Z');

function action(fields: Partial<ConstructorParameters<typeof QueuedAction>[0]>): QueuedAction {
  return new QueuedAction({
    operationId: 'op',
    operation: 'open_gate',
    clientRecordedAt: AT,
    payload: {},
    owner: BUDI,
    ...fields,
  });
}

describe('syncListOf', () => {
  it('tells what, about what, when, the photo and the refusal of each own write, and only counts the others', () => {
    const items = [
      action({ operationId: 'a', operation: 'close_gate', subject: 'Gerbang Utama' }),
      action({
        operationId: 'b',
        operation: 'record_checkpoint_scan',
        subject: 'Pos Taman',
        replayStep: { kind: 'upload_patrol_proof', args: {} },
        files: ['outbox/files/p.jpg'],
      }),
      action({
        operationId: 'c',
        operation: 'log_visitor',
        payload: { name: 'Rina', unit_short_label: 'C7/12' },
        status: 'rejected',
        rejection: { code: 'validation_failed', reason: 'Nama tamu wajib diisi.' },
      }),
      action({ operationId: 'd', operation: 'mark_parcel_collected', status: 'rejected' }),
      action({
        operationId: 'e',
        operation: 'log_visitor',
        payload: { name: 'Tamu Dedi', unit_short_label: 'A1/05', vehicle_plate: 'B 1 XY' },
        owner: DEDI,
      }),
      action({ operationId: 'f', operation: 'future_kind' }),
      action({ operationId: 'g', operation: 'log_parcel', status: 'rejected', owner: DEDI }),
    ];

    const { entries: rows, otherGuardsWrites } = syncListOf(items, (a) => a.owner === BUDI);

    expect(rows.map((r) => [r.operationId, r.status, r.what, r.subject])).toEqual([
      ['a', 'pending', 'Tutup gerbang', 'Gerbang Utama'],
      ['b', 'pending', 'Scan titik ronda', 'Pos Taman'],
      ['c', 'rejected', 'Catat tamu', 'Rina · C7/12'],
      ['d', 'rejected', 'Paket diambil warga', null],
      ['f', 'pending', 'future_kind', null],
    ]);
    expect(rows.map((r) => r.photoToUpload)).toEqual([false, true, false, false, false]);
    expect(rows.map((r) => r.reason)).toEqual([
      null,
      null,
      'Nama tamu wajib diisi.',
      REJECTED_WITHOUT_REASON,
      null,
    ]);
    expect(rows[0]).toMatchObject({ madeAt: AT });
    // Dedi's visitor and refused parcel: a number, with nothing of what they hold.
    expect(otherGuardsWrites).toBe(2);
    expect(JSON.stringify(rows)).not.toMatch(/Dedi|A1\/05|B 1 XY/);
  });
});

describe('SyncListView', () => {
  it('answers the same list until the queue or the owner changes', () => {
    const view = new SyncListView();
    const queue = { version: 1, items: [action({})] };
    const first = view.of(queue, BUDI, () => true);
    expect(view.of(queue, BUDI, () => true)).toBe(first);
    expect(view.of({ ...queue, version: 2 }, BUDI, () => true)).not.toBe(first);
    const second = view.of({ ...queue, version: 2 }, BUDI, () => true);
    expect(view.of({ ...queue, version: 2 }, DEDI, () => false)).toEqual({
      entries: [],
      otherGuardsWrites: 1,
    });
    expect(second).not.toBe(first);
  });
});
