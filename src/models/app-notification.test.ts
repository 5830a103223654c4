/*
 * Checks the label a notification shows for its time, the reading of raw entries, and the rules
 * for read state and emergency types. The label tests pass in a fixed current time, so they don't
 * depend on the day they run.
 */
import { AppNotification, isEmergencyNotificationType } from './app-notification';

/**
 * Only the creation time varies; readAt is null, so the result starts unread.
 */
function createdAt(created: Date | null): AppNotification {
  return new AppNotification({
    id: 'n1',
    type: 'parcel_arrived',
    title: 'Paket',
    body: '',
    subjectKind: null,
    subjectId: null,
    createdAt: created,
    readAt: null,
  });
}

describe('timeLabel', () => {
  // 15 June 2025, as months count from 0. The dates are built in local time, like the label, so
  // the rows hold in any time zone.
  const now = new Date(2025, 5, 15, 10, 30);

  it.each<[string, Date | null, string]>([
    ['no time', null, ''],
    ['today', new Date(2025, 5, 15, 0, 1), '00:01'],
    ['yesterday', new Date(2025, 5, 14, 21, 5), 'Kemarin 21:05'],
    ['late yesterday even under 24 hours ago', new Date(2025, 5, 14, 23, 59), 'Kemarin 23:59'],
    ['earlier this year', new Date(2025, 2, 3, 8, 0), '3 Mar 08:00'],
    ['last year', new Date(2024, 2, 3, 8, 0), '3 Mar 2024 08:00'],
    ['August uses its Indonesian short name', new Date(2025, 7, 17, 17, 45), '17 Agu 17:45'],
    ['two days ago', new Date(2025, 5, 13, 9, 0), '13 Jun 09:00'],
  ])('%s', (_label, created, label) => {
    // The day is chosen by calendar date, not by elapsed hours: 23:59 on 14 June is under eleven
    // hours before now, yet one date back, so it gets "Kemarin".
    expect(createdAt(created).timeLabel(now)).toBe(label);
  });

  it('counts yesterday across a new year', () => {
    // Only eight hours apart, but one date apart; the yesterday case returns before the year is
    // compared, so no 2024 appears.
    expect(createdAt(new Date(2024, 11, 31, 22, 0)).timeLabel(new Date(2025, 0, 1, 6, 0))).toBe(
      'Kemarin 22:00',
    );
  });
});

describe('AppNotification.fromWire', () => {
  it('turns values into text and parses times', () => {
    const notification = AppNotification.fromWire({
      id: 42,
      type: 'emergency_triggered',
      title: 'Darurat',
      body: 'Blok C7',
      subject_kind: 'emergency_alert',
      subject_id: 9,
      created_at: '2024-05-01T10:00:00Z',
      read_at: 'bukan tanggal',
    });
    // The numeric ids become text, and the unreadable read_at becomes null, which leaves the
    // notification unread.
    expect(notification).toMatchObject({
      id: '42',
      title: 'Darurat',
      subjectKind: 'emergency_alert',
      subjectId: '9',
      createdAt: new Date(Date.UTC(2024, 4, 1, 10)),
      readAt: null,
      isEmergency: true,
      unread: true,
    });
    expect(AppNotification.fromWire({})).toMatchObject({
      id: '',
      type: '',
      title: '',
      body: '',
      subjectKind: null,
      createdAt: null,
    });
  });

  it('keeps an earlier read time when marked read again', () => {
    const first = new Date(Date.UTC(2024, 0, 1));
    const read = createdAt(null).markedRead(first);
    expect(read.readAt).toBe(first);
    // toBe compares identity: the second call hands back the same notification, so its Date is
    // still the first object.
    expect(read.markedRead(new Date()).readAt).toBe(first);
  });

  it.each([
    ['emergency_triggered', true],
    ['emergency_acknowledged', true],
    ['emergency_resolved', false],
    ['', false],
  ])('isEmergencyNotificationType(%p) is %p', (type, expected) => {
    expect(isEmergencyNotificationType(type)).toBe(expected);
  });
});
