/*
 * Lets tests read the chat's event stream as raw text. `openRawStream` resolves once the response
 * headers arrive, and from then on each chunk is appended to one growing string. The wait methods
 * check that string again whenever data arrives or the stream ends, using `parseRawEvents` to turn
 * it into events.
 */
import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawEvent {
  id?: string;
  event?: string;
  data: string;
}

export interface RawStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** Everything received so far, exactly as sent. */
  readonly text: string;
  readonly ended: boolean;
  events(): RawEvent[];
  /** Resolves with the first event that matches, waiting for more bytes as they come. */
  waitFor(match: (event: RawEvent) => boolean, timeoutMs?: number): Promise<RawEvent>;
  waitForEnd(timeoutMs?: number): Promise<void>;
  close(): void;
}

/** Splits raw event-stream text into its blocks; comment lines and retry fields are skipped. */
export function parseRawEvents(text: string): RawEvent[] {
  const events: RawEvent[] = [];
  // The piece after the last blank line is dropped, as it is either empty or an event still
  // arriving: "data: a\n\ndata: b" yields only the first event.
  for (const block of text.split('\n\n').slice(0, -1)) {
    const event: RawEvent = { data: '' };
    let hasData = false;
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      // A colon in first place marks a comment line.
      if (colon === 0) continue;
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') event.id = value;
      if (field === 'event') event.event = value;
      if (field === 'data') {
        // Several data lines in one block are joined with line breaks. The flag, not the text,
        // tells whether one came before, since a data line may be empty.
        event.data = hasData ? `${event.data}\n${value}` : value;
        hasData = true;
      }
    }
    if (hasData) events.push(event);
  }
  return events;
}

/** Opens the chat stream over plain node:http, so tests read the bytes the app would read. */
export function openRawStream(
  url: string,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<RawStream> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      headers: {
        accept: 'text/event-stream',
        'cache-control': 'no-cache',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...extraHeaders,
      },
    });
    // Rejects only while no response has arrived; afterwards the promise is settled and this has
    // no effect.
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      let ended = false;
      const waiters = new Set<() => void>();
      const wake = () => waiters.forEach((w) => w());
      // Keeps a multi-byte character whole when it is split across two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        wake();
      });
      const finish = () => {
        ended = true;
        wake();
      };
      res.on('end', finish);
      res.on('close', finish);
      res.on('error', finish);

      const until = <T>(check: () => T | undefined, what: string, timeoutMs: number) =>
        new Promise<T>((done, fail) => {
          const attempt = () => {
            // Looked for before `ended` is tested, so an event in the final bytes still counts.
            const found = check();
            if (found !== undefined) {
              clearTimeout(timer);
              waiters.delete(attempt);
              done(found);
            } else if (ended) {
              clearTimeout(timer);
              waiters.delete(attempt);
              fail(new Error(`stream ended before ${what}; received:\n${text}`));
            }
          };
          const timer = setTimeout(() => {
            waiters.delete(attempt);
            fail(new Error(`timed out waiting for ${what}; received:\n${text}`));
          }, timeoutMs);
          waiters.add(attempt);
          // Tried at once because the match may already have arrived. The timer has to exist by
          // now, since `attempt` clears it.
          attempt();
        });

      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        get text() {
          return text;
        },
        get ended() {
          return ended;
        },
        events: () => parseRawEvents(text),
        // Searches from the start of the stream each time, so repeating a call with the same
        // condition finds the same event again.
        waitFor: (match, timeoutMs = 15_000) =>
          until(() => parseRawEvents(text).find(match), 'a matching event', timeoutMs),
        waitForEnd: (timeoutMs = 15_000) =>
          new Promise<void>((done, fail) => {
            if (ended) return done();
            const timer = setTimeout(() => fail(new Error('stream still open')), timeoutMs);
            // Also woken by ordinary data, hence the check that the stream has really ended.
            waiters.add(() => {
              if (!ended) return;
              clearTimeout(timer);
              done();
            });
          }),
        close: () => {
          req.destroy();
          res.destroy();
        },
      });
    });
    req.end();
  });
}
