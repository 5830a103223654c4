/** Periodic timers that run only when the test fires them, so real HTTP can proceed freely. */
export class ManualTimers {
  private _nextId = 1;
  private readonly _intervals = new Map<number, { callback: () => void; ms: number }>();

  setInterval(callback: () => void, ms: number): unknown {
    const id = this._nextId++;
    this._intervals.set(id, { callback, ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this._intervals.delete(handle as number);
  }

  /** How many timers of this period are running. */
  running(ms: number): number {
    return [...this._intervals.values()].filter((interval) => interval.ms === ms).length;
  }

  /** `times` ticks of every running timer of this period. */
  fire(ms: number, times = 1): void {
    for (let round = 0; round < times; round += 1) {
      for (const interval of [...this._intervals.values()]) {
        if (interval.ms === ms) interval.callback();
      }
    }
  }
}
