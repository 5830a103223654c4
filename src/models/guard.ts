import { nonEmptyText, scalarText, wireObject } from './wire-values';

const NO_INITIALS = '\u00b7\u00b7';

/** The signed-in guard as shown in headers and on the home tab. */
export class Guard {
  constructor(
    /** "Petugas" when the service gives no name. */
    readonly displayName: string,
    /** One or two letters for the avatar; "··" when no name is known. */
    readonly initials: string,
    readonly roleLabel: string,
    readonly complexName: string,
    /** "SHIFT " and the shift name in capitals; "" when there is no shift. */
    readonly shiftLabel: string,
    /** Such as 07.00–19.00; "" unless both ends are known. */
    readonly shiftHours: string,
    /** The guard's membership at this estate; null when the service did not name it. */
    readonly membershipId: string | null = null,
  ) {}

  /** Shown while no guard context has been loaded. */
  static readonly placeholder = new Guard('Petugas', NO_INITIALS, 'Satpam', '', '', '');

  /** Builds the guard from the guard-context answer with its "guard", "complex" and "shift". */
  static fromWire(response: unknown): Guard {
    const root = wireObject(response);
    const guard = wireObject(root.guard);
    const complex = wireObject(root.complex);
    const shift = wireObject(root.shift);
    const name = nonEmptyText(guard.display_name) ?? scalarText(guard.full_name) ?? '';
    return new Guard(
      name === '' ? 'Petugas' : name,
      nonEmptyText(guard.initials) ?? Guard._initialsOf(name),
      guard.is_shift_leader === true ? 'Ketua Shift' : 'Satpam',
      scalarText(complex.name) ?? '',
      Guard.shiftLabelOf(scalarText(shift.name)),
      Guard.shiftHoursOf(scalarText(shift.starts_at_local), scalarText(shift.ends_at_local)),
      nonEmptyText(guard.membership_id) ?? null,
    );
  }

  /** Avatar letters: the first two of a single word, else the first of each of the first two. */
  private static _initialsOf(name: string): string {
    const [first, second] = name.split(/\s+/).filter((piece) => piece !== '');
    if (first === undefined) return NO_INITIALS;
    if (second === undefined) return [...first].slice(0, 2).join('').toUpperCase();
    return `${[...first][0] ?? ''}${[...second][0] ?? ''}`.toUpperCase();
  }

  static shiftLabelOf(name: string | null | undefined): string {
    const trimmed = (name ?? '').trim();
    return trimmed === '' ? '' : `SHIFT ${trimmed.toUpperCase()}`;
  }

  static shiftHoursOf(start: string | null | undefined, end: string | null | undefined): string {
    const from = hoursText(start ?? '');
    const to = hoursText(end ?? '');
    return from !== '' && to !== '' ? `${from}\u2013${to}` : '';
  }
}

/** 07:00:00 becomes 07.00; a text without a colon is kept as it is. */
function hoursText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const parts = trimmed.split(':');
  if (parts.length < 2) return trimmed;
  return `${parts[0]}.${parts[1]}`;
}
