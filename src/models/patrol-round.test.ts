/*
 * Checks how a round answer becomes a `PatrolRound` with its checkpoints, and how a single
 * checkpoint's scan mark is read and replaced. Scan times go in as UTC and come out on the Jakarta
 * clock, seven hours ahead, so the expected values do not depend on the time zone of the machine.
 */
import { Checkpoint } from './checkpoint';
import { PatrolRound, roundCheckpointFromWire } from './patrol-round';

describe('PatrolRound.fromWire', () => {
  it('reads counts and the object checkpoints in order', () => {
    const round = PatrolRound.fromWire({
      id: 'r1',
      round_number: 2.7,
      expected_checkpoint_count: 3,
      scanned_checkpoint_count: '1',
      status: 'in_progress',
      checkpoints: [
        {
          checkpoint_id: 'CP-1',
          name: 'Pos Utama',
          requires_photo: true,
          scanned_at: '2024-05-01T13:00:00Z',
        },
        'not an object',
        { id: 'cp-2', name: 'Taman', location_note: 'Blok B', location_hint: 'ignored' },
        null,
      ],
    });
    // 2.7 is cut to 2, and the text '1' counts as 0. The scanned count is taken from its own
    // member, so it stays 0 although one checkpoint below is scanned.
    expect(round).toMatchObject({
      id: 'r1',
      roundNumber: 2,
      expectedCheckpointCount: 3,
      scannedCheckpointCount: 0,
    });
    expect(
      round.checkpoints.map((c) => [c.id, c.name, c.methodLabel, c.scannedAt, c.locationNote]),
    ).toEqual([
      ['CP-1', 'Pos Utama', 'Scan QR + foto', '20:00', ''],
      ['cp-2', 'Taman', 'Scan QR', null, 'Blok B'],
    ]);
  });

  it('gives an empty round for an empty or odd answer', () => {
    expect(PatrolRound.fromWire({ checkpoints: 'x' })).toEqual(new PatrolRound('', 0, 0, 0, []));
    expect(PatrolRound.fromWire(null)).toEqual(new PatrolRound('', 0, 0, 0, []));
  });
});

describe('roundCheckpointFromWire', () => {
  // A checkpoint is done once `scanned_at` is a non-empty string, even an unreadable one: '--:--'
  // is not null. 23:59 UTC becomes 06:59 of the next day, and the label does not carry that change
  // of date.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['empty scanned_at is not done', { scanned_at: '' }, null],
    ['absent scanned_at is not done', {}, null],
    ['recorded_at is not read inside a round', { recorded_at: '2024-05-01T13:00:00Z' }, null],
    ['unreadable scanned_at is done with dashes', { scanned_at: 'baru saja' }, '--:--'],
    ['scanned_at on the Jakarta clock', { scanned_at: '2024-05-01T23:59:00Z' }, '06:59'],
  ])('%s', (_label, wire, scannedAt) => {
    expect(roundCheckpointFromWire(wire).scannedAt).toBe(scannedAt);
  });

  it('turns scalar ids into text', () => {
    expect(roundCheckpointFromWire({ checkpoint_id: 7, name: 3 })).toMatchObject({
      id: '7',
      name: '3',
    });
    expect(roundCheckpointFromWire({ checkpoint_id: null, id: 'x' }).id).toBe('x');
  });
});

it('a checkpoint copy replaces only the scan mark', () => {
  const checkpoint = new Checkpoint({
    id: 'a',
    name: 'A',
    locationNote: 'n',
    requiresPhoto: true,
    scannedAt: null,
  });
  // The copy spreads the old checkpoint, including `methodLabel`, which the field initializer then
  // computes again from `requiresPhoto`.
  const marked = checkpoint.withScannedAt('21:05');
  expect([marked.done, marked.scannedAt, marked.methodLabel, marked.name]).toEqual([
    true,
    '21:05',
    'Scan QR + foto',
    'A',
  ]);
  expect(marked.withScannedAt(null).done).toBe(false);
  expect(checkpoint.done).toBe(false);
});
