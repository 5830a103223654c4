/*
 * Checks how the guard-context answer becomes the texts shown for a guard, and how the
 * current-shift answer becomes a `ShiftInfo`. The first group passes whole answers through
 * `Guard.fromWire`; the second calls the two shift text helpers directly, which `fromWire` also
 * uses. Members that are absent or of the wrong type must end in fallback texts, not in an
 * exception.
 */
import { Guard } from './guard';
import { ShiftInfo } from './shift-info';

describe('Guard.fromWire', () => {
  // Initials ignore white space but the name keeps it: '  agus \t  wijaya ' splits into '',
  // 'agus', 'wijaya', '', the empty pieces are dropped and AW remains.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'empty display name falls to the full name',
      { display_name: '', full_name: 'Budi Santoso' },
      'Budi Santoso',
      'BS',
    ],
    [
      'three words take the first two',
      { display_name: 'budi santoso wijaya' },
      'budi santoso wijaya',
      'BS',
    ],
    ['one word gives its first two letters', { full_name: 'Ujang' }, 'Ujang', 'UJ'],
    ['a two-letter word', { full_name: 'Al' }, 'Al', 'AL'],
    ['a one-letter word', { full_name: 'A' }, 'A', 'A'],
    [
      'extra white space is ignored',
      { full_name: '  agus \t  wijaya ' },
      '  agus \t  wijaya ',
      'AW',
    ],
    ['no name at all', {}, 'Petugas', '··'],
    ['given initials win', { display_name: 'Budi Santoso', initials: 'BX' }, 'Budi Santoso', 'BX'],
  ])('%s', (_label, guard, displayName, initials) => {
    const mapped = Guard.fromWire({ guard });
    expect([mapped.displayName, mapped.initials]).toEqual([displayName, initials]);
  });

  it('reads role, estate and shift', () => {
    const guard = Guard.fromWire({
      guard: { display_name: 'Agus', is_shift_leader: true },
      complex: { name: 'Griya Asri Residence' },
      shift: { name: ' pagi ', starts_at_local: '07:00:00', ends_at_local: '19:00:00' },
    });
    // Leaving out the seventh argument gives a null `membershipId`, which is also what `fromWire`
    // sets when the answer has no membership id.
    expect(guard).toEqual(
      new Guard('Agus', 'AG', 'Ketua Shift', 'Griya Asri Residence', 'SHIFT PAGI', '07.00–19.00'),
    );
  });

  it('tolerates members of the wrong type', () => {
    expect(Guard.fromWire({ guard: 'x', complex: [], shift: 3 })).toEqual(Guard.placeholder);
    // Only the boolean true makes a shift leader, so the text 'true' stays Satpam.
    expect(Guard.fromWire({ guard: { is_shift_leader: 'true' } }).roleLabel).toBe('Satpam');
    expect(Guard.fromWire(null)).toEqual(Guard.placeholder);
  });

  it('has the placeholder shown before any context loads', () => {
    expect(Guard.placeholder).toEqual(new Guard('Petugas', '··', 'Satpam', '', '', ''));
  });
});

describe('shift texts', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['   ', ''],
    [' malam ', 'SHIFT MALAM'],
  ])('shiftLabelOf(%p) is %p', (name, label) => {
    expect(Guard.shiftLabelOf(name)).toBe(label);
  });

  // One blank end empties the whole range. Hours are not padded (7:00 gives 7.00), and seconds are
  // dropped.
  it.each<[string | null, string | null, string]>([
    ['07:00', '', ''],
    ['07:00', null, ''],
    ['07:00:00', '19:00:00', '07.00–19.00'],
    ['7:00', ' 15:30 ', '7.00–15.30'],
    ['pagi', '14:00', 'pagi–14.00'],
  ])('shiftHoursOf(%p, %p) is %p', (start, end, hours) => {
    expect(Guard.shiftHoursOf(start, end)).toBe(hours);
  });
});

describe('ShiftInfo.fromWire', () => {
  it('reads the shift member of the whole answer', () => {
    expect(
      ShiftInfo.fromWire({
        shift: { id: 's1', name: 'Pagi', starts_at_local: '07:00:00', ends_at_local: '19:00:00' },
      }),
    ).toEqual(new ShiftInfo('s1', 'Pagi', '07:00:00', '19:00:00'));
    expect(ShiftInfo.fromWire({})).toEqual(new ShiftInfo('', '', '', ''));
    expect(ShiftInfo.fromWire({ shift: { id: 42, name: null } })).toEqual(
      new ShiftInfo('42', '', '', ''),
    );
  });
});
