/*
 * Checks that the parser yields the same events however the bytes are cut, and that it refuses
 * malformed or oversized input. The table tests go through `parseInChunks`, which drives `push`
 * and then `end`; others feed single lines with `addLine` or a whole `ReadableStream` through
 * `parse`. A parser carries the state of one connection (decoder, unfinished line, byte order
 * mark), so every run builds a new one. The last group checks how an event's data becomes a JSON
 * object.
 */
import { SSE_MAX_LINE, SseEvent, SseParser } from './sse-parser';

type Seen = [event: string, data: string];

/**
 * Cuts the encoded bytes, not the string, so a chunk border can fall inside a character. `emit`
 * answers nothing, which the parser takes as "go on"; only an explicit false stops it.
 */
function parseInChunks(input: string | Uint8Array, chunkSize: number): Seen[] {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  const parser = new SseParser();
  const seen: Seen[] = [];
  const emit = (event: SseEvent) => {
    seen.push([event.event, event.data]);
  };
  for (let i = 0; i < bytes.length; i += chunkSize) {
    parser.push(bytes.subarray(i, i + chunkSize), emit);
  }
  // Needed even when no event is expected from it: a UTF-8 sequence cut off at the end of the
  // input is only noticed by the final decode.
  parser.end(emit);
  return seen;
}

describe('SseParser', () => {
  // Columns are the name, the raw stream and the expected [event, data] pairs. In "mixed line
  // ends" the LF after "c" ends that line and the CRLF is then the blank line that completes the
  // event. In the bare "data" row two empty values are joined by one "\n".
  it.each<[string, string, Seen[]]>([
    ['named event', 'event: message\ndata: {"id":"m1"}\n\n', [['message', '{"id":"m1"}']]],
    [
      'no blank after the colon',
      'event:message\ndata:{"id":"m1"}\n\n',
      [['message', '{"id":"m1"}']],
    ],
    ['only one leading blank is removed', 'data:  two\n\n', [['message', ' two']]],
    ['no event line is "message"', 'data: x\n\n', [['message', 'x']]],
    ['two data lines', 'data: a\ndata: b\n\n', [['message', 'a\nb']]],
    ['event name without data is forgotten', 'event: group\n\ndata: x\n\n', [['message', 'x']]],
    ['bare "data" appends an empty line', 'data\ndata\n\n', [['message', '\n']]],
    ['bare "data" alone', 'data\n\n', [['message', '']]],
    ['comments are ignored', ': ping\ndata: x\n: mid\n\n:\n\n', [['message', 'x']]],
    ['CRLF line ends', 'event: poll\r\ndata: 1\r\n\r\n', [['poll', '1']]],
    [
      'CR line ends',
      'event: poll\rdata: 1\r\rdata: 2\r\r',
      [
        ['poll', '1'],
        ['message', '2'],
      ],
    ],
    ['mixed line ends', 'data: a\r\ndata: b\rdata: c\n\r\n', [['message', 'a\nb\nc']]],
    ['other fields ignored', 'retry: 10\nfoo: bar\ndatabase: x\ndata: y\n\n', [['message', 'y']]],
    ['a colon inside the value stays', 'data: a:b: c\n\n', [['message', 'a:b: c']]],
    ['unterminated last event is dropped', 'data: a\n\ndata: b\n', [['message', 'a']]],
    ['field names are case-sensitive', 'Data: x\nEVENT: y\n\n', []],
    [
      'non-ASCII text',
      'event: message\ndata: Halo warga 👋 — é\n\n',
      [['message', 'Halo warga 👋 — é']],
    ],
    ['blank lines between events', '\n\n\ndata: x\n\n\n\n', [['message', 'x']]],
  ])('%s', (_name, input, expected) => {
    // Every chunking must give the same events, including splits inside CRLF and UTF-8.
    for (const size of [1, 2, 3, 7, 1 << 20]) {
      expect(parseInChunks(input, size)).toEqual(expected);
    }
  });

  // 0xff can occur nowhere in UTF-8, so `push` throws. 0xe2 0x82 are the first two bytes of a
  // three-byte sequence, so `push` waits for the third and `end` throws.
  it.each([
    ['an invalid byte', new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a])],
    ['a truncated sequence at the end', new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xe2, 0x82])],
  ])('rejects malformed UTF-8: %s', (_name, bytes) => {
    // Node's decoder throws its own realm's TypeError, so the name is what can be compared.
    expect(() => parseInChunks(bytes, 1)).toThrow(expect.objectContaining({ name: 'TypeError' }));
  });

  it.each<[string, string, Seen[]]>([
    ['one leading byte order mark is skipped', '\uFEFFdata: x\n\n', [['message', 'x']]],
    [
      'a second one belongs to the first line, which is no field then',
      '\uFEFF\uFEFFdata: x\n\ndata: y\n\n',
      [['message', 'y']],
    ],
    ['one after the start is text', 'data: x\n\n\uFEFFdata: y\n\n', [['message', 'x']]],
  ])('%s', (_name, input, expected) => {
    // The mark takes three bytes in UTF-8, so sizes 1 and 2 split it. Until it is whole the
    // decoder gives empty text, which must not count as the start of the stream.
    for (const size of [1, 2, 4, 1 << 20]) {
      expect(parseInChunks(input, size)).toEqual(expected);
    }
  });

  // The first two inputs exceed the bound by the six characters of "data: ". In the third no line
  // is long: each adds 15 characters and a joining "\n", so 65,536 lines hold 16 * 65,536 - 1 =
  // 1,048,575 units, and the one line more goes over.
  it.each([
    ['a line without its end', 'data: ' + 'x'.repeat(SSE_MAX_LINE)],
    ['a whole line', 'data: ' + 'x'.repeat(SSE_MAX_LINE) + '\n\n'],
    ['an event of many data lines', 'data: xxxxxxxxxxxxxxx\n'.repeat(SSE_MAX_LINE / 16 + 1)],
  ])('refuses %s longer than the bound, in any chunking', (_name, input) => {
    // 4,096-byte chunks make the parser add up an unfinished line over many pushes; the larger
    // size delivers each input in one push.
    for (const size of [1 << 12, 1 << 22]) {
      expect(() => parseInChunks(input, size)).toThrow(
        expect.objectContaining({ name: 'SseLineTooLongError' }),
      );
    }
  });

  // The second id is "4", NUL, "2" and is ignored as a whole, leaving 41. A bare "id" is a valid
  // empty value and does replace it.
  it('keeps the last id unless it contains NUL', () => {
    const parser = new SseParser();
    parser.addLine('id: 41');
    expect(parser.lastEventId).toBe('41');
    parser.addLine('id: 4\u00002');
    expect(parser.lastEventId).toBe('41');
    parser.addLine('id');
    expect(parser.lastEventId).toBe('');
  });

  it('addLine answers the event a blank line completes', () => {
    const parser = new SseParser();
    expect(parser.addLine('event: poll')).toBeUndefined();
    expect(parser.addLine('data: {"poll_id":"v1"}')).toBeUndefined();
    const event = parser.addLine('');
    expect(event?.toString()).toBe('SseEvent(poll, {"poll_id":"v1"})');
  });

  // The rest of the chunk is dropped, not kept for a later push, so "b" never appears.
  it('stops parsing a chunk when the consumer says so', () => {
    const parser = new SseParser();
    const seen: string[] = [];
    parser.push(new TextEncoder().encode('data: a\n\ndata: b\n\n'), (event) => {
      seen.push(event.data);
      return false;
    });
    expect(seen).toEqual(['a']);
  });
});

