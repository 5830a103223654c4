/*
 * Checks how the guard repository turns the service's answers into a guard and activity entries,
 * or into null. Each test starts with its own harness and a repository built on that harness's
 * gateway. A test first sets the answer for a method and path, then calls the repository and
 * compares what comes back.
 */
import { GuardRepository } from './guard-repository';
import { FieldHarness } from './testing/field-harness';

let harness: FieldHarness;
let repo: GuardRepository;

FieldHarness.eachTest((started) => {
  harness = started;
  repo = new GuardRepository(harness.gateway);
});

describe('loadContext', () => {
  it('builds the guard from the context', async () => {
    harness.data('GET', '/v1/guard/context', {
      guard: { display_name: 'Budi Santoso' },
      complex: { name: 'Griya Asri Residence' },
      shift: { name: 'Malam', starts_at_local: '19:00:00', ends_at_local: '07:00:00' },
    });
    await expect(repo.loadContext()).resolves.toMatchObject({
      displayName: 'Budi Santoso',
      initials: 'BS',
      complexName: 'Griya Asri Residence',
      shiftLabel: 'SHIFT MALAM',
      shiftHours: '19.00–07.00',
    });
  });

  // An empty object or array has no keys, so it gives null without an error; the refusal and the
  // lost connection go through the catch in `loadContext`.
  it.each<[string, (h: FieldHarness) => void]>([
    ['an empty object', (h) => h.data('GET', '/v1/guard/context', {})],
    ['an array', (h) => h.data('GET', '/v1/guard/context', [])],
    ['a refusal', (h) => h.refuse('GET', '/v1/guard/context', 403, 'forbidden', 'Bukan petugas.')],
    ['no connection', (h) => h.drop('GET', '/v1/guard/context')],
  ])('gives null for %s', async (_label, answer) => {
    answer(harness);
    await expect(repo.loadContext()).resolves.toBeNull();
  });
});

describe('loadActivity', () => {
  it('maps the entries in the service’s order', async () => {
    harness.data('GET', '/v1/guard/activity', [
      { title: 'Gerbang dibuka', severity: 'info', occurred_at: '2024-05-01T10:00:00Z' },
      { detail: 'Paket diambil', severity: 'warning' },
    ]);
    const entries = await repo.loadActivity();
    // The second entry has no title, so its text comes from the detail, and severity `warning`
    // becomes kind `danger`.
    expect(entries?.map((e) => [e.text, e.kind])).toEqual([
      ['Gerbang dibuka', 'info'],
      ['Paket diambil', 'danger'],
    ]);
  });

  it('gives null on failure and without a session, sending nothing then', async () => {
    harness.refuse('GET', '/v1/guard/activity', 500, 'internal', 'Gangguan');
    await expect(repo.loadActivity()).resolves.toBeNull();
    harness.client.clearSession();
    await expect(Promise.all([repo.loadActivity(), repo.loadContext()])).resolves.toEqual([
      null,
      null,
    ]);
    // The single request is the refused one: after `clearSession` both calls return before
    // sending.
    expect(harness.server.requests).toHaveLength(1);
  });
});
