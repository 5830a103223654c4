import { countdownLabel, timeNow, twoDigits } from './format';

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
    expect(twoDigits(n)).toBe(text);
  });
});

describe('countdownLabel', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [45, '00:45'],
    [60, '00:60'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(countdownLabel(seconds)).toBe(text);
  });
});

describe('timeNow', () => {
  it.each([
    [new Date(2024, 5, 1, 7, 5), '07:05'],
    [new Date(2024, 5, 1, 0, 0), '00:00'],
    [new Date(2024, 5, 1, 23, 59), '23:59'],
  ])('%p reads %p in the device zone', (date, text) => {
    expect(timeNow(date)).toBe(text);
  });
});
