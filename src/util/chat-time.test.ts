/*
 * Pins the Jakarta calendar functions at the places where UTC and Jakarta disagree about the date.
 * Instants are written in ISO form, some in UTC and some with +07:00, and turned into epoch
 * milliseconds before each call. Wherever a label depends on today, `now` is passed in, so the
 * results do not depend on the day the tests run.
 */
import {
  chatClock,
  chatDateTime,
  chatDay,
  chatDayLabel,
  jakartaOf,
  nextJakartaMidnight,
} from './chat-time';

const at = (iso: string) => Date.parse(iso);

describe('Jakarta chat time', () => {
  it('shifts by exactly seven hours into the next day', () => {
    expect(jakartaOf(at('2024-05-05T17:30:00Z'))).toEqual({
      year: 2024,
      month: 5,
      day: 6,
      hours: 0,
      minutes: 30,
    });
    // A Jakarta day is keyed by the UTC midnight of its date, not by the instant it starts. 17:30Z
    // is 00:30 on the 6th, while 16:59:59Z is still 23:59:59 on the 5th.
    expect(chatDay(at('2024-05-05T17:30:00Z'))).toBe(Date.UTC(2024, 4, 6));
    expect(chatDay(at('2024-05-05T16:59:59Z'))).toBe(Date.UTC(2024, 4, 5));
  });

  it.each([
    ['2024-05-05T23:59:59.999+07:00', '2024-05-06T00:00:00+07:00'],
    ['2024-05-06T00:00:00+07:00', '2024-05-07T00:00:00+07:00'],
    ['2024-05-05T16:59:00Z', '2024-05-06T00:00:00+07:00'],
    ['2024-12-31T18:00:00+07:00', '2025-01-01T00:00:00+07:00'],
  ])('the Jakarta midnight after %s is %s', (t, midnight) => {
    // The result is strictly later than the input: exactly midnight on the 6th gives midnight on
    // the 7th, not itself.
    expect(nextJakartaMidnight(at(t))).toBe(at(midnight));
  });

  it.each([
    [undefined, ''],
    ['2024-05-05T17:30:00Z', '00:30'],
    ['2024-05-05T00:05:00Z', '07:05'],
    ['2024-05-05T16:59:00Z', '23:59'],
  ])('chatClock(%s) is %j', (iso, clock) => {
    expect(chatClock(iso === undefined ? undefined : at(iso))).toBe(clock);
  });

  it.each([
    ['2024-05-05T17:30:00Z', '2024-05-06T10:00:00+07:00', 'Hari ini'],
    ['2023-12-31T10:00:00+07:00', '2024-01-01T08:00:00+07:00', 'Kemarin'],
    ['2023-12-31T10:00:00+07:00', '2024-01-05T08:00:00+07:00', '31 Des 2023'],
    ['2024-05-05T10:00:00+07:00', '2024-05-20T08:00:00+07:00', '5 Mei'],
    ['2024-08-17T23:59:00+07:00', '2024-08-19T00:00:00+07:00', '17 Agu'],
    ['2024-05-07T10:00:00+07:00', '2024-05-05T08:00:00+07:00', '7 Mei'],
    ['2024-05-06T10:00:00+07:00', '2024-05-05T08:00:00+07:00', '6 Mei'],
  ])('chatDayLabel(%s, now %s) is %j', (t, now, label) => {
    // Days are counted by calendar date, not by elapsed hours: 17 August 23:59 is two dates before
    // 19 August 00:00, though barely a day has passed. Later dates give a negative count, so even
    // tomorrow is shown as a plain date.
    expect(chatDayLabel(at(t), at(now))).toBe(label);
  });

  it.each([
    ['2024-05-05T14:30:00+07:00', '2024-05-05T23:00:00+07:00', '14:30'],
    ['2024-05-05T14:30:00+07:00', '2024-05-06T00:10:00+07:00', '5 Mei, 14:30'],
    ['2024-12-28T09:00:00+07:00', '2025-01-02T08:00:00+07:00', '28 Des 2024, 09:00'],
  ])('chatDateTime(%s, now %s) is %j', (t, now, text) => {
    // Forty minutes past midnight is enough to bring the date in: 23:30 would read differently
    // from 00:10. No "Kemarin" is used here, unlike in `chatDayLabel`.
    expect(chatDateTime(at(t), at(now))).toBe(text);
  });
});
