import type { OneShotTimers } from '../debouncer';

/** One-shot timers that go off only when the test moves the clock on. */
export class ManualTimeouts implements OneShotTimers {
  private _now = 0;
  private _nextId = 1;
  private readonly _waiting = new Map<number, { callback: () => void; at: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._nextId++;
    this._waiting.set(id, { callback, at: this._now + ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._waiting.delete(handle as number);
  }

  get waiting(): number {
    return this._waiting.size;
  }

  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void {
    this._now += ms;
    const due = [...this._waiting.entries()]
      .filter(([, timer]) => timer.at <= this._now)
      .sort(([, a], [, b]) => a.at - b.at);
    for (const [id, timer] of due) {
      this._waiting.delete(id);
      timer.callback();
    }
  }
}
