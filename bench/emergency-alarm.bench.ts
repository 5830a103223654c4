// Raise to ring: how long it takes the guard's phone to ring for a resident's emergency, with the
// watch polling on its real 8-second timer and the client's real time-outs. Each trial is its own
// phone (its own development service, link, session and watch), and the phones run side by side
// so that many trials fit in a short run; their poll timers start at different moments of the
// interval, and each event of a trial falls at a random moment, so the trials sample every phase
// of the poll.
//
// - Normal polling: raised at a random moment; raise to ring.
// - After an outage: the link goes down (see `LinkState`: refused, silent or dead), the alert is
//   raised, a poll meets the outage, and the link clears at a random moment of the next
//   interval. The figure runs from the link clearing to the ring, which is what the outage costs
//   the guard; raise to ring would only add the outage's length, which the bench chooses.
//
// Figures are printed, never asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../server/src/service';
import { ApiGateway } from '../src/data/api-gateway';
import { AuthService } from '../src/data/auth-service';
import { ACTIVE_LIST_TIMEOUT_MS, EmergencyRepository } from '../src/data/emergency-repository';
import { outboxStorage } from '../src/data/outbox-journal';
import { SyncService } from '../src/data/sync-service';
import { privateFiles } from '../src/platform/private-files';
import { EmergencyAlarm } from '../src/push/emergency-alarm';
import type { EmergencyAlarmSink } from '../src/push/push-platform';
import { EmergencyWatch, POLL_INTERVAL_MS } from '../src/state/emergency-watch';
import { formatSpread, runsOf } from './runs';
import { SwitchableLink, type LinkState } from './switchable-link';

const GUARD = '+6281200000001';
const ESTATE = 'cx-griya-asri';
/** Trials of each kind; they run at once, one phone each. */
const PHONES = 32;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const anyMomentOfAnInterval = () => Math.random() * POLL_INTERVAL_MS;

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

type Outage = Exclude<LinkState, 'up'>;

/** What one outage trial saw. */
interface OutageTrial {
  readonly clearToRing: number;
  /** A poll sent into the outage was still waiting for its answer when the link cleared. */
  readonly pollHungAtClear: boolean;
}

/** One guard's phone with its own service and link, polling for emergencies. */
class Phone {
  private _pollsOut = 0;
  private _pollWaiters: (() => void)[] = [];

  private constructor(
    private readonly _service: DevService,
    private readonly _link: SwitchableLink,
    private readonly _watch: EmergencyWatch,
    private readonly _alarm: EmergencyAlarm,
    private readonly _sink: TimedSink,
    private readonly _folder: string,
  ) {}

  static async start(): Promise<Phone> {
    const service = await startDevService({ log: () => undefined });
    const link = await SwitchableLink.open(service.baseUrl);
    // Each phone keeps its own gateway; the process-wide one is simply the last made.
    const gateway = ApiGateway.resetForTests({ baseUrl: link.baseUrl });
    const auth = new AuthService(gateway);
    await auth.requestCode(GUARD);
    await auth.verifyCode(service.lastCode(GUARD) ?? '');
    if (!gateway.isAuthenticated) throw new Error('the guard could not sign in');
    const folder = await mkdtemp(join(tmpdir(), 'alarm-bench-'));
    const sync = await SyncService.open(gateway, outboxStorage(privateFiles(folder)));
    const repo = new EmergencyRepository(sync, gateway);
    const sink = new TimedSink();
    const alarm = new EmergencyAlarm(
      () => sink,
      () => undefined,
    );
    let phone: Phone | undefined;
    const watch = new EmergencyWatch({
      host: { signedIn: true, log: () => undefined, notify: () => undefined },
      repo: {
        loadActiveList: async () => {
          phone!._pollSent();
          try {
            return await repo.loadActiveList();
          } finally {
            phone!._pollsOut -= 1;
          }
        },
        respond: (call) => repo.respond(call),
        close: (call, note) => repo.close(call, note),
        hasQueuedWrite: (id) => repo.hasQueuedWrite(id),
      },
      alarm,
      isAuthenticated: () => gateway.isAuthenticated,
    });
    phone = new Phone(service, link, watch, alarm, sink, folder);
    return phone;
  }

