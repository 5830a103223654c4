/** One-shot timers; tests hand in timers they fire themselves. */
export interface OneShotTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalOneShotTimers: OneShotTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a search waits after the last key before it goes out. */
export const SEARCH_DEBOUNCE_MS = 350;

/** Runs the last of a burst of calls once things have been quiet for a while. */
export class Debouncer {
  private _pending: unknown = undefined;

  constructor(
    private readonly _ms: number,
    private readonly _timers: OneShotTimers = globalOneShotTimers,
  ) {}

  /** Replaces whatever was waiting. */
  schedule(run: () => void): void {
    this.cancel();
    this._pending = this._timers.setTimeout(() => {
      this._pending = undefined;
      run();
    }, this._ms);
  }

  cancel(): void {
    if (this._pending === undefined) return;
    this._timers.clearTimeout(this._pending);
    this._pending = undefined;
  }
}
