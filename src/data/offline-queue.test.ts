/*
 * Checks the figures OfflineQueue updates on each change against the same figures recomputed from
 * its whole contents. A table first pins down which record an operation makes wait. Then 200
 * seeded runs of 40 random changes compare totals, counts per owner and waiting records after
 * every step. A mismatch throws with the seed and the steps so far, and since all randomness comes
 * from the seed, that run can be repeated exactly.
 */
import { QueuedAction, sameOwner, type WriteOwner } from '../models/queued-action';
import type { JsonMap } from '../util/json';
import { OfflineQueue } from './offline-queue';
import type { OutboxJournal } from './outbox-journal';
import type { WaitingKind } from './waiting-records';

function write(
  operationId: string,
  operation: string,
  payload: JsonMap = {},
  owner?: WriteOwner,
): QueuedAction {
  return new QueuedAction({
    operationId,
    operation,
    clientRecordedAt: new Date(0),
    payload,
    owner,
  });
}

/**
 * The mix covers both ways of matching. The first and third share membership m1 across different
 * sessions, while the first and second match by session s1 because one side has no membership.
 */
const owners: WriteOwner[] = [
  { sessionId: 's1', membershipId: 'm1', guardName: null, complexName: null },
  { sessionId: 's1', membershipId: null, guardName: null, complexName: null },
  { sessionId: 's2', membershipId: 'm1', guardName: null, complexName: null },
  { sessionId: null, membershipId: 'm2', guardName: null, complexName: null },
  { sessionId: 's2', membershipId: null, guardName: null, complexName: null },
];

/** The records a pending write is about, read straight from the whole queue. */
function waitingFromScratch(queue: OfflineQueue): Set<string> {
  // A set, so two pending actions on the same gate give one entry. The record must go on waiting
  // until the last of them leaves.
  const about = new Set<string>();
  for (const action of queue.pending) {
    const { operation, operationId, payload } = action;
    if (operation === 'log_visitor') about.add(`visitor:${operationId}`);
    if (operation === 'log_parcel') about.add(`parcel:${operationId}`);
    // Each rule pairs a record kind with the payload key holding its id: `close_gate` with
    // `gate_id` g1 gives `gate:g1`.
    const changed: Record<string, [WaitingKind, string]> = {
      open_gate: ['gate', 'gate_id'],
      close_gate: ['gate', 'gate_id'],
      record_visitor_exit: ['visitor', 'visitor_id'],
      mark_parcel_collected: ['parcel', 'parcel_id'],
    };
    const rule = changed[operation];
    const id = rule === undefined ? undefined : payload[rule[1]];
    if (rule !== undefined && typeof id === 'string') about.add(`${rule[0]}:${id}`);
  }
  return about;
}