  startPolling(): void {
    this._watch.startPolling();
  }

  async raiseToRing(): Promise<number> {
    await sleep(anyMomentOfAnInterval());
    const raisedAt = performance.now();
    const alertId = this._raise();
    const rungAt = await this._sink.rung(alertId);
    await this._withdraw(alertId);
    return rungAt - raisedAt;
  }

  async clearToRing(outage: Outage): Promise<OutageTrial> {
    await this._link.set(outage);
    const alertId = this._raise();
    const rung = this._sink.rung(alertId);
    await this._nextPollSent();
    await sleep(anyMomentOfAnInterval());
    const pollHungAtClear = this._pollsOut > 0;
    const clearedAt = performance.now();
    await this._link.set('up');
    const rungAt = await rung;
    await this._withdraw(alertId);
    return { clearToRing: rungAt - clearedAt, pollHungAtClear };
  }

  async stop(): Promise<void> {
    this._watch.dispose();
    await this._link.close();
    await this._service.close();
    await rm(this._folder, { recursive: true, force: true });
  }

  private _raise(): string {
    return this._service.sim.raiseEmergency({ complexId: ESTATE, type: 'medical' }).id;
  }

  /** The resident withdraws it and the watch lets it go, so the next alert can ring. */
  private async _withdraw(alertId: string): Promise<void> {
    this._service.sim.cancelEmergency(alertId);
    // A poll may still meet a connection that the outage left dead.
    while (this._alarm.ringingAlertId === alertId) await this._watch.pollNow();
  }

  private _pollSent(): void {
    this._pollsOut += 1;
    const waiters = this._pollWaiters;
    this._pollWaiters = [];
    for (const wake of waiters) wake();
  }

  private _nextPollSent(): Promise<void> {
    return new Promise((resolve) => this._pollWaiters.push(resolve));
  }
}

function figure(label: string, values: readonly number[]): void {
  const seconds = values.map((ms) => ms / 1000);
  console.log(`  ${label.padEnd(52)} ${seconds.length > 0 ? formatSpread(runsOf(seconds)) : '—'}`);
}

async function main(): Promise<void> {
  const phones: Phone[] = [];
  try {
    for (let i = 0; i < PHONES; i += 1) phones.push(await Phone.start());
    // Spread over one interval, so the phones' polls do not all fall on the same moment.
    await Promise.all(
      phones.map(async (phone, index) => {
        await sleep((index / PHONES) * POLL_INTERVAL_MS);
        phone.startPolling();
      }),
    );

    const normal = await Promise.all(phones.map((phone) => phone.raiseToRing()));
    const outages = new Map<Outage, OutageTrial[]>();
    // Dead last: the connections it leaves dead would cost the next kind a time-out.
    for (const outage of ['refusing', 'silent', 'dead'] as const) {
      outages.set(outage, await Promise.all(phones.map((phone) => phone.clearToRing(outage))));
    }

    console.log(
      `poll every ${POLL_INTERVAL_MS / 1000} s, the active list's time-out ` +
        `${ACTIVE_LIST_TIMEOUT_MS / 1000} s, a failed poll waits for the next tick; seconds`,
    );
    figure('raise to ring, normal polling', normal);
    const labels: Record<Outage, string> = {
      refusing: 'refused connections cleared to ring',
      silent: 'silent link (connections resume) cleared to ring',
      dead: 'dead link (connections lost) cleared to ring',
    };
    for (const [outage, trials] of outages) {
      figure(
        labels[outage],
        trials.map((trial) => trial.clearToRing),
      );
      if (outage === 'refusing') continue;
      const split = (hung: boolean) =>
        trials.filter((trial) => trial.pollHungAtClear === hung).map((trial) => trial.clearToRing);
      figure('  of which a poll hung as it cleared', split(true));
      figure('  of which no poll was out as it cleared', split(false));
    }
  } finally {
    await Promise.all(phones.map((phone) => phone.stop()));
  }
}

void main();
