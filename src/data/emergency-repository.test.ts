/*
 * Exercises the emergency repositories against a harness that plays the service: a test first sets
 * the answer for a method and path, then calls the repository, then inspects the result, the
 * requests seen or the offline queue. Reads turn failures into null or false. Writes separate two
 * kinds of failure: a dropped connection queues the action, while a refusal is thrown to the
 * caller.
 */
import { ApiException } from '../api/errors';
import { emergencyFromWire } from './emergency-mappers';
import { EmergencyContactRepository, EmergencyRepository } from './emergency-repository';
import { FieldHarness } from './testing/field-harness';

const ACKNOWLEDGE = '/v1/guard/emergencies/em-1/acknowledge';
const RESOLVE = '/v1/guard/emergencies/em-1/resolve';
const ACTIVE = '/v1/guard/emergencies/active';
const CONTACTS = '/v1/guard/emergency-contacts';
/**
 * The fixed clock carries 250 milliseconds so that the expected timestamps also show the fraction
 * surviving into bodies and queued payloads.
 */
const NOW = new Date('2026-03-01T01:15:30.250Z');
/**
 * Its id must match the em-1 in the paths above, or the prepared answers would not be met.
 */
const call = emergencyFromWire({ id: 'em-1', incident_number: 'DRT-0413' });

let harness: FieldHarness;
let repo: EmergencyRepository;

// The harness and repository are assigned here, not while the describe blocks are being read, so
// tables further down cannot use them directly.
FieldHarness.eachTest((started) => {
  harness = started;
  repo = new EmergencyRepository(harness.sync, harness.gateway, () => NOW);
});

describe('the active list', () => {
  it('maps the alerts in the order served', async () => {
    // The text entry is dropped without spoiling the rest, and 'b' staying ahead of 'a' shows that
    // nothing is sorted by id.
    harness.data('GET', ACTIVE, [{ id: 'b', status: 'new' }, 'junk', { id: 'a' }]);
    const list = await repo.loadActiveList();
    expect(list?.map((alert) => alert.id)).toEqual(['b', 'a']);
  });

  // The rows hold functions taking the harness because the table is evaluated before any harness
  // exists.
  it.each([
    ['a refusal', (h: FieldHarness) => h.refuse('GET', ACTIVE, 503, 'unavailable', 'Sibuk.')],
    ['a dropped connection', (h: FieldHarness) => h.drop('GET', ACTIVE)],
  ])('gives nothing after %s', async (_case, answer) => {
    answer(harness);
    expect(await repo.loadActiveList()).toBeNull();
  });

  it('asks nothing without a session', async () => {
    harness.client.clearSession();
    expect(await repo.loadActiveList()).toBeNull();
    // A failed request would also give null, so only the empty list of requests proves that none
    // was sent.
    expect(harness.seen('GET', ACTIVE)).toEqual([]);
  });
});

