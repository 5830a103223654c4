/*
 * Checks the activity log alone, with no service, queue or timers: the tests play those parts by
 * reporting a write's fate by hand and passing made-up service lists in. Much depends on the
 * number `ask` returns, because whether a list replaces a local entry is judged by that count and
 * not by clock times. A test that asks earlier or later than it does now would therefore check
 * something else.
 */
import { ActivityEntry } from '../models/activity-log';
import { ActivityLog } from './activity-log';

const at = (hhmm: string) => new Date(`2024-05-01T${hhmm}:00Z`);

/**
 * The one string serves as the label and, read as UTC, as the instant, so the label does not
 * depend on the machine's time zone.
 */
function serviceEntry(text: string, hhmm: string | null): ActivityEntry {
  return new ActivityEntry({
    text,
    time: hhmm ?? '',
    kind: 'info',
    occurredAt: hhmm === null ? null : at(hhmm),
    mirrored: false,
  });
}

const texts = (log: ActivityLog) => log.entries.map((entry) => entry.text);

describe('ActivityLog', () => {
  it('puts the newest local entry on top, before the service entries', () => {
    const log = new ActivityLog();
    log.write('Gerbang Utama dibuka dari aplikasi', 'info', false, at('08:00'));
    log.write('Tamu Rudi ke B-2 dicatat', 'info', false, at('08:10'));
    // Both local entries were written with `mirrored` false, so they are `kept` and taking over a
    // list removes neither.
    log.adoptServiceEntries([serviceEntry('Ronda dimulai', '07:00')], log.ask());
    expect(texts(log)).toEqual([
      'Tamu Rudi ke B-2 dicatat',
      'Gerbang Utama dibuka dari aplikasi',
      'Ronda dimulai',
    ]);
  });

  it('labels an entry with its own clock time unless given one', () => {
    const log = new ActivityLog();
    // Built from local date parts, not from a UTC string, so the expected label 07:05 holds in any
    // time zone.
    const now = new Date(2024, 4, 1, 7, 5);
    log.write('a', 'success', false, now);
    log.write('b', 'success', false, now, '23:59');
    expect(log.entries.map((entry) => entry.time)).toEqual(['23:59', '07:05']);
    expect(log.entries[0]?.occurredAt).toEqual(now);
  });

  it('lets a sent entry give way only to a service list asked for after it was sent', () => {
    const log = new ActivityLog();
    const before = log.ask();
    // The device clock is far ahead of the service's: times play no part.
    log.write('Catatan serah terima shift terkirim', 'info', true, at('23:00'));
    // `before` is 1 and the write recorded `after: 1`, so 1 >= 1 keeps the entry here. The next
    // ask is 2, and 1 >= 2 fails, so that list removes it.
    log.adoptServiceEntries([serviceEntry('Ronda dimulai', '07:00')], before);
    expect(texts(log)).toEqual(['Catatan serah terima shift terkirim', 'Ronda dimulai']);

    log.adoptServiceEntries([serviceEntry('Serah terima dikirim oleh Budi', '07:01')], log.ask());
    expect(texts(log)).toEqual(['Serah terima dikirim oleh Budi']);
  });

  it('forgets the signed-out guard’s entries, and an answer asked for them that comes late', () => {
    const log = new ActivityLog();
    log.write('Gerbang Utama dibuka dari aplikasi', 'info', false, at('08:00'));
    log.adoptServiceEntries([serviceEntry('Ronda dimulai oleh Budi', '07:00')], log.ask());
    // This is ask 2, and `clear` notes 2 as the last ask of the old guard. The late answer is
    // dropped because 2 <= 2, while ask 3 is taken. It works only because `clear` does not set the
    // ask count back to zero.
    const askedForBudi = log.ask();

    log.clear();
    expect(log.entries).toEqual([]);
    expect(log.serviceLoaded).toBe(false);

    log.adoptServiceEntries(
      [serviceEntry('Serah terima dikirim oleh Budi', '07:30')],
      askedForBudi,
    );
    expect(log.entries).toEqual([]);
    log.adoptServiceEntries([serviceEntry('Ronda dimulai oleh Dedi', '09:00')], log.ask());
    expect(texts(log)).toEqual(['Ronda dimulai oleh Dedi']);
  });

  it('keeps the newer list when an older answer arrives after it', () => {
    const log = new ActivityLog();
    const older = log.ask();
    const newer = log.ask();
    log.adoptServiceEntries([serviceEntry('baru', '08:00')], newer);
    // Ask 1 is lower than the shown ask 2, so the late answer returns before it touches either
    // list.
    log.adoptServiceEntries([serviceEntry('lama', '07:00')], older);
    expect(texts(log)).toEqual(['baru']);
  });

  it('follows a background write: in flight it stays, sent it gives way, refused it says why', () => {
    const log = new ActivityLog();
    const sent = log.write('Gerbang Utama dibuka dari aplikasi', 'info', false, at('08:00'));
    const refused = log.write('Tamu Rina keluar', 'muted', false, at('08:01'));
    log.adoptServiceEntries([], log.ask());
    expect(texts(log)).toHaveLength(2);

    // One list has been asked for, so `sent` records `after: 1` and the list of ask 2 removes the
    // entry. `refused` makes its entry `kept`, which is why it outlives the same list.
    log.sent(sent);
    log.refused(refused, 'Tamu tidak ditemukan.');
    log.adoptServiceEntries([serviceEntry('Gerbang Utama dibuka oleh Budi', '08:00')], log.ask());

    expect(log.entries.map((e) => [e.text, e.kind])).toEqual([
      ['Tamu Rina keluar — ditolak: Tamu tidak ditemukan.', 'danger'],
      ['Gerbang Utama dibuka oleh Budi', 'info'],
    ]);
  });

  it('settles a queued write’s entry by its verdict', () => {
    const log = new ActivityLog();
    const parcel = log.write(
      'Paket untuk A-1 dicatat (menunggu sinyal)',
      'info',
      false,
      at('08:00'),
    );
    const visitor = log.write('Tamu Rina keluar', 'muted', false, at('08:01'));
    const gate = log.write('Portal C dibuka dari aplikasi', 'info', false, at('08:02'));
    log.waiting(parcel, 'op-parcel');
    log.waiting(visitor, 'op-visitor');
    log.waiting(gate, 'op-gate');
    log.adoptServiceEntries([], log.ask());
    expect(texts(log)).toHaveLength(3);

    // The verdicts come in another order than the writes. Each finds its entry by operation id and
    // changes it in place, so the order on screen stays that of writing.
    log.settle('op-parcel', 'applied');
    // Without a reason the entry gets the plain "ditolak server"; the code is not put into the
    // text.
    log.settle('op-gate', 'rejected', { code: 'gate_offline', reason: null });
    log.settle('op-visitor', 'rejected', { code: 'not_found', reason: 'Tamu tidak ditemukan.' });
    // No entry waits under this id, so the verdict is only held as an early one and the list stays
    // as it is.
    log.settle('op-unknown', 'applied');
    expect(log.entries.map((e) => [e.text, e.kind])).toEqual([
      ['Portal C dibuka dari aplikasi — ditolak server', 'danger'],
      ['Tamu Rina keluar — ditolak: Tamu tidak ditemukan.', 'danger'],
      ['Paket untuk A-1 dicatat', 'info'],
    ]);

    log.adoptServiceEntries(
      [serviceEntry('Paket untuk A-1 dicatat oleh Budi', '08:05')],
      log.ask(),
    );
    expect(texts(log)).toEqual([
      'Portal C dibuka dari aplikasi — ditolak server',
      'Tamu Rina keluar — ditolak: Tamu tidak ditemukan.',
      'Paket untuk A-1 dicatat oleh Budi',
    ]);
  });

  it('keeps a verdict that comes before its entry is told the write waits', () => {
    const log = new ActivityLog();
    const visitor = log.write('Tamu Rina keluar', 'muted', false, at('08:01'));
    const gate = log.write('Portal C dibuka dari aplikasi', 'info', false, at('08:02'));
    // Neither entry carries an operation id yet, so both verdicts are held until `waiting` names
    // the id and settles the entry on the spot.
    log.settle('op-visitor', 'rejected', { code: 'not_found', reason: 'Tamu tidak ditemukan.' });
    log.settle('op-gate', 'applied');
    log.waiting(visitor, 'op-visitor');
    log.waiting(gate, 'op-gate');
    expect(log.entries.map((e) => [e.text, e.kind, e.mirrored])).toEqual([
      ['Portal C dibuka dari aplikasi', 'info', true],
      ['Tamu Rina keluar — ditolak: Tamu tidak ditemukan.', 'danger', false],
    ]);
  });

  it('answers the same entries until something changes', () => {
    const log = new ActivityLog();
    log.write('a', 'info', false, at('08:00'));
    // `toBe` compares the array itself. The merged list is built once and reused until a change,
    // so a selector that compares with `Object.is` sees nothing new in between.
    const first = log.entries;
    expect(log.entries).toBe(first);
    log.write('b', 'info', false, at('08:01'));
    expect(log.entries).not.toBe(first);
  });
});
