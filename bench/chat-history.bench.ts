// Cost of merging one message into a held chat history, at several history sizes, for messages
// arriving in order and out of order: the median of several runs with their spread. Figures are
// printed, never asserted.
import { ChatHistory, compareChatMessages } from '../src/data/chat-history';
import { ChatMessage } from '../src/models/chat';
import { formatRuns, runsOf } from './runs';

const SIZES = [1_000, 10_000, 50_000];
/**
 * The history grows while it is timed, from 1,000 to 3,000 messages at the smallest size, so each
 * figure is a mean over that growth.
 */
const INSERTS = 2_000;
/**
 * Fewer than INSERTS because every one of these sorts the whole history; both figures are divided
 * by their own count, so they stay comparable.
 */
const NAIVE_INSERTS = 100;
const RUNS = 5;
const STEP_MS = 1_000;
const START = Date.UTC(2025, 0, 1);

/**
 * Seeded generator returning values from 0 up to, but not including, 1. The same seed repeats the
 * same sequence, so repeated runs of one case merge identical arrivals and differ only in timing.
 */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

function messageAt(id: string, createdAt: number): ChatMessage {
  return new ChatMessage({
    id,
    kind: 'text',
    text: 'Pak satpam, paket saya sudah datang?',
    createdAt,
    sender: { personId: 'per_1', name: 'Ibu Sari', unitLabel: 'A-12', role: 'resident' },
  });
}

/**
 * Already oldest first, one step apart: 1,000 messages cover seconds 0 to 999 after START, and
 * in-order arrivals continue at second 1,000.
 */
function heldHistory(size: number): ChatMessage[] {
  return Array.from({ length: size }, (_, i) => messageAt(`msg_${i}`, START + i * STEP_MS));
}

/** New messages after the held ones, or late ones whose times fall anywhere inside them. */
function arrivals(size: number, outOfOrder: boolean, count: number): ChatMessage[] {
  const random = randomSource(size + (outOfOrder ? 1 : 0));
  return Array.from({ length: count }, (_, i) => {
    // For 1,000 held messages, a draw of 0.5 at `i` = 0 picks slot 500 and gives a time 500,001 ms
    // after START.
    const createdAt = outOfOrder
      ? START + Math.floor(random() * size) * STEP_MS + 1 + i
      : START + (size + i) * STEP_MS;
    // The `new_` prefix keeps these ids apart from the held `msg_` ones; the length check in
    // `measure` counts on every arrival being an addition.
    return messageAt(`new_${i}`, createdAt);
  });
}

/**
 * Nanoseconds are subtracted as bigints, then turned into microseconds per insert: 4,000,000 ns
 * over 2,000 inserts is 2 µs.
 */
function microsPerInsert(run: () => void, count: number): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e3 / count;
}

/**
 * Both ways start from the same held messages, and all test data is built before either clock
 * starts.
 */
function measure(size: number, outOfOrder: boolean): { merged: number; resorted: number } {
  const held = heldHistory(size);
  const incoming = arrivals(size, outOfOrder, INSERTS);
  const history = new ChatHistory();
  history.replaceAll(held);
  const merged = microsPerInsert(() => {
    for (const message of incoming) history.upsert(message);
  }, INSERTS);
  if (history.length !== size + INSERTS) throw new Error('lost a message');

  // The straightforward way, for scale: append and sort the whole history again.
  const naive = [...held];
  // The first 100 of the same arrivals, so both ways meet the same kind of order.
  const fewer = incoming.slice(0, NAIVE_INSERTS);
  const resorted = microsPerInsert(() => {
    for (const message of fewer) {
      naive.push(message);
      // Sorted after every push, not once at the end, because the history must be in order after
      // each message, as it is with `upsert`.
      naive.sort(compareChatMessages);
    }
  }, NAIVE_INSERTS);
  return { merged, resorted };
}

export function run(): void {
  console.log(
    `History merging: µs per insert over ${INSERTS} single inserts into a held history ` +
      `(append + full re-sort: ${NAIVE_INSERTS}); median of ${RUNS} runs (lowest–highest)`,
  );
  console.log(
    `  ${'held'.padStart(6)}   ${'arrival'.padEnd(12)}   ${'ChatHistory.upsert'.padStart(24)}   ` +
      `${'append + full re-sort'.padStart(24)}`,
  );
  for (const size of SIZES) {
    for (const outOfOrder of [false, true]) {
      // The result is dropped so that first-time compilation does not weigh on the counted runs.
      measure(size, outOfOrder); // warm-up
      const runs = Array.from({ length: RUNS }, () => measure(size, outOfOrder));
      const merged = runsOf(runs.map((r) => r.merged));
      const resorted = runsOf(runs.map((r) => r.resorted));
      console.log(
        `  ${String(size).padStart(6)}   ${(outOfOrder ? 'out of order' : 'in order').padEnd(12)}` +
          `   ${formatRuns(merged).padStart(24)}   ${formatRuns(resorted).padStart(24)}`,
      );
    }
  }
}

// `bench/index.ts` starts this file as a process of its own, where the condition holds; importing
// it runs nothing.
if (require.main === module) run();
