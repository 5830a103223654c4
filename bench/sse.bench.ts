// SSE parsing throughput: the chat parser against eventsource-parser on the same bytes, with a
// bare decode-and-split pass as the floor. Figures are printed, never asserted.
import { createParser } from 'eventsource-parser';

import { SseParser } from '../src/data/sse-parser';

const CHUNK_BYTES = 16 * 1024;
const ROUNDS = 5;
const LINE_ENDS = ['\n', '\r\n', '\r'] as const;

/** Deterministic pseudo-random numbers, so every run parses the same bytes. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

const WORDS =
  'pak satpam tolong cek paket di pos gerbang depan sudah datang kurir sore ini terima kasih warga blok mohon info portal utara ditutup jam sepuluh malam ada tamu menunggu'.split(
    ' ',
  );

function sentence(random: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i += 1) out.push(WORDS[Math.floor(random() * WORDS.length)]!);
  return out.join(' ');
}

function chatEvent(random: () => number, n: number): string {
  const end = LINE_ENDS[Math.floor(random() * 3)]!;
  const roll = random();
  if (roll < 0.08) return `: ping ${n}${end}`;
  if (roll < 0.12) return `event: message_deleted${end}data: {"id":"msg_${n - 7}"}${end}${end}`;
  if (roll < 0.14) return `event: poll${end}data: {"poll_id":"poll_${n % 13}"}${end}${end}`;
  if (roll < 0.15) return `event: group${end}data: {"data":{"changed":"me"}}${end}${end}`;
  const message = {
    data: {
      id: `msg_${n}`,
      client_id: `c0ffee00-${n.toString(16).padStart(4, '0')}-4abc-8def-00112233aabb`,
      kind: random() < 0.2 ? 'photo' : 'text',
      text: `${sentence(random, 4 + Math.floor(random() * 30))} — ✓ 👍`,
      photos:
        random() < 0.2
          ? [{ file_id: `file_${n}`, url: `/v1/chat/files/file_${n}?sig=abc${n}` }]
          : [],
      mentions: random() < 0.1 ? [{ person_id: 'per_12', name: 'Sari Dewi' }] : [],
      sender: {
        person_id: `per_${n % 97}`,
        name: 'Ibu Sari',
        unit_label: 'A-12',
        role: 'resident',
      },
      deleted: false,
      created_at: new Date(1_714_900_000_000 + n * 1000).toISOString(),
    },
  };
  const json = JSON.stringify(message);
  // Now and then the service splits a payload over two data lines.
  const data =
    random() < 0.05 ? `data: ${json.slice(0, 40)}${end}data: ${json.slice(40)}` : `data: ${json}`;
  return `id: ${n}${end}event: message${end}${data}${end}${end}`;
}

function buildInput(megabytes: number): { chunks: Uint8Array[]; bytes: number; events: number } {
  const random = randomSource(42);
  const encoder = new TextEncoder();
  const target = megabytes * 1024 * 1024;
  const parts: string[] = [];
  let length = 0;
  let n = 0;
  while (length < target) {
    const event = chatEvent(random, n);
    n += 1;
    parts.push(event);
    length += event.length;
  }
  const all = encoder.encode(parts.join(''));
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += CHUNK_BYTES) chunks.push(all.subarray(i, i + CHUNK_BYTES));
  return { chunks, bytes: all.length, events: n };
}

const FLOOR = 'floor (decode + LF split)';

type Contender = { name: string; run: (chunks: Uint8Array[]) => number };

const contenders: Contender[] = [
  {
    name: 'SseParser',
    run: (chunks) => {
      const parser = new SseParser();
      let events = 0;
      const emit = () => {
        events += 1;
      };
      for (const chunk of chunks) parser.push(chunk, emit);
      parser.end(emit);
      return events;
    },
  },
  {
    name: 'eventsource-parser',
    run: (chunks) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let events = 0;
      const parser = createParser({
        onEvent: () => {
          events += 1;
        },
      });
      for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
      parser.feed(decoder.decode());
      return events;
    },
  },
  {
    // The least any parser must do: decode, and find the line ends (LF only, so it even skips
    // the CR handling every parser needs).
    name: FLOOR,
    run: (chunks) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let lines = 0;
      let rest = '';
      for (const chunk of chunks) {
        const parts = (rest + decoder.decode(chunk, { stream: true })).split('\n');
        rest = parts.pop() ?? '';
        lines += parts.length;
      }
      return lines;
    },
  },
  {
    name: 'decode + regex line split',
    run: (chunks) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let lines = 0;
      let rest = '';
      for (const chunk of chunks) {
        const parts = (rest + decoder.decode(chunk, { stream: true })).split(/\r\n|\r|\n/);
        rest = parts.pop() ?? '';
        lines += parts.length;
      }
      return lines;
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(megabytes: number): Map<string, number> {
  const { chunks, bytes, events } = buildInput(megabytes);
  const mb = bytes / (1024 * 1024);
  const rates = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  for (const contender of contenders) contender.run(chunks); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternate the order so no contender always runs on a warmer or colder heap.
    for (let i = 0; i < contenders.length; i += 1) {
      const contender = contenders[(round + i) % contenders.length]!;
      const started = process.hrtime.bigint();
      contender.run(chunks);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      rates.get(contender.name)!.push(mb / seconds);
    }
  }
  const result = new Map<string, number>();
  console.log(`\n${mb.toFixed(1)} MB, ${events} blocks, ${chunks.length} chunks of 16 KB`);
  for (const contender of contenders) {
    const rate = median(rates.get(contender.name)!);
    result.set(contender.name, rate);
    console.log(`  ${contender.name.padEnd(26)} ${rate.toFixed(1).padStart(7)} MB/s`);
  }
  const ours = result.get('SseParser')!;
  const peer = result.get('eventsource-parser')!;
  const floor = result.get(FLOOR)!;
  console.log(`  SseParser / eventsource-parser: ${(ours / peer).toFixed(2)}× faster`);
  console.log(`  floor / SseParser:              ${(floor / ours).toFixed(2)}× (goal ≤ 2)`);
  return result;
}

export function run(): void {
  console.log('SSE parsing (median of 5 alternating rounds)');
  const small = measure(10);
  const large = measure(50);
  const ours = large.get('SseParser')! / small.get('SseParser')!;
  console.log(`  SseParser MB/s at 50 MB vs 10 MB: ${ours.toFixed(2)} (1.00 = linear)`);
}

if (require.main === module) run();
