import { Guard } from '../models/guard';
import type { ShiftInfo } from '../models/shift-info';

/**
 * The shift line of the home header, such as "Shift pagi · 06.00–14.00". The patrol store's
 * shift is the fresher source; the guard context's label serves while no shift is loaded.
 */
export function shiftSummaryOf(shift: ShiftInfo | null, guard: Guard): string {
  if (shift && shift.name !== '') {
    const hours = Guard.shiftHoursOf(shift.startsAtLocal, shift.endsAtLocal);
    return hours === '' ? `Shift ${shift.name}` : `Shift ${shift.name} · ${hours}`;
  }
  if (guard.shiftLabel === '') return '';
  const label = `Shift ${guard.shiftLabel.replace('SHIFT ', '').toLowerCase()}`;
  return guard.shiftHours === '' ? label : `${label} · ${guard.shiftHours}`;
}
