import { ChatMessage } from '../../models/chat';
import { chatChunks } from './chat-chunks';
import { chatRows } from './chat-rows';

const NOW = Date.parse('2026-12-20T12:00:00+07:00');
const HOUR = 3_600_000;

/** Messages `from`..`from + count - 1`, each `gaps[i]` hours after the one before. */
function conversation(from: number, gaps: readonly number[], start = NOW - 200 * HOUR) {
  let at = start;
  return gaps.map((gap, i) => {
    at += gap * HOUR;
    return new ChatMessage({ id: `m${from + i}`, kind: 'text', text: 'x', createdAt: at });
  });
}

const messageCount = (rows: readonly { kind: string }[]) =>
  rows.filter((row) => row.kind === 'message').length;

/** Hours between messages for seeded cases: mostly none, some an hour, some past a day's end. */
function randomGaps(seed: number): number[] {
  let x = seed;
  const next = () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32;
  return Array.from(
    { length: 1 + Math.floor(next() * 300) },
    () => [0, 0, 0, 1, 9][Math.floor(next() * 5)]!,
  );
}

/** Runs `check` over 60 seeded conversations, naming the seed of one that fails. */
function forSeeds(check: (seed: number) => void): void {
  for (let seed = 1; seed <= 60; seed += 1) {
    try {
      check(seed);
    } catch (error) {
      throw new Error(`seed ${seed}: ${String(error)}`);
    }
  }
}

describe('chatChunks', () => {
  it('cuts the rows into runs that start at each day and never exceed 24 messages', () => {
    forSeeds((seed) => {
      const messages = conversation(0, randomGaps(seed));
      const chunks = chatChunks(messages, NOW, undefined);
      expect(chunks.flatMap((chunk) => chunk.rows)).toEqual(chatRows(messages, NOW));
      for (const chunk of chunks) {
        expect(messageCount(chunk.rows)).toBeLessThanOrEqual(24);
        // A day's label is only ever the oldest row of its run.
        chunk.rows.forEach((row, i) => {
          if (row.kind === 'day') expect(i).toBe(chunk.rows.length - 1);
        });
      }
      expect(new Set(chunks.map((chunk) => chunk.key)).size).toBe(chunks.length);
    });
  });

  it('keeps every run but the newest when a message arrives, and every run when older ones load', () => {
    forSeeds((seed) => {
      const held = conversation(1000, randomGaps(seed));
      const before = chatChunks(held, NOW, undefined);
      const newer = [...held, ...conversation(2000, [0], held.at(-1)!.createdAt!)];
      const after = chatChunks(newer, NOW, undefined, before);
      // The newest run takes the message, or a new run begins below every other.
      const kept = after[0]!.key === before[0]!.key ? before.slice(1) : before;
      expect(after.slice(1)).toHaveLength(kept.length);
      kept.forEach((chunk, i) => expect(after[i + 1]).toBe(chunk));

      // An older page: only the oldest run held before may change.
      const older = conversation(0, randomGaps(seed + 1000), NOW - 400 * HOUR);
      const paged = chatChunks([...older, ...held], NOW, undefined, before);
      before.slice(0, -1).forEach((chunk, i) => expect(paged[i]).toBe(chunk));
    });
  });

  it('keeps a row object while it shows the same, and draws a changed label anew', () => {
    const messages = conversation(0, [0, 0, 30], NOW - 32 * HOUR);
    const before = chatChunks(messages, NOW, undefined);
    const same = chatChunks([...messages], NOW, undefined, before);
    expect(same).toEqual(before);
    same.forEach((chunk, i) => expect(chunk).toBe(before[i]));
    // A day later yesterday's label reads otherwise: that run is new, the others stay.
    const later = chatChunks(messages, NOW + 24 * HOUR, undefined, before);
    expect(later.some((chunk, i) => chunk !== before[i])).toBe(true);
  });
});
