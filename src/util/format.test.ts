/*
 * Covers the small text formatters at their edges: padding, countdown rollover, local clock time
 * and non-breaking spaces.
 */
import { countdownLabel, timeNow, twoDigits, unbroken } from './format';

describe('twoDigits', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [125, '125'],
    [-3, '-3'],
  ])('%p gives %p', (n, text) => {
    // Padding is for 0 to 9 only; longer numbers are not cut, and -3 keeps its sign without a
    // zero.
    expect(twoDigits(n)).toBe(text);
  });
});

describe('countdownLabel', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [45, '00:45'],
    [59, '00:59'],
    [60, '01:00'],
    [83, '01:23'],
    [115, '01:55'],
    [600, '10:00'],
    [6000, '100:00'],
    [-4, '00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    // Minutes do not roll over into hours: 6000 seconds are 100 full minutes, so the label grows
    // to "100:00".
    expect(countdownLabel(seconds)).toBe(text);
  });
});

describe('timeNow', () => {
  it.each([
    [new Date(2024, 5, 1, 7, 5), '07:05'],
    [new Date(2024, 5, 1, 0, 0), '00:00'],
    [new Date(2024, 5, 1, 23, 59), '23:59'],
  ])('%p reads %p in the device zone', (date, text) => {
    // The dates are built from local fields, so the expected text holds in whatever zone the tests
    // run.
    expect(timeNow(date)).toBe(text);
  });
});

describe('unbroken', () => {
  it('keeps the digit groups of a number on one line and leaves other text as it is', () => {
    expect(unbroken('0218 8411 13')).toBe('0218\u00A08411\u00A013');
    expect(unbroken('0812-3456-7890')).toBe('0812-3456-7890');
  });
});
