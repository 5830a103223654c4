import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../../../server/src/service';
import { ApiGateway } from '../../data/api-gateway';
import { keptFilesStorage } from '../../data/kept-data';
import { outboxStorage } from '../../data/outbox-journal';
import { ManualAppLifecycle } from '../../platform/lifecycle';
import { privateFiles } from '../../platform/private-files';
import { AppState, type SignedInCode } from '../app-state';
import { buildSignedInParts } from '../signed-in-parts';
import { HoldingProxy } from '../../data/testing/holding-proxy';
import { ManualTimers } from './manual-timers';
import { Seed } from '../../../server/src/seed';

/**
 * Waits (in real time) until `check` holds; real requests finish meanwhile. The limit only turns
 * a real hang into a named failure: it is far above what any wait takes, even on a machine busy
 * with other test runs.
 */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export interface AppStateHarness {
  readonly service: DevService;
  readonly gateway: ApiGateway;
  /** The current state; `restart` replaces it. */
  readonly state: AppState;
  readonly lifecycle: ManualAppLifecycle;
  readonly timers: ManualTimers;
  /** "METHOD /path?query STATUS Nms" for every request the service answered. */
  readonly requests: string[];
  /** The folder of the state's private files (its outbox and kept lists). */
  readonly folder: string;
  /** The requests made so far to a path (query ignored). */
  requestsTo(path: string): string[];
  signIn(phone?: string): Promise<void>;
  /** Ends the state as the app's end would and builds a new one over the same session and files. */
  restart(options?: RestartOptions): Promise<void>;
  close(): Promise<void>;
  /** Between the state and the service, to hold an answer (only with `{ proxied: true }`). */
  readonly proxy: HoldingProxy | undefined;
}

export const BUDI = Seed.phones.budi;

export interface RestartOptions {
  /** The journal of queued writes reads back only once this settles, as on a slow phone. */
  readonly journalReadBack?: Promise<void>;
}

/** A fresh development service and an application state wired to it over real HTTP. */
export async function startAppStateHarness(
  options: {
    readonly proxied?: boolean;
    /** The app's clock follows the service's, so moving that on moves the device's too. */
    readonly serviceClock?: boolean;
    /** The client's bound on an exchange without a time-out of its own. */
    readonly clientTimeoutMs?: number;
    /** Where each state built takes its signed-in parts' code from; at hand unless given. */
    readonly signedInCode?: () => SignedInCode;
  } = {},
): Promise<AppStateHarness> {
  const requests: string[] = [];
  const service = await startDevService({
    requestLog: 'verbose',
    log: (line) => requests.push(line),
  });
  const proxy = options.proxied ? await HoldingProxy.start(service.baseUrl) : undefined;
  const gateway = ApiGateway.resetForTests({
    baseUrl: proxy?.baseUrl ?? service.baseUrl,
    defaultTimeout: options.clientTimeoutMs,
  });
  const dir = await mkdtemp(join(tmpdir(), 'app-state-'));
  const lifecycle = new ManualAppLifecycle();
  const timers = new ManualTimers();
  const build = ({ journalReadBack }: RestartOptions = {}) => {
    const files = outboxStorage(privateFiles(dir));
    const outbox =
      journalReadBack === undefined
        ? files
        : { ...files, readJournal: () => journalReadBack.then(() => files.readJournal()) };
    return new AppState({
      signedInCode: options.signedInCode?.() ?? { build: buildSignedInParts },
      gateway,
      lifecycle,
      timers,
      now: options.serviceClock ? () => service.ctx.now().getTime() : undefined,
      outbox,
      kept: keptFilesStorage(privateFiles(dir)),
      files: privateFiles(dir),
    });
  };
  let state = build();
  return {
    service,
    proxy,
    gateway,
    get state() {
      return state;
    },
    lifecycle,
    timers,
    requests,
    folder: dir,
    requestsTo: (path) => requests.filter((line) => line.split(' ')[1]?.split('?')[0] === path),
    async signIn(phone = BUDI) {
      expect(await state.requestLoginCode(phone)).toBeUndefined();
      const code = service.lastCode(phone);
      expect(await state.verifyLoginCode(code ?? '')).toBeUndefined();
      // The sign-in returns before the loads the home tab does not wait for: tests start after.
      await state.refreshSettled();
    },
    async restart(options) {
      if (state.signedInPartsStatus === 'ready') await state.sync.queue.settled();
      state.dispose();
      await state.keptSettled();
      state = build(options);
    },
    async close() {
      state.dispose();
      await state.keptSettled();
      await proxy?.close();
      await service.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
