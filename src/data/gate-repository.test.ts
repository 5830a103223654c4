/*
 * Tests the gate repository against a recording server whose answers each test sets. Loads fill
 * the gate list and the log. A toggle sends the opposite of the gate's current state, then updates
 * both once the command is accepted or queued. The harness supplies the sync service and gateway,
 * and a fixed clock makes the times sent and logged predictable.
 */
import { sendJson } from '../api/testing/recording-server';
import { GateLogEntry } from '../models/gate';
import { GateRepository, jakartaDateOfDayBefore } from './gate-repository';
import { FieldHarness, gate, until } from './testing/field-harness';

const MAIN = { id: 'g-main', name: 'Gerbang Utama', is_open: false, controller_online: true };
/**
 * Leaves out `controller_online`; the mapping test expects such a gate to count as online.
 */
const BACK = { id: 'g-back', name: 'Portal Belakang', is_open: true };

let harness: FieldHarness;
let repo: GateRepository;

// Builds a new repository for each test and sets default answers, which single tests then replace
// with a refusal, a dropped connection or other data.
FieldHarness.eachTest((started) => {
  harness = started;
  repo = new GateRepository(harness.sync, harness.gateway);
  harness.serve({
    'GET /v1/guard/gates': [MAIN, BACK],
    'POST /v1/guard/gates/g-main/open': {},
    'POST /v1/guard/gates/g-back/close': {},
  });
});

describe('loads', () => {
  it('maps the gates and the log', async () => {
    harness.data('GET', '/v1/guard/gate-events', [
      {
        gate: { name: 'Gerbang Utama' },
        action: 'open',
        actor_kind: 'guard',
        occurred_at: '2024-05-01T15:00:00Z',
      },
    ]);
    await expect(Promise.all([repo.load(), repo.loadLog()])).resolves.toEqual([true, true]);
    expect(repo.gates.map((g) => [g.id, g.isOpen, g.controllerOnline])).toEqual([
      ['g-main', false, true],
      ['g-back', true, true],
    ]);
    // Jakarta is seven hours ahead of UTC, so 15:00Z is shown as 22:00.
    expect(repo.log.map((e) => [e.text, e.time])).toEqual([
      ['Gerbang Utama · dibuka oleh petugas', '22:00'],
    ]);
  });

  it('asks the log from the Jakarta day before', async () => {
    // 17:30Z on 1 May is 00:30 on 2 May in Jakarta, so the day before is 1 May, not the 30 April
    // that counting back from the UTC date would give.
    const atHalfPastMidnightInJakarta = new Date('2024-05-01T17:30:00Z');
    repo = new GateRepository(harness.sync, harness.gateway, () => atHalfPastMidnightInJakarta);
    harness.data('GET', '/v1/guard/gate-events', []);
    await repo.loadLog();
    const [request] = harness.seen('GET', '/v1/guard/gate-events');
    expect(request?.query).toContainEqual(['from', '2024-05-01']);
  });

  // The cases lie around Jakarta's midnight, which is 17:00Z. At 16:59Z it is still 1 May there,
  // giving 30 April; half an hour past midnight gives 1 May. The other two cross a leap day and a
  // year's end.
  it.each([
    ['00:30 Jakarta on 2 May', '2024-05-01T17:30:00Z', '2024-05-01'],
    ['23:59 Jakarta on 1 May', '2024-05-01T16:59:00Z', '2024-04-30'],
    ['just after midnight Jakarta on 1 March of a leap year', '2024-02-29T17:01:00Z', '2024-02-29'],
    ['07:00 Jakarta on New Year', '2025-01-01T00:00:00Z', '2024-12-31'],
  ])('the day before %s is %s', (_label, now, day) => {
    expect(jakartaDateOfDayBefore(new Date(now))).toBe(day);
  });

  it('keeps the lists when a load fails, and asks nothing without a session', async () => {
    await repo.load();
    // An error answer and a lost connection are tried in turn; both must yield false and leave the
    // two gates in place.
    harness.refuse('GET', '/v1/guard/gates', 500, 'internal', 'Gangguan');
    await expect(repo.load()).resolves.toBe(false);
    harness.drop('GET', '/v1/guard/gates');
    await expect(repo.load()).resolves.toBe(false);
    expect(repo.gates).toHaveLength(2);

    harness.client.clearSession();
    // Comparing the request count shows that the loads stop before the network, and do not merely
    // fail there.
    const before = harness.server.requests.length;
    await expect(Promise.all([repo.load(), repo.loadLog()])).resolves.toEqual([false, false]);
    expect(harness.server.requests).toHaveLength(before);
  });
});