describe('acknowledging', () => {
  // Only the boolean false means another guard was first. A missing flag, the text 'false' and
  // data that is no object all count as won.
  it.each([
    ['an answer without "won"', {}, { won: true, responderName: '', queued: false }],
    [
      '"won" false with a name',
      { won: false, responder_name: 'Budi' },
      { won: false, responderName: 'Budi', queued: false },
    ],
    ['"won" as text', { won: 'false' }, { won: true, responderName: '', queued: false }],
    ['data that is no object', 'ok', { won: true, responderName: '', queued: false }],
  ])('reads %s', async (_case, data, outcome) => {
    harness.data('POST', ACKNOWLEDGE, data);
    expect(await repo.respond(call)).toEqual(outcome);
  });

  it('sends the acknowledgement time and the write id as the idempotency key', async () => {
    harness.data('POST', ACKNOWLEDGE, { won: true });
    await repo.respond(call);
    const [seen] = harness.seen('POST', ACKNOWLEDGE);
    expect(seen?.json).toEqual({ acknowledged_at: '2026-03-01T01:15:30.250Z' });
    // Only the first two groups are matched, enough to show a lower-case UUID-like key without
    // fixing its value.
    expect(seen?.headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
  });

  // With no answer from the service the guard is treated as the responder, and queued tells the
  // caller that this is still unconfirmed. The queued payload carries alert_id, which the direct
  // request holds in its path instead, and keeps the time of the response.
  it('counts a queued acknowledgement as won and queues its payload', async () => {
    harness.drop('POST', ACKNOWLEDGE);
    expect(await repo.respond(call)).toEqual({ won: true, responderName: '', queued: true });
    expect(harness.sync.queue.pending.map((action) => [action.operation, action.payload])).toEqual([
      ['acknowledge_emergency', { alert_id: 'em-1', acknowledged_at: '2026-03-01T01:15:30.250Z' }],
    ]);
  });

  // Each expectation calls respond afresh, so the final count covers two refused attempts. Queuing
  // a refusal would resend something the service has already rejected.
  it('passes a refusal on and queues nothing', async () => {
    harness.refuse('POST', ACKNOWLEDGE, 409, 'alert_not_new', 'Sudah ditutup.');
    await expect(repo.respond(call)).rejects.toMatchObject({ code: 'alert_not_new' });
    await expect(repo.respond(call)).rejects.toBeInstanceOf(ApiException);
    expect(harness.sync.pendingCount).toBe(0);
  });
});

describe('resolving', () => {
  // The boolean answers whether the action was queued, not whether it succeeded, so false is the
  // good case here.
  it('answers false once sent, with the note and time in the body', async () => {
    harness.data('POST', RESOLVE, {});
    expect(await repo.close(call, 'Warga dibantu ke klinik.')).toBe(false);
    expect(harness.seen('POST', RESOLVE)[0]?.json).toEqual({
      resolution_note: 'Warga dibantu ke klinik.',
      resolved_at: '2026-03-01T01:15:30.250Z',
    });
  });

  it('answers true when queued', async () => {
    harness.drop('POST', RESOLVE);
    expect(await repo.close(call, 'Warga dibantu ke klinik.')).toBe(true);
    expect(harness.sync.queue.pending[0]?.payload).toEqual({
      alert_id: 'em-1',
      resolution_note: 'Warga dibantu ke klinik.',
      resolved_at: '2026-03-01T01:15:30.250Z',
    });
  });

  // The service's own message must survive unchanged in the error for the caller.
  it('passes a refusal on', async () => {
    harness.refuse('POST', RESOLVE, 409, 'alert_closed', 'Sudah ditutup.');
    await expect(repo.close(call, 'Warga dibantu ke klinik.')).rejects.toMatchObject({
      message: 'Sudah ditutup.',
    });
  });
});

describe('emergency contacts', () => {
  it('replaces the list on success and keeps it when a later load fails', async () => {
    // This repository keeps its list and announces changes to listeners, so the test tracks the
    // announcements as well as the returned boolean.
    const contacts = new EmergencyContactRepository(harness.gateway);
    let announced = 0;
    contacts.addListener(() => (announced += 1));
    harness.data('GET', CONTACTS, [{ label: 'Klinik', phone: '+6281234567890' }]);
    expect(await contacts.load()).toBe(true);
    expect(contacts.contacts.map((contact) => contact.label)).toEqual(['Klinik']);
    const list = contacts.contacts;
    expect(announced).toBe(1);

    // Both kinds of failure are tried in turn, a refusal and then a dropped connection, before the
    // list is compared once.
    harness.refuse('GET', CONTACTS, 500, 'internal', 'Gangguan.');
    expect(await contacts.load()).toBe(false);
    harness.drop('GET', CONTACTS);
    expect(await contacts.load()).toBe(false);
    // A failed load keeps the list object, so a screen holding it sees no change.
    expect(contacts.contacts).toBe(list);
    // The count stays at 1 after three loads: only the successful one notified the listeners.
    expect(announced).toBe(1);
  });

  it('asks nothing without a session', async () => {
    harness.client.clearSession();
    expect(await new EmergencyContactRepository(harness.gateway).load()).toBe(false);
    expect(harness.seen('GET', CONTACTS)).toEqual([]);
  });
});
