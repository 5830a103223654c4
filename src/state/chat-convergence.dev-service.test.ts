import { Seed } from '../../server/src/seed';
import { startDevService, type DevService } from '../../server/src/service';
import { HoldingProxy, type ReleaseHold } from '../data/testing/holding-proxy';
import {
  chatGuard,
  openLive,
  passSeconds,
  residentPosts,
  settle,
  storedIds,
  until,
  type ChatGuard,
} from './testing/chat-harness';

const STREAM = '/v1/chat/stream';
const MESSAGES = '/v1/chat/messages';
const DOWN = { error: { code: 'unavailable', message: 'Layanan sedang sibuk.' } };

/** A small seeded generator (mulberry32): the same seed gives the same drill. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface Counts {
  posted: number;
  sent: number;
  cuts: number;
  outages: number;
  heldPages: number;
  failedPages: number;
  failedSends: number;
  reopened: number;
}

const STRETCHES = 8;
const STEPS = 50;
// Fixed by default so every run of the suite drills the same way; CHAT_CHAOS_SEED tries another.
const SEEDS =
  process.env.CHAT_CHAOS_SEED === undefined
    ? [7, 1_337, 90_210]
    : [Number(process.env.CHAT_CHAOS_SEED)];

describe('two guards and residents in a chat whose stream and pages fail at random', () => {
  let service: DevService;
  let proxy: HoldingProxy;
  let guards: ChatGuard[];

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    service = await startDevService({ quiet: true });
    proxy = await HoldingProxy.start(service.baseUrl);
    guards = [];
  });

  afterEach(async () => {
    for (const guard of guards) guard.controller.dispose();
    await proxy.close();
    await service.close();
    jest.useRealTimers();
  });

  /**
   * A guard's message; some are refused by a failing service, and some are stored while the
   * answer is lost on its way back, so the guard sees them failed and sends them again.
   */
  async function guardSends(guard: ChatGuard, text: string, fault: number, counts: Counts) {
    const before = proxy.arrived('POST', MESSAGES);
    let lostAnswer: ReleaseHold | undefined;
    if (fault < 0.15) proxy.failNext('POST', MESSAGES, 1);
    else if (fault < 0.3) lostAnswer = proxy.hold('POST', MESSAGES, { answer: true });
    if (guard.controller.send({ text }) !== undefined) throw new Error(`${text} refused`);
    counts.sent += 1;
    if (fault < 0.3) counts.failedSends += 1;
    if (lostAnswer === undefined) return;
    await until(() => proxy.arrived('POST', MESSAGES) > before, 'the send');
    lostAnswer(HoldingProxy.failure(503));
  }

  /** What the guard does about a stretch's visible failures: tries again. */
  async function guardMends(guard: ChatGuard): Promise<void> {
    const controller = guard.controller;
    if (controller.loadError !== undefined || !controller.historyReady) await controller.reload();
    for (const message of controller.messages) {
      if (message.status === 'failed') expect(controller.retry(message.clientId!)).toBeUndefined();
    }
    await until(() => controller.messages.every((m) => m.status === 'sent'), 'the sends');
  }

  /** One seeded stretch of faults, counted into `counts`; it ends with the stream restored. */
  async function drill(random: () => number, counts: Counts, stretch: number): Promise<void> {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    let streamDown = false;
    let held: ReleaseHold | undefined;
    for (let step = 0; step < STEPS; step += 1) {
      const roll = random();
      if (roll < 0.3) {
        const count = 1 + Math.floor(random() * 4);
        for (let i = 0; i < count; i += 1) residentPosts(service, `warga ${step}.${i}`);
        counts.posted += count;
      } else if (roll < 0.42) {
        await guardSends(pick(guards), `satpam ${stretch}.${step}`, random(), counts);
      } else if (roll < 0.55) {
        proxy.cutStreams();
        counts.cuts += 1;
      } else if (roll < 0.63) {
        if (streamDown) {
          proxy.passThrough('GET', STREAM);
        } else {
          proxy.answerWith('GET', STREAM, 503, DOWN);
          proxy.cutStreams();
          counts.outages += 1;
        }
        streamDown = !streamDown;
      } else if (roll < 0.74 && held === undefined) {
        held = proxy.hold('GET', MESSAGES, {
          answer: random() < 0.5,
          when: (url) => url.searchParams.has('after'),
        });
        counts.heldPages += 1;
      } else if (roll < 0.86) {
        const times = 1 + Math.floor(random() * 2);
        proxy.failNext('GET', MESSAGES, times);
        counts.failedPages += times;
      } else if (roll < 0.9) {
        const guard = pick(guards);
        guard.controller.setForeground(false);
        await settle();
        guard.controller.setForeground(true);
      } else if (roll < 0.93) {
        // The guard leaves the chat and comes back to it.
        const controller = pick(guards).controller;
        controller.close();
        await controller.open();
        counts.reopened += 1;
      }
      if (held !== undefined && random() < 0.1) {
        // A held page goes on, or its answer is lost to a failing service.
        const fail = random() < 0.5;
        held(fail ? HoldingProxy.failure(503) : undefined);
        if (fail) counts.failedPages += 1;
        held = undefined;
      }
      await passSeconds(Math.floor(random() * 3));
    }
    // The faults end: the stream comes back, and a page still held goes on or fails.
    proxy.passThrough('GET', STREAM);
    proxy.passThrough('GET', MESSAGES);
    await passSeconds(3);
    if (held !== undefined) {
      const fail = random() < 0.5;
      held(fail ? HoldingProxy.failure(503) : undefined);
      if (fail) counts.failedPages += 1;
    }
  }

  /** The guard's messages from the service, without the sends still in flight. */
  const held = (guard: ChatGuard) =>
    guard.controller.messages.filter((m) => m.status === 'sent').map((m) => m.id);

  it.each(SEEDS)(
    'every guard ends each stretch of faults with the service history, in order, once each (seed %d)',
    async (seed) => {
      try {
        const random = seededRandom(seed);
        for (const phone of [Seed.phones.budi, Seed.phones.dedi]) {
          const guard = await chatGuard(service, phone, { baseUrl: proxy.baseUrl });
          guards.push(guard);
          await openLive(guard.controller);
        }
        const counts: Counts = {
          posted: 0,
          sent: 0,
          cuts: 0,
          outages: 0,
          heldPages: 0,
          failedPages: 0,
          failedSends: 0,
          reopened: 0,
        };
        for (let stretch = 1; stretch <= STRETCHES; stretch += 1) {
          await drill(random, counts, stretch);
          for (const guard of guards) await guardMends(guard);
          // Past the longest reconnect and catch-up backoff (30 s with its jitter), with no new
          // fault to heal an old hole by chance.
          await passSeconds(40);
          const stored = storedIds(service);
          const figures = `seed ${seed}, stretch ${stretch}: ${JSON.stringify(counts)}`;
          for (const guard of guards) {
            await until(() => guard.controller.streamConnected, `the stream (${figures})`);
          }
          await settle();
          for (const guard of guards) {
            const ids = held(guard);
            const since = stored.slice(stored.indexOf(ids[0]!));
            const holes = since.filter((id) => !ids.includes(id)).length;
            expect({ figures, holes, ids }).toEqual({ figures, holes: 0, ids: since });
            expect(guard.controller.messages.length).toBe(ids.length);
          }
        }
        // And paged back to its start, each history is the whole of the service's.
        const stored = storedIds(service);
        for (const guard of guards) {
          while (guard.controller.hasOlder)
            expect(await guard.controller.loadOlder()).toBeUndefined();
          expect(held(guard)).toEqual(stored);
        }
        // A send tried again after its answer was lost is stored once.
        const guardTexts = service.ctx.db
          .prepare("SELECT text FROM chat_messages WHERE text LIKE 'satpam %'")
          .pluck()
          .all() as string[];
        expect(guardTexts).toHaveLength(counts.sent);
        expect(new Set(guardTexts).size).toBe(counts.sent);
      } catch (error) {
        // The seed replays the drill: CHAT_CHAOS_SEED=<seed>.
        throw new Error(
          `chaos seed ${seed}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
  );
});
