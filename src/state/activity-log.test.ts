import { ActivityEntry } from '../models/activity-log';
import { ActivityLog } from './activity-log';

const at = (hhmm: string) => new Date(`2024-05-01T${hhmm}:00Z`);

function serviceEntry(text: string, hhmm: string | null): ActivityEntry {
  return new ActivityEntry({
    text,
    time: hhmm ?? '',
    kind: 'info',
    occurredAt: hhmm === null ? null : at(hhmm),
    mirrored: false,
  });
}

function logWith(): ActivityLog {
  const log = new ActivityLog();
  log.write('Gerbang Utama dibuka dari aplikasi', 'info', true, at('08:00'));
  log.write('Paket untuk A-1 dicatat (menunggu sinyal)', 'info', false, at('08:05'));
  log.write('Tamu Rudi ke B-2 dicatat', 'info', true, at('08:10'));
  return log;
}

const texts = (log: ActivityLog) => log.entries.map((entry) => entry.text);

describe('ActivityLog', () => {
  it('puts the newest local entry on top, before the service entries', () => {
    const log = logWith();
    log.adoptServiceEntries([serviceEntry('Ronda dimulai', '07:00')], true);
    expect(texts(log)).toEqual([
      'Tamu Rudi ke B-2 dicatat',
      'Paket untuk A-1 dicatat (menunggu sinyal)',
      'Gerbang Utama dibuka dari aplikasi',
      'Ronda dimulai',
    ]);
  });

  it('labels an entry with its own clock time unless given one', () => {
    const log = new ActivityLog();
    const now = new Date(2024, 4, 1, 7, 5);
    log.write('a', 'success', false, now);
    log.write('b', 'success', false, now, '23:59');
    expect(log.entries.map((entry) => entry.time)).toEqual(['23:59', '07:05']);
    expect(log.entries[0]?.occurredAt).toEqual(now);
  });

  it.each([
    {
      name: 'service covers the first mirrored entry only',
      service: [serviceEntry('x', '08:09'), serviceEntry('y', '08:00')],
      pending: false,
      left: ['Tamu Rudi ke B-2 dicatat', 'Paket untuk A-1 dicatat (menunggu sinyal)'],
    },
    {
      name: 'an entry at exactly the newest service time goes',
      service: [serviceEntry('x', '08:10')],
      pending: false,
      left: ['Paket untuk A-1 dicatat (menunggu sinyal)'],
    },
    {
      name: 'the newest time counts even when the list is out of order',
      service: [serviceEntry('old', '06:00'), serviceEntry('new', '08:10')],
      pending: false,
      left: ['Paket untuk A-1 dicatat (menunggu sinyal)'],
    },
    {
      name: 'nothing goes while writes are pending',
      service: [serviceEntry('x', '09:00')],
      pending: true,
      left: [
        'Tamu Rudi ke B-2 dicatat',
        'Paket untuk A-1 dicatat (menunggu sinyal)',
        'Gerbang Utama dibuka dari aplikasi',
      ],
    },
    {
      name: 'nothing goes when no service entry has a time',
      service: [serviceEntry('x', null)],
      pending: false,
      left: [
        'Tamu Rudi ke B-2 dicatat',
        'Paket untuk A-1 dicatat (menunggu sinyal)',
        'Gerbang Utama dibuka dari aplikasi',
      ],
    },
  ])('merge: $name', ({ service, pending, left }) => {
    const log = logWith();
    log.adoptServiceEntries(service, pending);
    expect(texts(log)).toEqual([...left, ...service.map((entry) => entry.text)]);
  });

  it('keeps an unmirrored entry for good and replaces the service list on every load', () => {
    const log = logWith();
    log.adoptServiceEntries([serviceEntry('first', '12:00')], false);
    log.adoptServiceEntries([serviceEntry('second', '13:00')], false);
    expect(texts(log)).toEqual(['Paket untuk A-1 dicatat (menunggu sinyal)', 'second']);
  });
});
