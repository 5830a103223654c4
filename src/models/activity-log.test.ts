/*
 * Checks how a raw activity entry becomes an ActivityEntry: the colour chosen for a severity, the
 * fallback for the text, and the clock label with its empty cases.
 */
import { ActivityEntry, type ActivityKind } from './activity-log';

describe('ActivityEntry.fromWire', () => {
  it.each<[unknown, ActivityKind]>([
    ['success', 'success'],
    ['warning', 'danger'],
    ['danger', 'danger'],
    ['info', 'info'],
    ['critical', 'muted'],
    [undefined, 'muted'],
  ])('severity %p is shown as %p', (severity, kind) => {
    expect(ActivityEntry.fromWire({ title: 'x', severity }).kind).toBe(kind);
  });

  it('takes the title, else the detail, and the time on the device clock', () => {
    const entry = ActivityEntry.fromWire({
      title: '',
      detail: 'Gerbang dibuka',
      occurred_at: '2024-05-01T10:05:00Z',
    });
    const at = new Date(Date.UTC(2024, 4, 1, 10, 5));
    // Built from the local getters so that it holds in any time zone: 10:05 UTC reads 17:05 on a
    // device at UTC+7. Months count from 0, so the 4 above is May.
    const local = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(entry).toMatchObject({
      text: 'Gerbang dibuka',
      time: local,
      occurredAt: at,
      mirrored: false,
    });
  });

  it('has no time when occurred_at is missing or unreadable', () => {
    expect(ActivityEntry.fromWire({ occurred_at: 'tadi' })).toMatchObject({
      text: '',
      time: '',
      occurredAt: null,
    });
    expect(ActivityEntry.fromWire({})).toMatchObject({ time: '', occurredAt: null });
  });
});