describe('the offline queue', () => {
  it.each<[string, QueuedAction, string[]]>([
    ['a gate command names its gate', write('op-1', 'open_gate', { gate_id: 'g1' }), ['gate:g1']],
    ['a visitor logged offline is its own id', write('op-2', 'log_visitor'), ['visitor:op-2']],
    [
      'an exit names its visitor',
      write('op-3', 'record_visitor_exit', { visitor_id: 'v7' }),
      ['visitor:v7'],
    ],
    ['a parcel logged offline is its own id', write('op-4', 'log_parcel'), ['parcel:op-4']],
    [
      'a collection names its parcel',
      write('op-5', 'mark_parcel_collected', { parcel_id: 'p9' }),
      ['parcel:p9'],
    ],
    ['an id that is not text names nothing', write('op-6', 'close_gate', { gate_id: 42 }), []],
    ['another kind names nothing', write('op-7', 'record_checkpoint_scan', { gate_id: 'g2' }), []],
  ])('tells which records wait: %s', (_case, action, about) => {
    const queue = new OfflineQueue();
    // The promise can be ignored because the queue changes before `enqueue` returns, and no
    // journal is attached yet.
    void queue.enqueue(action);
    const kinds: WaitingKind[] = ['gate', 'visitor', 'parcel'];
    // The candidates include ids that must not match, such as op-3 for an exit and the text 42 for
    // a numeric gate id.
    const ids = [
      'g1',
      'g2',
      'v7',
      'p9',
      'op-1',
      'op-2',
      'op-3',
      'op-4',
      'op-5',
      'op-6',
      'op-7',
      '42',
    ];
    const waiting = kinds.flatMap((kind) =>
      ids.filter((id) => queue.isWaiting(kind, id)).map((id) => `${kind}:${id}`),
    );
    expect(waiting).toEqual(about);
  });

  it("keeps its counts, each guard's own and its waiting records as the whole queue says, through any changes", () => {
    // So few ids make collisions frequent, which exercises replacing a queued action, also one
    // that was already rejected.
    const ids = ['a', 'b', 'c', 'd', 'e'];
    const records = ['g1', 'v1', 'p1'];
    const operations = [
      'open_gate',
      'close_gate',
      'log_visitor',
      'record_visitor_exit',
      'log_parcel',
      'mark_parcel_collected',
      'record_checkpoint_scan',
    ];
    // The record goes under all three keys, so whichever operation is picked finds an id under its
    // own key.
    const payloadOf = (record: string): JsonMap => ({
      gate_id: record,
      visitor_id: record,
      parcel_id: record,
    });
    for (let seed = 1; seed <= 200; seed += 1) {
      const random = seededRandom(seed);
      // The generator stays below 1, so the index stays in range: 0.99 with five entries gives 4.
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      const anAction = () =>
        write(pick(ids), pick(operations), payloadOf(pick(records)), pick([...owners, undefined]));
      const queue = new OfflineQueue();
      const steps: string[] = [];
      for (let step = 0; step < 40; step += 1) {
        const id = pick(ids);
        const change = pick([
          'enqueue',
          'applied',
          'duplicate',
          'rejected',
          'dismiss',
          'remove',
          'replayed',
          'restore',
        ] as const);
        steps.push(`${change} ${id}`);
        if (change === 'enqueue') void queue.enqueue(anAction());
        else if (change === 'replayed') queue.replayDone(id, payloadOf(pick(records)));
        else if (change === 'dismiss') queue.dismiss(id);
        else if (change === 'remove') queue.remove(id);
        else if (change === 'restore') {
          // Zero to three actions, whose ids may repeat among themselves or match queued ones. The
          // queue then keeps the later action for that id.
          const kept = Array.from({ length: Math.floor(random() * 4) }, anAction);
          queue.restore(journalStandIn, kept);
        } else queue.applyResult(id, change);

        const items = queue.items;
        const expected = waitingFromScratch(queue);
        const actual = {
          length: queue.length,
          rejected: queue.rejectedCount,
          byOwner: owners.map((owner) => [queue.pendingOf(owner), queue.rejectedOf(owner)]),
          waiting: (['gate', 'visitor', 'parcel'] as const)
            .flatMap((kind) =>
              [...ids, ...records]
                .filter((r) => queue.isWaiting(kind, r))
                .map((r) => `${kind}:${r}`),
            )
            .sort(),
        };
        const wanted = {
          length: items.filter((i) => i.isPending).length,
          rejected: items.filter((i) => i.status === 'rejected').length,
          byOwner: owners.map((owner) => {
            // An action without an owner counts in the totals but in no guard's own figures.
            const own = items.filter((i) => i.owner !== undefined && sameOwner(i.owner, owner));
            // Whatever is not pending here was rejected, since applied and duplicate actions leave
            // the queue.
            return [own.filter((i) => i.isPending).length, own.filter((i) => !i.isPending).length];
          }),
          waiting: [...expected].sort(),
        };
        // Comparing as JSON text depends on key order, so `actual` and `wanted` must list their
        // fields in the same order.
        if (
          JSON.stringify(actual) !== JSON.stringify(wanted) ||
          actual.waiting.length !== expected.size
        ) {
          throw new Error(
            `seed ${seed} after ${steps.join(', ')}: ${JSON.stringify({ actual, wanted })}`,
          );
        }
      }
    }
  });
});

/**
 * These constants stand below the tests that use them, which works because test bodies run only
 * after the whole module has been evaluated.
 */
const settled = () => Promise.resolve();
/** A journal that keeps nothing: the queue's own figures are what is checked. */
const journalStandIn = {
  added: settled,
  rejected: settled,
  removed: settled,
  stepDone: settled,
  idle: settled,
} as unknown as OutboxJournal;

/** A small seeded generator, so a failing run can be replayed from its seed. */
function seededRandom(seed: number): () => number {
  let t = seed;
  return () => {
    // `| 0` wraps the state to 32 bits, so it never grows past the range in which integers are
    // exact.
    t = (t + 0x6d2b79f5) | 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // `>>> 0` makes the value unsigned and the divisor is 2 to the 32nd, so the result runs from 0
    // up to but not including 1, as `pick` needs.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}
