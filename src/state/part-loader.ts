import type { IntervalTimers } from './interval-timers';

/** Where a part of the app whose code comes later stands. */
export type PartStatus<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  /** The last try failed; another follows by itself, or at once when asked. */
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'ready'; readonly part: T };

/** How often a part whose code could not be fetched is tried again. */
export const PART_RETRY_MS = 5_000;

export interface PartLoaderOptions<T> {
  /** Fetches the code and builds the part; a value at once when the code is already there. */
  readonly load: () => T | Promise<T>;
  readonly timers: IntervalTimers;
  /** Told on every change of the status, the part's build included. */
  readonly onChange: () => void;
}

/**
 * Builds a part of the app once, from code fetched when first wanted. A failed fetch is never
 * the end: it is tried again every few seconds until it loads (a guard without it has no
 * alarm), and at once when someone asks.
 */
export class PartLoader<T> {
  private _status: PartStatus<T> = { status: 'idle' };
  private _retryTimer: unknown = undefined;
  private _waiting: ((settled: T | undefined) => void)[] = [];
  private _disposed = false;

  constructor(private readonly _options: PartLoaderOptions<T>) {}

  get status(): PartStatus<T> {
    return this._status;
  }

  /** The part, once built; undefined before. */
  get ready(): T | undefined {
    return this._status.status === 'ready' ? this._status.part : undefined;
  }

  /** Starts the fetch unless it runs or is done; after a failure, tries again now. */
  load(): void {
    if (this._disposed || this._status.status === 'loading' || this._status.status === 'ready') {
      return;
    }
    this._stopRetrying();
    let loaded: T | Promise<T>;
    try {
      loaded = this._options.load();
    } catch (error) {
      this._failed(error);
      return;
    }
    if (!(loaded instanceof Promise)) {
      this._built(loaded);
      return;
    }
    this._set({ status: 'loading' });
    loaded.then(
      (part) => this._built(part),
      (error: unknown) => this._failed(error),
    );
  }

  /**
   * Answers the part once built, or undefined as soon as a try has failed (the tries go on):
   * a caller can then show the failure instead of waiting without end.
   */
  settled(): Promise<T | undefined> {
    const ready = this.ready;
    if (ready !== undefined) return Promise.resolve(ready);
    const settled = new Promise<T | undefined>((resolve) => this._waiting.push(resolve));
    this.load();
    return settled;
  }

  dispose(): void {
    this._disposed = true;
    this._stopRetrying();
    this._release(undefined);
  }

  private _built(part: T): void {
    if (this._disposed) return;
    this._set({ status: 'ready', part });
    this._release(part);
  }

  private _failed(error: unknown): void {
    if (this._disposed) return;
    this._set({ status: 'failed', error });
    this._retryTimer = this._options.timers.setInterval(() => this.load(), PART_RETRY_MS);
    this._release(undefined);
  }

  private _release(settled: T | undefined): void {
    for (const resolve of this._waiting.splice(0)) resolve(settled);
  }

  private _set(status: PartStatus<T>): void {
    this._status = status;
    this._options.onChange();
  }

  private _stopRetrying(): void {
    if (this._retryTimer === undefined) return;
    this._options.timers.clearInterval(this._retryTimer);
    this._retryTimer = undefined;
  }
}
