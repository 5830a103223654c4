import type { JsonMap } from '../util/json';

/**
 * Runs a replay step on a queued payload and answers the payload to send. An `ApiException`
 * means the service refused the step (the action is rejected); an `ApiTransportException` ends
 * the flush like a lost connection.
 */
export type ReplayStepRun = (payload: JsonMap, args: JsonMap) => Promise<JsonMap>;

/**
 * Replay steps by kind. Queued actions name a kind instead of holding code, so an action read
 * back from storage after a restart still knows what has to happen before it is sent; the stores
 * that queue such actions register their kinds when they are built.
 */
export class ReplayStepRegistry {
  private readonly _steps = new Map<string, ReplayStepRun>();

  register(kind: string, run: ReplayStepRun): void {
    this._steps.set(kind, run);
  }

  resolve(kind: string): ReplayStepRun | undefined {
    return this._steps.get(kind);
  }
}
