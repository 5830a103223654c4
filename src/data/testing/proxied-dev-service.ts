import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../../../server/src/service';
import { ApiGateway } from '../api-gateway';
import { AuthService } from '../auth-service';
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
