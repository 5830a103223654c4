import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../../../server/src/service';
import { privateFiles } from '../../platform/private-files';
import { ApiGateway } from '../api-gateway';
import { AuthService } from '../auth-service';
import { EmergencyRepository } from '../emergency-repository';
import { GateRepository } from '../gate-repository';
import { outboxStorage } from '../outbox-journal';
import { ParcelRepository } from '../parcel-repository';
import { PatrolRepository } from '../patrol-repository';
import { SyncService } from '../sync-service';
import { VisitorRepository } from '../visitor-repository';
import { HoldingProxy } from './holding-proxy';
import { Seed } from '../../../server/src/seed';

export const BUDI = Seed.phones.budi;

/** A fresh development service behind a holding proxy, Budi signed in, and a journal folder. */
export interface ProxiedDevService {
  readonly service: DevService;
  readonly proxy: HoldingProxy;
  readonly gateway: ApiGateway;
  readonly folder: string;
}

/** Gives every test of the calling file its own `ProxiedDevService`, closed after the test. */
export function withProxiedDevService(): ProxiedDevService {
  let current: ProxiedDevService | undefined;
  beforeEach(async () => {
    const service = await startDevService({ quiet: true });
    const proxy = await HoldingProxy.start(service.baseUrl);
    const gateway = ApiGateway.resetForTests({ baseUrl: proxy.baseUrl });
    const auth = new AuthService(gateway);
    expect(await auth.requestCode(BUDI)).toBeUndefined();
    expect(await auth.verifyCode(service.lastCode(BUDI) ?? '')).toBeUndefined();
    const folder = await mkdtemp(join(tmpdir(), 'field-flows-'));
    current = { service, proxy, gateway, folder };
  });
  afterEach(async () => {
    if (current === undefined) return;
    await current.proxy.close();
    await current.service.close();
    await rm(current.folder, { recursive: true, force: true });
    current = undefined;
  });
  const running = () => {
    if (current === undefined) throw new Error('the service runs only while a test runs');
    return current;
  };
  return {
    get service() {
      return running().service;
    },
    get proxy() {
      return running().proxy;
    },
    get gateway() {
      return running().gateway;
    },
    get folder() {
      return running().folder;
    },
  };
}

/**
 * The field stores of one run of the app over one sync service and its journal in `folder`,
 * loaded as the app loads them at start. A second call on the same folder is a restart.
 */
export async function openFieldStores(gateway: ApiGateway, folder: string) {
  const sync = await SyncService.open(gateway, outboxStorage(privateFiles(folder)));
  const stores = {
    sync,
    patrol: new PatrolRepository(sync, gateway),
    visitors: new VisitorRepository(sync, gateway),
    gates: new GateRepository(sync, gateway),
    emergencies: new EmergencyRepository(sync, gateway),
    parcels: new ParcelRepository(sync, gateway),
  };
  await Promise.all([
    stores.patrol.loadCurrentShift(),
    stores.patrol.load(),
    stores.patrol.loadActiveRound(),
    stores.gates.load(),
  ]);
  return stores;
}

export type FieldStores = Awaited<ReturnType<typeof openFieldStores>>;

/** One row of the service's database. */
export function serviceRow<T>(service: DevService, sql: string, ...args: unknown[]): T {
  return service.ctx.db.prepare(sql).get(...args) as T;
}

/** The token printed on a checkpoint's sticker. */
export function stickerToken(service: DevService, checkpointId: string): string {
  return serviceRow<{ qr_token: string }>(
    service,
    'SELECT qr_token FROM checkpoints WHERE id = ?',
    checkpointId,
  ).qr_token;
}
