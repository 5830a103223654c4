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

  /** One seeded stretch of faults, counted into `counts`; it ends with the stream restored. */
  async function drill(random: () => number, counts: Counts): Promise<void> {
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
        const guard = pick(guards);
        if (guard.controller.send({ text: `satpam ${step}` }) === undefined) counts.sent += 1;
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
        };
        for (let stretch = 1; stretch <= STRETCHES; stretch += 1) {
          await drill(random, counts);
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
      } catch (error) {
        // The seed replays the drill: CHAT_CHAOS_SEED=<seed>.
        throw new Error(
          `chaos seed ${seed}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
  );
});
