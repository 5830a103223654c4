import type { IntervalTimers } from './interval-timers';

/** How often the badges are read again where no push tells of a change. */
export const BADGE_REFRESH_MS = 30_000;

/**
 * The bell's unread count and the chat overview (the "Grup" tile and its count) change on the
 * service without the guard doing anything. With push a message tells the app to read them
 * again; without it (the web build, a phone whose push could not start) nothing would, so they
 * are read on a timer while a guard is signed in and the app is in the foreground. One read runs
 * at a time.
 */
export class BadgeRefresh {
  private _timer: unknown = undefined;
  private _reading = false;

  constructor(
    private readonly _timers: IntervalTimers,
    /** Push messages arrive: they bring the changes. */
    private readonly _pushActive: () => boolean,
    /** Reads the count and the overview again; never throws. */
    private readonly _read: () => Promise<unknown>,
  ) {}

  /** With `readNow` (back in the foreground) the first read comes at once. */
  start({ readNow = false } = {}): void {
    this.stop();
    if (readNow) this._tick();
    this._timer = this._timers.setInterval(() => this._tick(), BADGE_REFRESH_MS);
  }

  stop(): void {
    if (this._timer === undefined) return;
    this._timers.clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    if (this._reading || this._pushActive()) return;
    this._reading = true;
    void this._read().finally(() => {
      this._reading = false;
    });
  }
}