describe('SseParser.parse', () => {
  function bodyOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
  }

  // The first run splits the field name "data" between two chunks. In the second, 0xc3 announces a
  // continuation byte that 0x28 is not; the event completed before it is still delivered, and the
  // error takes the place of done.
  it('emits events then done, and an error for malformed bytes', async () => {
    const encoder = new TextEncoder();
    const run = (chunks: Uint8Array[]) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        new SseParser().parse(bodyOf(chunks)).subscribe({
          onEvent: (event) => seen.push(event.data),
          onError: (error) => resolve([...seen, `error ${(error as Error).name}`]),
          onDone: () => resolve([...seen, 'done']),
        });
      });
    await expect(
      run([encoder.encode('data: a\n\nda'), encoder.encode('ta: b\n\n')]),
    ).resolves.toEqual(['a', 'b', 'done']);
    await expect(
      run([encoder.encode('data: a\n\n'), new Uint8Array([0xc3, 0x28])]),
    ).resolves.toEqual(['a', 'error TypeError']);
  });

  // The body never closes, so only unsubscribing ends the reading. Calling `unsubscribe` inside
  // `onEvent` works because the first read resolves after `subscribe` has returned.
  it('stops reading once unsubscribed', async () => {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        controller.enqueue(new TextEncoder().encode(`data: ${pulls}\n\n`));
      },
    });
    const seen: string[] = [];
    const unsubscribe = new SseParser().parse(body).subscribe({
      onEvent: (event) => {
        seen.push(event.data);
        if (seen.length === 2) unsubscribe();
      },
      onError: () => seen.push('error'),
      onDone: () => seen.push('done'),
    });
    // Leaves time for a surplus event, an error or a done to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['1', '2']);
  });
});

// The envelope comes off only when "data" is the sole member and holds an object; a sibling member
// or a text value leaves the object as it is. Arrays, scalars and broken JSON all give undefined.
describe('SseEvent.json', () => {
  it.each([
    ['{"id":"m1"}', { id: 'm1' }],
    ['{"data":{"id":"m1"}}', { id: 'm1' }],
    ['{"data":{"id":"m1"},"x":1}', { data: { id: 'm1' }, x: 1 }],
    ['{"data":"text"}', { data: 'text' }],
    ['[1,2]', undefined],
    ['"x"', undefined],
    ['null', undefined],
    ['{broken', undefined],
  ])('of %s', (data, json) => {
    expect(new SseEvent('message', data).json).toEqual(json);
  });
});
