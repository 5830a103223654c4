/*
 * Drives both repositories over HTTP against the harness's service and checks what they return,
 * which state they keep and which requests they send. The setup callback builds them on the
 * harness's gateway and gives the unit search a two-page default answer; a test that needs a
 * failure, a delay or other data replaces that route first. Request counts matter as much as
 * results, because several rules are about not asking the service at all.
 */
import { UnitContactRepository, UnitDirectoryRepository } from './unit-contact-repository';
import { FieldHarness, gate, until } from './testing/field-harness';

const UNITS = '/v1/guard/units';

function unit(id: string) {
  return { unit: { id, short_label: id.toUpperCase() }, residents: [{ name: `Warga ${id}` }] };
}

let harness: FieldHarness;
let contacts: UnitContactRepository;
let directory: UnitDirectoryRepository;

FieldHarness.eachTest((started) => {
  harness = started;
  contacts = new UnitContactRepository(harness.gateway);
  directory = new UnitDirectoryRepository(harness.gateway);
  harness.route('GET', UNITS, (seen, res) => {
    const cursor = seen.query.find(([key]) => key === 'cursor')?.[1];
    // The last page still names a cursor, "p3", with has_more false, so a repository that went by
    // the cursor alone would ask for a third page.
    const body =
      cursor === 'p2'
        ? { data: [unit('c7-2')], page: { cursor: 'p3', has_more: false } }
        : { data: [unit('c7-1')], page: { cursor: 'p2', has_more: true } };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
});

describe('UnitContactRepository.search', () => {
  it('continues from the cursor only while the page says there is more', async () => {
    // The padding is trimmed before the text is stored with the cursor, which is why the plain
    // "c7" below counts as the same search.
    const first = await contacts.search('  c7  ');
    expect(first.map((u) => u.label)).toEqual(['C7-1']);
    expect(contacts.nextCursor).toBe('p2');
    const second = await contacts.search('c7', true);
    expect(second.map((u) => u.label)).toEqual(['C7-2']);
    expect(contacts.nextCursor).toBeNull();
    // With no cursor left, asking for more returns before any request; the two recorded queries
    // below confirm it.
    await expect(contacts.search('c7', true)).resolves.toEqual([]);
    const queries = harness
      .seen('GET', UNITS)
      .map((s) => s.query.filter(([k]) => k === 'q' || k === 'cursor'));
    expect(queries).toEqual([
      [['q', 'c7']],
      [
        ['q', 'c7'],
        ['cursor', 'p2'],
      ],
    ]);
  });

  it('never continues one search text with another text’s cursor', async () => {
    // The cursor "p2" is stored under the empty text. Continuing with "c7" does not match it, so
    // the call returns early, leaving the cursor in place and the request count at one.
    await contacts.search('');
    expect(contacts.nextCursor).toBe('p2');
    await expect(contacts.search('c7', true)).resolves.toEqual([]);
    expect(contacts.nextCursor).toBe('p2');
    expect(harness.seen('GET', UNITS)).toHaveLength(1);
  });

  it('drops the cursor when a new search starts, so a failed one leaves nothing to continue', async () => {
    await contacts.search('c7');
    harness.drop('GET', UNITS);
    // A search without the "more" flag clears "p2" before it sends its request, so the dropped
    // connection cannot bring it back. The third call then finds nothing to continue, and the
    // count stays at two.
    await contacts.search('c7');
    expect(contacts.error).toBe('Tidak ada koneksi — kontak warga butuh internet.');
    expect(contacts.nextCursor).toBeNull();
    await expect(contacts.search('c7', true)).resolves.toEqual([]);
    expect(harness.seen('GET', UNITS)).toHaveLength(2);
  });

  it('keeps the cursor of a page that failed to come, to ask for it again', async () => {
    await contacts.search('c7');
    harness.drop('GET', UNITS);
    // When continuing, the stored cursor is replaced only once an answer arrives, so the same call
    // can simply be repeated after a failure.
    await contacts.search('c7', true);
    expect(contacts.nextCursor).toBe('p2');
  });

  it('takes the cursor and the error from the newest search only', async () => {
    const held = gate();
    harness.route('GET', UNITS, async (seen, res) => {
      const q = seen.query.find(([key]) => key === 'q')?.[1];
      // Only the older search waits at the gate, so the answers arrive in the reverse of the order
      // in which the searches began.
      if (q === 'old') await held.opened;
      const body = { data: [unit(q ?? 'x')], page: { cursor: `after-${q}`, has_more: true } };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    const older = contacts.search('old');
    // The older request must have reached the service before the newer search starts, so that its
    // answer is really the one being held.
    await until(() => harness.seen('GET', UNITS).length === 1);
    await contacts.search('new');
    held.open();
    await older;
    // The older answer lands last, but its search number is 1 while the counter stands at 2, so it
    // may not overwrite "after-new".
    expect(contacts.nextCursor).toBe('after-new');
  });

  it('sends a blank search as no query', async () => {
    await contacts.search('   ');
    expect(harness.seen('GET', UNITS)[0]?.query.some(([k]) => k === 'q')).toBe(false);
  });

  it.each<[string, (h: FieldHarness) => void, string]>([
    [
      'the service’s message',
      (h) => h.refuse('GET', UNITS, 403, 'forbidden', 'Akses ditolak.'),
      'Akses ditolak.',
    ],
    [
      'no connection',
      (h) => h.drop('GET', UNITS),
      'Tidak ada koneksi — kontak warga butuh internet.',
    ],
  ])('fails to an empty list with %s', async (_label, fail, message) => {
    // A refusal surfaces the service's own message, while a lost connection gets the repository's
    // fixed text.
    fail(harness);
    await expect(contacts.search('c7')).resolves.toEqual([]);
    expect(contacts.error).toBe(message);
    // Each search resets the error as it starts, so a later success leaves no stale message, even
    // with an empty list.
    harness.data('GET', UNITS, []);
    await contacts.search('c7');
    expect(contacts.error).toBeNull();
  });

  it('asks the guard to sign in without a session', async () => {
    // The session check comes before any request in all three calls, hence no recorded requests.
    // The directory has no error to show and just returns an empty list.
    harness.client.clearSession();
    await expect(contacts.search('c7')).resolves.toEqual([]);
    await expect(contacts.loadUnit('u1')).resolves.toBeNull();
    expect(contacts.error).toBe('Masuk sebagai petugas untuk melihat kontak warga.');
    await expect(directory.search('c7')).resolves.toEqual([]);
    expect(harness.server.requests).toHaveLength(0);
  });
});

describe('UnitContactRepository.loadUnit', () => {
  it('maps the unit with its residents', async () => {
    // The slash in the id must be encoded as %2F, or "u/1" would become two path segments and miss
    // this route.
    harness.data('GET', '/v1/guard/units/u%2F1/contacts', {
      unit: { id: 'u/1', short_label: 'C7/12' },
      residents: [{ name: 'Sari', is_unit_responsible: true, tel_uri: 'tel:+62811' }],
    });
    const loaded = await contacts.loadUnit('u/1');
    expect(loaded?.label).toBe('C7/12');
    expect(loaded?.residents[0]?.canCall).toBe(true);
  });

  it.each<[string, (h: FieldHarness) => void, string]>([
    [
      'an empty answer',
      (h) => h.data('GET', '/v1/guard/units/u1/contacts', {}),
      'Data unit tidak ditemukan.',
    ],
    [
      'a refusal',
      (h) => h.refuse('GET', '/v1/guard/units/u1/contacts', 404, 'not_found', 'Unit tidak ada.'),
      'Unit tidak ada.',
    ],
    [
      'no connection',
      (h) => h.drop('GET', '/v1/guard/units/u1/contacts'),
      'Tidak ada koneksi — kontak warga butuh internet.',
    ],
  ])('gives nothing for %s', async (_label, answer, message) => {
    // An empty object is a successful answer without a unit, so it needs its own message; the
    // other two cases go through the same failure mapping as the search.
    answer(harness);
    await expect(contacts.loadUnit('u1')).resolves.toBeNull();
    expect(contacts.error).toBe(message);
  });
});

describe('UnitDirectoryRepository.search', () => {
  it('maps the options in order and fails silently', async () => {
    // The empty short label is passed through as it is, not filled in from the full label.
    harness.data('GET', '/v1/guard-post/residents', [
      { unit: { label: 'Blok C7 No. 12', short_label: 'C7/12' } },
      { unit: { label: 'Blok A1 No. 3', short_label: '' } },
    ]);
    await expect(directory.search('')).resolves.toEqual([
      { label: 'Blok C7 No. 12', shortLabel: 'C7/12' },
      { label: 'Blok A1 No. 3', shortLabel: '' },
    ]);
    expect(harness.seen('GET', '/v1/guard-post/residents')[0]?.query.some(([k]) => k === 'q')).toBe(
      false,
    );
    // A lost connection and a service refusal raise different exceptions, and the directory turns
    // both into an empty list; other errors would be rethrown.
    harness.drop('GET', '/v1/guard-post/residents');
    await expect(directory.search('c7')).resolves.toEqual([]);
    harness.refuse('GET', '/v1/guard-post/residents', 500, 'internal', 'x');
    await expect(directory.search('c7')).resolves.toEqual([]);
  });
});
