import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../../../server/src/service';
import { ApiGateway } from '../../data/api-gateway';
import { AuthService } from '../../data/auth-service';
import { EmergencyRepository } from '../../data/emergency-repository';
import { SyncService } from '../../data/sync-service';
import { outboxStorage } from '../../data/outbox-journal';
import type { ActivityKind } from '../../models/activity-log';
import { privateFiles } from '../../platform/private-files';
import { EmergencyAlarm } from '../../push/emergency-alarm';
import { FirebasePushPlatform } from '../../push/firebase-push-platform-core';
import { RecordingNotifications } from '../../push/testing/recording-notifications';
import { EmergencyWatch } from '../emergency-watch';
import { ManualTimers } from './manual-timers';
import { Seed } from '../../../server/src/seed';

export const BUDI = Seed.phones.budi;
export const AGUS = Seed.phones.agus;
export const GRIYA_ASRI = Seed.complexes.griyaAsri;

/** The application state as the watch sees it, recording the activity entries it writes. */
export class RecordingHost {
  signedIn = true;
  notifications = 0;
  readonly entries: { text: string; kind: ActivityKind; mirrored: boolean }[] = [];

  log(text: string, kind: ActivityKind, mirrored = false): void {
    this.entries.unshift({ text, kind, mirrored });
  }

  notify(): void {
    this.notifications += 1;
  }
}

export async function signedInGateway(
  service: DevService,
  phone: string,
  complexId?: string,
): Promise<ApiGateway> {
  const gateway = ApiGateway.resetForTests({ baseUrl: service.baseUrl });
  const auth = new AuthService(gateway);
  expect(await auth.requestCode(phone)).toBeUndefined();
  const verified = await auth.verifyCode(service.lastCode(phone) ?? '');
  if (complexId !== undefined && verified !== undefined) {
    expect(await auth.chooseComplex(complexId)).toBeUndefined();
  }
  expect(gateway.isAuthenticated).toBe(true);
  return gateway;
}

export interface RaiseOptions {
  type?: string;
  escalationSeconds?: number;
  locationHint?: string;
}

/**
 * The development service with a signed-in guard (Budi, at Griya Asri Residence), the watch
 * over real HTTP, an alarm whose notifications go to a recording stand-in of the notification
 * library, and the residents' side to raise, cancel and hand alerts to another guard.
 */
export class EmergencyHarness {
  private constructor(
    readonly service: DevService,
    readonly gateway: ApiGateway,
    readonly sync: SyncService,
    readonly repo: EmergencyRepository,
    readonly notifications: RecordingNotifications,
    readonly alarm: EmergencyAlarm,
    readonly host: RecordingHost,
    readonly timers: ManualTimers,
    readonly watch: EmergencyWatch,
    readonly requests: string[],
    private readonly _folder: string,
  ) {}

  static async start(): Promise<EmergencyHarness> {
    const requests: string[] = [];
    const service = await startDevService({
      requestLog: 'verbose',
      log: (line) => requests.push(line),
    });
    const gateway = await signedInGateway(service, BUDI);
    const folder = await mkdtemp(join(tmpdir(), 'emergency-'));
    const sync = await SyncService.open(gateway, outboxStorage(privateFiles(folder)));
    const repo = new EmergencyRepository(sync, gateway);
    const notifications = new RecordingNotifications();
    const platform = new FirebasePushPlatform(notifications.ports, 1, () => undefined);
    const alarm = new EmergencyAlarm(
      () => platform.alarmSink,
      () => undefined,
    );
    const host = new RecordingHost();
    const timers = new ManualTimers();
    const watch = new EmergencyWatch({
      host,
      repo,
      alarm,
      isAuthenticated: () => gateway.isAuthenticated,
      timers,
    });
    return new EmergencyHarness(
      service,
      gateway,
      sync,
      repo,
      notifications,
      alarm,
      host,
      timers,
      watch,
      requests,
      folder,
    );
  }

  /** A resident raises an alert; answers its id and incident number. */
  raise(options: RaiseOptions = {}): { id: string; incident: string } {
    const raised = this.service.sim.raiseEmergency({
      complexId: GRIYA_ASRI,
      type: options.type ?? 'medical',
      escalationSeconds: options.escalationSeconds ?? 60,
      ...(options.locationHint !== undefined ? { locationHint: options.locationHint } : {}),
    });
    return { id: raised.id, incident: raised.incident_number };
  }

  cancel(alertId: string): void {
    this.service.sim.cancelEmergency(alertId);
  }

  /** Another guard of the estate (Agus) responds first, over real HTTP. */
  async acknowledgeByAgus(alertId: string): Promise<void> {
    const agus = await signedInGateway(this.service, AGUS, GRIYA_ASRI);
    await agus.api.emergency.acknowledgeEmergency(
      alertId,
      new Date().toISOString(),
      `k-${alertId}`,
    );
  }

  /** The residents' side hands the alert to the estate's other seeded guard; answers the name. */
  acknowledgeByOtherGuard(alertId: string): string {
    const result = this.service.sim.acknowledgeAs(alertId) as { responder_name: string };
    return result.responder_name;
  }

  /** Requests to the active list so far. */
  get listRequests(): number {
    return this.requests.filter((line) => line.includes('/v1/guard/emergencies/active')).length;
  }

  async poll(): Promise<void> {
    await this.watch.pollNow();
  }

  async close(): Promise<void> {
    this.watch.dispose();
    await this.service.close();
    await rm(this._folder, { recursive: true, force: true });
  }
}

/** Waits (in real time) until `check` holds; real requests finish meanwhile. */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
