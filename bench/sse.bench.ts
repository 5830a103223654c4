// SSE parsing throughput: the chat parser against eventsource-parser on the same bytes (checked to
// give the same events first), with a floor that only decodes and finds the line ends; read in
// 16 KB chunks (a backlog), in 512 B chunks and in chunks of one event each (the live stream).
// The goal is SseParser within 1.5× the floor. Figures are printed, never asserted.
import { createParser } from 'eventsource-parser';

import { SseParser } from '../src/data/sse-parser';
import { formatRuns, runsOf } from './runs';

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

type Chunking = '16 KB' | '512 B' | 'one event';

function buildInput(
  megabytes: number,
  chunking: Chunking,
): { chunks: Uint8Array[]; bytes: number; events: number } {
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
  // A last comment line ends the body on LF: at a final lone CR eventsource-parser cannot tell
  // the body ended there, and would drop the last event that SseParser rightly dispatches.
  parts.push(': end\n');
  if (chunking === 'one event') {
    const chunks = parts.map((part) => encoder.encode(part));
    return { chunks, bytes: chunks.reduce((sum, c) => sum + c.length, 0), events: n };
  }
  const all = encoder.encode(parts.join(''));
  const size = chunking === '16 KB' ? CHUNK_BYTES : 512;
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += size) chunks.push(all.subarray(i, i + size));
  return { chunks, bytes: all.length, events: n };
}

const FLOOR = 'floor (decode + line ends)';

/** An event as both parsers report it: its name ("message" when none was given) and data. */
type Parsed = { event: string; data: string };

function eventsOfSseParser(chunks: Uint8Array[], onEvent: (event: Parsed) => void): void {
  const parser = new SseParser();
  const emit = (event: { event: string; data: string }) => onEvent(event);
  for (const chunk of chunks) parser.push(chunk, emit);
  parser.end(emit);
}

function eventsOfEventsourceParser(chunks: Uint8Array[], onEvent: (event: Parsed) => void): void {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: (event) => onEvent({ event: event.event ?? 'message', data: event.data }),
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
}

type Contender = { name: string; run: (chunks: Uint8Array[]) => number };

const counting = (parse: typeof eventsOfSseParser) => (chunks: Uint8Array[]) => {
  let events = 0;
  parse(chunks, () => {
    events += 1;
  });
  return events;
};

const contenders: Contender[] = [
  { name: 'SseParser', run: counting(eventsOfSseParser) },
  { name: 'eventsource-parser', run: counting(eventsOfEventsourceParser) },
  {
    // The least any parser must do: decode the bytes and find every line end (LF, CR or CRLF),
    // with indexOf and no string made per line.
    name: FLOOR,
    run: (chunks) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let lines = 0;
      for (const chunk of chunks) {
        const text = decoder.decode(chunk, { stream: true });
        let lf = text.indexOf('\n');
        let cr = text.indexOf('\r');
        while (lf !== -1 || cr !== -1) {
          const end = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr);
          lines += 1;
          const next = end === cr && end + 1 === lf ? end + 2 : end + 1;
          if (lf !== -1 && lf < next) lf = text.indexOf('\n', next);
          if (cr !== -1 && cr < next) cr = text.indexOf('\r', next);
        }
      }
      return lines;
    },
  },
];

/** Timing two parsers means nothing unless they read the same bytes as the same events. */
function assertSameEvents(chunks: Uint8Array[]): number {
  const ours: Parsed[] = [];
  const theirs: Parsed[] = [];
  eventsOfSseParser(chunks, (event) => ours.push(event));
  eventsOfEventsourceParser(chunks, (event) => theirs.push(event));
  const differs = ours.findIndex(
    (event, i) => event.event !== theirs[i]?.event || event.data !== theirs[i]?.data,
  );
  if (ours.length !== theirs.length || differs !== -1) {
    throw new Error(
      `the parsers disagree: ${ours.length} and ${theirs.length} events, first difference at ` +
        `${differs === -1 ? Math.min(ours.length, theirs.length) : differs}`,
    );
  }
  return ours.length;
}

const FLOOR_GOAL = 1.5;

function measure(megabytes: number, chunking: Chunking): void {
  const { chunks, bytes, events } = buildInput(megabytes, chunking);
  const agreed = assertSameEvents(chunks);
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
  console.log(
    `\n${mb.toFixed(1)} MB, ${events} blocks, ${chunks.length} chunks of ` +
      `${chunking === 'one event' ? `one event (${Math.round(bytes / chunks.length)} B on average)` : chunking}; ` +
      `both parsers read the same ${agreed} events`,
  );
  for (const contender of contenders) {
    const rate = runsOf(rates.get(contender.name)!);
    result.set(contender.name, rate.median);
    console.log(`  ${contender.name.padEnd(28)} ${formatRuns(rate).padStart(22)} MB/s`);
  }
  const ours = result.get('SseParser')!;
  const peer = result.get('eventsource-parser')!;
  const floor = result.get(FLOOR)!;
  console.log(`  SseParser / eventsource-parser: ${(ours / peer).toFixed(2)}× faster`);
  const behind = floor / ours;
  console.log(
    `  floor / SseParser:              ${behind.toFixed(2)}× ` +
      `(goal ≤ ${FLOOR_GOAL}×: ${behind <= FLOOR_GOAL ? 'met' : 'NOT met'})`,
  );
}

export function run(): void {
  console.log(`SSE parsing: MB/s, median of ${ROUNDS} alternating rounds (lowest–highest)`);
  measure(10, '16 KB');
  measure(10, '512 B');
  measure(10, 'one event');
}

if (require.main === module) run();
