import { scalarText, wireObject } from './wire-values';

/** The guard's shift for today. An empty `id` means that no shift is known. */
export class ShiftInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Local start time as the service sends it, such as 07:00:00. */
    readonly startsAtLocal: string,
    readonly endsAtLocal: string,
  ) {}

  /** Reads the "shift" member of the whole current-shift answer. */
  static fromWire(response: unknown): ShiftInfo {
    const shift = wireObject(wireObject(response).shift);
    return new ShiftInfo(
      scalarText(shift.id) ?? '',
      scalarText(shift.name) ?? '',
      scalarText(shift.starts_at_local) ?? '',
      scalarText(shift.ends_at_local) ?? '',
    );
  }
}
