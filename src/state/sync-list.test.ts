/*
 * Checks how queued writes become rows of the sync list, and how SyncListView keeps those rows
 * stable. The first half feeds syncListOf a mix of two guards' writes and reads the rows field by
 * field. The second half passes one view through successive queue versions and compares object
 * identity, because a screen that selects the list redraws when the reference changes.
 */
import { QueuedAction, type WriteOwner } from '../models/queued-action';
import { REJECTED_WITHOUT_REASON, SyncListView, syncListOf } from './sync-list';

/**
 * Ownership is decided by object identity in these tests, so an own write has to carry this very
 * object; an equal copy would count as another guard's.
 */
const BUDI: WriteOwner = {
  sessionId: 's-1',
  membershipId: 'm-budi',
  guardName: 'Budi Santoso',
  complexName: 'Griya Asri Residence',
};
const DEDI: WriteOwner = { ...BUDI, sessionId: 's-2', membershipId: 'm-dedi', guardName: 'Dedi' };
const AT = new Date('2026-12-20T14:05:00.000Z');

/**
 * Defaults to a write of Budi's with no subject, payload or status, so each test names only the
 * fields it is about; a write without a status comes out as pending.
 */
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

    // Row c has no subject, so its payload supplies one: name "Rina" and unit "C7/12" join as
    // "Rina · C7/12". Row d has neither and stays null. An operation without a wording, as in row
    // f, shows its raw name.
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
  // Version and owner together form the view's key. The last step keeps version 4 and changes only
  // the owner, which must still give a fresh list.
  it('keeps the list while nothing in it changed, and each entry while its write stays as it is', () => {
    const view = new SyncListView();
    const own = (a: QueuedAction) => a.owner === BUDI;
    const [a, b, c] = ['a', 'b', 'c'].map((operationId) => action({ operationId }));
    const first = view.of({ version: 1, items: [a!, b!, c!] }, BUDI, own);
    // The array is new but version and owner are not, so the stored list comes back without a look
    // at the items.
    expect(view.of({ version: 1, items: [a!, b!, c!] }, BUDI, own)).toBe(first);
    // Another guard's write came and went: the same list, only the count moves.
    const dedis = action({ operationId: 'd', owner: DEDI });
    const withDedis = view.of({ version: 2, items: [a!, b!, c!, dedis] }, BUDI, own);
    // Version 2 forces a rebuild, yet each write finds its stored entry again, so the old entries
    // array is kept.
    expect(withDedis.entries).toBe(first.entries);
    expect(withDedis.otherGuardsWrites).toBe(1);
    // Equal but not the same object: the count went from 0 to 1 and back, and each move makes a
    // new list.
    expect(view.of({ version: 3, items: [a!, b!, c!] }, BUDI, own)).toEqual(first);

    // One write refused, one settled: a new list, the untouched entry kept as it was.
    const refused = b!.withStatus('rejected', { code: 'x', reason: 'Tidak boleh.' });
    // The refused write is a new object and so gets a new entry, while c is the same object and
    // keeps its own, moving from index 2 to 1.
    const next = view.of({ version: 4, items: [refused, c!] }, BUDI, own);
    expect(next.entries).not.toBe(first.entries);
    expect(next.entries[1]).toBe(first.entries[2]);
    expect(next.entries[0]).toMatchObject({ operationId: 'b', status: 'rejected' });

    // Another guard signed in: none of Budi's writes is theirs to see.
    expect(view.of({ version: 4, items: [refused, c!] }, DEDI, (x) => x.owner === DEDI)).toEqual({
      entries: [],
      otherGuardsWrites: 2,
    });
  });
});
