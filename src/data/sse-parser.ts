/** One server-sent event: its name and its data lines joined by "\n". */
export class SseEvent {
  constructor(
    readonly event: string,
    readonly data: string,
  ) {}

  /**
   * The data as a JSON object. The service may wrap the payload as the only member "data";
   * that envelope is taken off.
   */
  get json(): Record<string, unknown> | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.data);
    } catch {
      return undefined;
    }
    if (!isObject(parsed)) return undefined;
    const keys = Object.keys(parsed);
    if (keys.length === 1 && keys[0] === 'data' && isObject(parsed.data)) return parsed.data;
    return parsed;
  }

  toString(): string {
    return `SseEvent(${this.event}, ${this.data})`;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SseHandlers {
  onEvent(event: SseEvent): void;
  onError(error: unknown): void;
  onDone(): void;
}

/** The events of one response body; reading starts on `subscribe` and stops on unsubscribe. */
export interface SseEventStream {
  subscribe(handlers: SseHandlers): () => void;
}

/**
 * The longest line (and the longest event data) the parser keeps, in UTF-16 units: about 1 MB.
 * A body that never ends its line must end the connection, not grow the app's memory.
 */
export const SSE_MAX_LINE = 1 << 20;

/** The body broke the line-length bound; the connection carrying it is dropped. */
export class SseLineTooLongError extends Error {
  constructor(what: string) {
    super(`${what} longer than ${SSE_MAX_LINE} characters`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SseLineTooLongError';
  }
}

const BOM = 0xfeff;
const LF = 10;
const COLON = 58;
const SPACE = 32;
const LOWER_D = 100;
const LOWER_E = 101;
const LOWER_I = 105;

/**
 * Parses one connection's bytes. The chat stream carries every message of the estate, so the
 * hot path works on index ranges of each decoded chunk and only slices out field values.
 */
export class SseParser {
  /** The last "id" value; kept, never sent (missed events come back through catch-up). */
  lastEventId: string | undefined;

  private _event = '';
  private _data = '';
  private _hasData = false;
  // Strict: a malformed byte sequence must end the connection, not turn into U+FFFD text. The
  // byte order mark is the parser's own business (one, at the very start), not the decoder's.
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private _atStart = true;
  /** The start of a line whose end has not arrived yet. */
  private _rest = '';
  /** The previous chunk ended in CR, so a LF opening the next one belongs to that line end. */
  private _skipLf = false;

  /** Feeds one line (without its line end); answers the event it completes. */
  addLine(line: string): SseEvent | undefined {
    const start = this._skipBom(line);
    return this._line(line, start, line.length);
  }

  /**
   * Feeds a chunk of the body; `emit` gets every completed event and may answer false to stop
   * the parse. Throws a `TypeError` on malformed UTF-8.
   */
  push(bytes: Uint8Array, emit: (event: SseEvent) => boolean | void): void {
    const text = this._decoder.decode(bytes, { stream: true });
    if (text.length > 0) this._scan(text, emit);
  }

  /** Where the text begins once one leading byte order mark of the whole stream is skipped. */
  private _skipBom(text: string): number {
    if (!this._atStart || text.length === 0) return 0;
    this._atStart = false;
    return text.charCodeAt(0) === BOM ? 1 : 0;
  }

  /** Ends the body: a truncated UTF-8 sequence is an error; an unterminated line is fed. */
  end(emit: (event: SseEvent) => boolean | void): void {
    const tail = this._decoder.decode();
    const line = this._rest + tail;
    this._rest = '';
    if (line.length > 0) {
      const event = this._line(line, 0, line.length);
      if (event) emit(event);
    }
  }

  /** The events of a response body. */
  parse(body: ReadableStream<Uint8Array>): SseEventStream {
    return {
      subscribe: (handlers) => {
        const reader = body.getReader();
        let active = true;
        const emit = (event: SseEvent): boolean => {
          if (active) handlers.onEvent(event);
          return active;
        };
        const pump = async (): Promise<void> => {
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (!active) return;
              if (done) {
                this.end(emit);
                if (active) handlers.onDone();
                return;
              }
              this.push(value, emit);
              if (!active) return;
            }
          } catch (error) {
            if (active) handlers.onError(error);
          } finally {
            active = false;
          }
        };
        void pump();
        return () => {
          if (!active) return;
          active = false;
          reader.cancel().catch(() => undefined);
        };
      },
    };
  }

  // Lines are handled as index ranges of the decoded chunk itself: gluing the previous chunk's
  // tail onto it would make every character access go through a concatenated string.
  private _scan(text: string, emit: (event: SseEvent) => boolean | void): void {
    const length = text.length;
    let pos = this._skipBom(text);
    if (this._skipLf) {
      this._skipLf = false;
      if (text.charCodeAt(0) === LF) pos = 1;
    }
    let lf = text.indexOf('\n', pos);
    let cr = text.indexOf('\r', pos);
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        next = cr + 1;
        if (next === length) this._skipLf = true;
        else if (text.charCodeAt(next) === LF) next += 1;
      }
      if (end - pos + this._rest.length > SSE_MAX_LINE) throw new SseLineTooLongError('a line');
      let event: SseEvent | undefined;
      if (this._rest === '') {
        event = this._line(text, pos, end);
      } else {
        const line = this._rest + text.slice(pos, end);
        this._rest = '';
        event = this._line(line, 0, line.length);
      }
      pos = next;
      if (event !== undefined && emit(event) === false) {
        this._skipLf = false;
        return;
      }
      if (lf !== -1 && lf < pos) lf = text.indexOf('\n', pos);
      if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
    }
    if (pos < length) {
      if (length - pos + this._rest.length > SSE_MAX_LINE) throw new SseLineTooLongError('a line');
      this._rest += pos === 0 ? text : text.slice(pos);
    }
  }

  /** Handles the line `buffer[start, end)`. */
  private _line(buffer: string, start: number, end: number): SseEvent | undefined {
    if (start === end) return this._dispatch();
    // The three fields that matter are recognised in place, without slicing out a field name.
    switch (buffer.charCodeAt(start)) {
      case COLON:
        return undefined;
      case LOWER_D:
        if (this._isField(buffer, start, end, 'data')) {
          this._appendData(this._value(buffer, start + 4, end));
          return undefined;
        }
        break;
      case LOWER_E:
        if (this._isField(buffer, start, end, 'event')) {
          this._event = this._value(buffer, start + 5, end);
          return undefined;
        }
        break;
      case LOWER_I:
        if (this._isField(buffer, start, end, 'id')) {
          const id = this._value(buffer, start + 2, end);
          if (!id.includes('\u0000')) this.lastEventId = id;
          return undefined;
        }
        break;
      default:
        break;
    }
    // Any other field (such as "retry") is ignored.
    return undefined;
  }

  /** Whether the line is the field `name`, with or without a value after a colon. */
  private _isField(buffer: string, start: number, end: number, name: string): boolean {
    const after = start + name.length;
    if (after > end || (after < end && buffer.charCodeAt(after) !== COLON)) return false;
    for (let i = 1; i < name.length; i += 1) {
      if (buffer.charCodeAt(start + i) !== name.charCodeAt(i)) return false;
    }
    return true;
  }

  /** The value after the field name ending at `nameEnd`: past the colon and one blank. */
  private _value(buffer: string, nameEnd: number, end: number): string {
    if (nameEnd >= end) return '';
    let start = nameEnd + 1;
    if (start < end && buffer.charCodeAt(start) === SPACE) start += 1;
    return buffer.slice(start, end);
  }

  private _appendData(value: string): void {
    if (this._data.length + value.length >= SSE_MAX_LINE) {
      throw new SseLineTooLongError("an event's data");
    }
    if (this._hasData) {
      this._data += '\n' + value;
    } else {
      this._data = value;
      this._hasData = true;
    }
  }

  private _dispatch(): SseEvent | undefined {
    if (!this._hasData) {
      this._event = '';
      return undefined;
    }
    const event = new SseEvent(this._event === '' ? 'message' : this._event, this._data);
    this._event = '';
    this._data = '';
    this._hasData = false;
    return event;
  }
}
