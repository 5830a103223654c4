/*
 * Runs shiftSummaryOf over a table of shift, guard and expected header text. The rows go from a
 * loaded shift, through the fallback to the guard's own label, to neither source giving anything.
 */
import { Guard } from '../models/guard';
import { ShiftInfo } from '../models/shift-info';
import { shiftSummaryOf } from './shift-summary';

const guardWith = (shiftLabel: string, shiftHours: string) =>
  new Guard('Budi', 'BU', 'Satpam', 'Griya', shiftLabel, shiftHours);

describe('shiftSummaryOf', () => {
  // A shift without a name is passed over whole, hours included: 07:00 to 19:00 must not turn up
  // beside "Shift malam".
  it.each([
    [
      'the loaded shift with hours',
      new ShiftInfo('s1', 'Pagi', '07:00:00', '19:00:00'),
      Guard.placeholder,
      'Shift Pagi · 07.00–19.00',
    ],
    [
      'the loaded shift without an end',
      new ShiftInfo('s1', 'Pagi', '07:00:00', ''),
      Guard.placeholder,
      'Shift Pagi',
    ],
    [
      'the guard label when no shift is loaded',
      null,
      guardWith('SHIFT PAGI', '06.00–14.00'),
      'Shift pagi · 06.00–14.00',
    ],
    [
      'the guard label when the shift has no name',
      new ShiftInfo('s1', '', '07:00', '19:00'),
      guardWith('SHIFT MALAM', ''),
      'Shift malam',
    ],
    ['only the first "SHIFT " goes', null, guardWith('SHIFT SHIFT 2', ''), 'Shift shift 2'],
    ['nothing known', null, Guard.placeholder, ''],
  ])('%s', (_name, shift, guard, summary) => {
    expect(shiftSummaryOf(shift, guard)).toBe(summary);
  });
});
