/*
 * Checks when a record's clock gets a day in front of it, with `now` fixed so that today and this
 * year stay put.
 */
import { recordTimeLabel } from './record-time';

// 20 Dec 2026, 09:00 in Jakarta.
const NOW = new Date('2026-12-20T02:00:00Z');

describe('recordTimeLabel', () => {
  it.each([
    ['earlier today', '2026-12-19T17:05:00Z', '00:05', '00:05'],
    ['yesterday evening', '2026-12-19T14:32:00Z', '21:32', 'Kemarin 21:32'],
    // Still the 19th in UTC, already the 20th in Jakarta: today.
    ['today by Jakarta, yesterday by UTC', '2026-12-19T23:30:00Z', '06:30', '06:30'],
    ['six days ago', '2026-12-13T18:11:00Z', '01:11', '14 Des 01:11'],
    ['last year', '2025-12-17T21:32:00Z', '04:32', '18 Des 2025 04:32'],
  ])('%s', (_case, iso, clock, label) => {
    // The clock text is passed through as given; the instant decides only the day. 18:11Z on the
    // 13th is 01:11 on the 14th in Jakarta, hence "14 Des".
    expect(recordTimeLabel(clock, new Date(iso), NOW)).toBe(label);
  });

  it.each([
    ['no moment', null, '21:32', '21:32'],
    ['no clock', new Date('2026-12-13T18:11:00Z'), '', ''],
  ])('with %s shows the clock as it is', (_case, instant, clock, label) => {
    // An empty clock wins over a known moment: the label stays empty rather than showing a day
    // alone.
    expect(recordTimeLabel(clock, instant, NOW)).toBe(label);
  });
});