describe('toggle', () => {
  const COMMANDED = new Date('2026-12-20T14:05:00.000Z');

  // Runs after the outer setup and replaces its repository. The returned promise makes the runner
  // wait for the load, because `toggle` finds the gate in the loaded list.
  beforeEach(() => {
    repo = new GateRepository(harness.sync, harness.gateway, () => COMMANDED);
    return repo.load();
  });

  it('opens a closed gate with the operation id as idempotency key', async () => {
    const updated = await repo.toggle('g-main', '21:05');
    expect(updated?.isOpen).toBe(true);
    expect(repo.gates[0]?.isOpen).toBe(true);
    expect(repo.log[0]).toEqual(
      new GateLogEntry('Gerbang Utama · dibuka dari aplikasi', '21:05', COMMANDED),
    );
    const [sent] = harness.seen('POST', '/v1/guard/gates/g-main/open');
    // The key in the body must equal the one in the header, and the command time comes from the
    // repository's clock, not from the '21:05' meant for display.
    expect(sent?.json).toMatchObject({
      gate_id: 'g-main',
      idempotency_key: sent?.headers['idempotency-key'],
      commanded_at: '2026-12-20T14:05:00.000Z',
    });
  });

  it('closes an open gate', async () => {
    await repo.toggle('g-back', '21:06');
    expect(repo.gates[1]?.isOpen).toBe(false);
    expect(repo.log[0]?.text).toBe('Portal Belakang · ditutup dari aplikasi');
  });

  it('queues the command without a connection and shows it as done', async () => {
    harness.drop('POST', '/v1/guard/gates/g-main/open');
    await repo.toggle('g-main', '21:07');
    expect(harness.sync.isQueued(harness.sync.queue.pending[0]!.operationId)).toBe(true);
    expect(harness.sync.queue.pending[0]).toMatchObject({
      operation: 'open_gate',
      payload: { gate_id: 'g-main' },
    });
    expect(repo.gates[0]?.isOpen).toBe(true);
    expect(repo.log[0]?.text).toBe('Gerbang Utama · dibuka dari aplikasi');

    // The batch answer has to be in place before going online, because that starts the flush.
    harness.applyEveryBatch();
    await harness.sync.setOnline(true);
    expect(harness.batchedOperations().map((o) => o.operation)).toEqual(['open_gate']);
  });

  // Unlike a lost connection, a refusal is final: the error reaches the caller, nothing is queued,
  // and neither gate nor log changes.
  it('changes nothing when the service refuses', async () => {
    harness.refuse(
      'POST',
      '/v1/guard/gates/g-main/open',
      409,
      'controller_offline',
      'Controller gerbang offline.',
    );
    await expect(repo.toggle('g-main', '21:08')).rejects.toMatchObject({
      code: 'controller_offline',
    });
    expect(repo.gates[0]?.isOpen).toBe(false);
    expect(repo.log).toHaveLength(0);
    expect(harness.sync.pendingCount).toBe(0);
  });

  it('sends nothing for a gate that is not listed', async () => {
    await expect(repo.toggle('g-none', '21:09')).resolves.toBeNull();
    expect(harness.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // In the first case the gate moves from index 0 to index 1, in the second it disappears. The
  // result must find the gate by id, and must not bring a removed one back.
  it.each([
    [
      'moved',
      [BACK, { ...MAIN, name: 'Gerbang Utama Baru' }],
      [
        ['g-back', true],
        ['g-main', true],
      ],
    ],
    ['removed', [BACK], [['g-back', true]]],
  ])(
    'applies the result by id when a refresh %s the gate meanwhile',
    async (_label, refreshed, expected) => {
      const held = gate();
      harness.route('POST', '/v1/guard/gates/g-main/open', async (_, res) => {
        await held.opened;
        sendJson(res, 200, { data: {} });
      });
      const toggling = repo.toggle('g-main', '21:10');
      // The refresh may only run once the command has reached the server, and the answer is
      // released after the refresh, so the result meets the new list.
      await until(() => harness.seen('POST', '/v1/guard/gates/g-main/open').length === 1);
      harness.data('GET', '/v1/guard/gates', refreshed);
      await repo.load();
      held.open();
      await toggling;
      expect(repo.gates.map((g) => [g.id, g.isOpen])).toEqual(expected);
      // The log uses the name the gate had when the command was given, even if it has since been
      // renamed or removed.
      expect(repo.log[0]?.text).toBe('Gerbang Utama · dibuka dari aplikasi');
    },
  );
});
