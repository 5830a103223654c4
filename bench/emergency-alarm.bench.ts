// Raise to ring: how long after a resident raises an emergency the guard's phone rings, with the
// watch polling the development service on its real 8-second timer. Once under normal polling,
// and once after a poll that hung (the request reached nothing that answers) while the network
// came back at once. Figures are printed, never asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../server/src/service';
import { ApiGateway } from '../src/data/api-gateway';
import { AuthService } from '../src/data/auth-service';
import { EmergencyRepository } from '../src/data/emergency-repository';
import { outboxStorage } from '../src/data/outbox-journal';
import { SyncService } from '../src/data/sync-service';
import { privateFiles } from '../src/platform/private-files';
import { EmergencyAlarm } from '../src/push/emergency-alarm';
import type { EmergencyAlarmSink } from '../src/push/push-platform';
import { EmergencyWatch, POLL_INTERVAL_MS } from '../src/state/emergency-watch';
import { formatRuns, runsOf } from './runs';

const GUARD = '+6281200000001';
const ESTATE = 'cx-griya-asri';
const NORMAL_SAMPLES = 5;
const HUNG_SAMPLES = 3;
/** Longer than any time-out of the client: the hung request never answers in time. */
const HANG_SECONDS = 30;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An alarm sink that tells when each alert started ringing. */
class TimedSink implements EmergencyAlarmSink {
  private readonly _waiting = new Map<string, (at: number) => void>();

  rung(alertId: string): Promise<number> {
    return new Promise((resolve) => this._waiting.set(alertId, resolve));
  }

  async ring(alertId: string): Promise<void> {
    this._waiting.get(alertId)?.(performance.now());
  }

  async silence(): Promise<void> {}

  async shownAlarms(): Promise<readonly string[]> {
    return [];
  }
}

async function signedIn(service: DevService): Promise<ApiGateway> {
  const gateway = ApiGateway.resetForTests({ baseUrl: service.baseUrl });
  const auth = new AuthService(gateway);
  await auth.requestCode(GUARD);
  await auth.verifyCode(service.lastCode(GUARD) ?? '');
  if (!gateway.isAuthenticated) throw new Error('the guard could not sign in');
  return gateway;
}

async function main(): Promise<void> {
  const service = await startDevService({ log: () => undefined });
  const folder = await mkdtemp(join(tmpdir(), 'alarm-bench-'));
  const gateway = await signedIn(service);
  const sync = await SyncService.open(gateway, outboxStorage(privateFiles(folder)));
  const repo = new EmergencyRepository(sync, gateway);
  const sink = new TimedSink();
  const alarm = new EmergencyAlarm(
    () => sink,
    () => undefined,
  );
  let pollStarted: () => void = () => undefined;
  const loadActiveList = repo.loadActiveList.bind(repo);
  const watch = new EmergencyWatch({
    host: { signedIn: true, log: () => undefined, notify: () => undefined },
    repo: {
      loadActiveList: () => {
        pollStarted();
        return loadActiveList();
      },
      respond: (call) => repo.respond(call),
      close: (call, note) => repo.close(call, note),
      hasQueuedWrite: (id) => repo.hasQueuedWrite(id),
    },
    alarm,
    isAuthenticated: () => gateway.isAuthenticated,
  });

  const raise = () => service.sim.raiseEmergency({ complexId: ESTATE, type: 'medical' }).id;
  /** The resident withdraws it and the watch lets it go, so the next alert can ring. */
  const withdraw = async (alertId: string) => {
    service.sim.cancelEmergency(alertId);
    await watch.pollNow();
  };
  const nextPoll = () => new Promise<void>((resolve) => (pollStarted = resolve));

  watch.startPolling();
  try {
    const normal: number[] = [];
    for (let sample = 0; sample < NORMAL_SAMPLES; sample += 1) {
      // Raised at a different moment of the poll interval each time.
      await sleep(((sample + 0.5) / NORMAL_SAMPLES) * POLL_INTERVAL_MS);
      const raisedAt = performance.now();
      const alertId = raise();
      normal.push((await sink.rung(alertId)) - raisedAt);
      await withdraw(alertId);
    }

    const afterHang: number[] = [];
    for (let sample = 0; sample < HUNG_SAMPLES; sample += 1) {
      service.sim.stallNext(1, HANG_SECONDS);
      await nextPoll();
      const raisedAt = performance.now();
      const alertId = raise();
      afterHang.push((await sink.rung(alertId)) - raisedAt);
      await withdraw(alertId);
    }

    const seconds = (values: number[]) => formatRuns(runsOf(values.map((ms) => ms / 1000)));
    console.log(`poll interval ${POLL_INTERVAL_MS / 1000} s; median (lowest–highest) in seconds`);
    console.log(`${'raise to ring, normal polling'.padEnd(52)} ${seconds(normal)}`);
    console.log(`${'raise to ring, raised as a poll hung'.padEnd(52)} ${seconds(afterHang)}`);
  } finally {
    watch.dispose();
    await service.close();
    await rm(folder, { recursive: true, force: true });
  }
}

void main();
