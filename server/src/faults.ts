/**
 * Keeps a first-in, first-out list of faults: the fail, stall and cut methods append, and each
 * take removes the oldest, so failNext(2) then cutNext(1) yields fail, fail, cut, then undefined.
 */
export type Fault =
  { kind: 'fail'; status: number } | { kind: 'stall'; seconds: number } | { kind: 'cut' };

/** Scripted failures for the next requests, to exercise the app's time-outs and offline path. */
export class FaultInjector {
  private readonly queue: Fault[] = [];

  failNext(count: number, status = 503): void {
    for (let i = 0; i < count; i++) this.queue.push({ kind: 'fail', status });
  }

  stallNext(count: number, seconds: number): void {
    for (let i = 0; i < count; i++) this.queue.push({ kind: 'stall', seconds });
  }

  cutNext(count: number): void {
    for (let i = 0; i < count; i++) this.queue.push({ kind: 'cut' });
  }

  clear(): void {
    // Truncating in place empties the array, whose readonly field cannot be given a new one.
    this.queue.length = 0;
  }

  get pending(): number {
    return this.queue.length;
  }

  take(): Fault | undefined {
    return this.queue.shift();
  }
}
