/*
 * Runs the app's API client against a real development service on HTTP, covering token renewal,
 * saving the session to disk and photo upload. Every test gets its own service and temporary
 * directory, both removed afterwards. The shared sign-in helper leaves the client holding tokens,
 * so it comes before any call that needs a session.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService, type DevService } from '../../server/src/service';
import { SessionTokens } from './session-tokens';
import { MemoryTokenStore, type TokenStore } from './token-store';
import { PersistentTokenStore } from '../data/session-store';
import { createApi } from './api';
import { ApiFile, isJsonMap } from './client';
import { Seed } from '../../server/src/seed';

const BUDI = Seed.phones.budi;

let service: DevService;
let dir: string;

beforeEach(async () => {
  // Access tokens last 60 seconds here, which is why moving the clock by 61 is enough to lapse
  // one.
  service = await startDevService({ quiet: true, accessTokenTtlSeconds: 60 });
  dir = await mkdtemp(join(tmpdir(), 'zel-api-'));
});

afterEach(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

async function signIn(store: TokenStore) {
  const api = createApi(() => {}, store, { baseUrl: service.baseUrl });
  const challenge = await api.auth.requestLoginCode(BUDI);
  const challengeId = isJsonMap(challenge.data) ? String(challenge.data.challenge_id) : '';
  // The code is taken straight from the service in process, so it must be read after the request
  // that creates it.
  const verified = await api.auth.verifyLoginCode(challengeId, service.lastCode(BUDI)!);
  const session =
    isJsonMap(verified.data) && isJsonMap(verified.data.session) ? verified.data.session : {};
  // Callers read `store.tokens` right after this helper, so they rely on the assignment reaching
  // the store given to `createApi`.
  api.client.tokens = new SessionTokens({
    accessToken: String(session.access_token),
    refreshToken: String(session.refresh_token),
    sessionId: String(session.session_id),
  });
  return api;
}

describe('the client against the development service', () => {
  it('renews a lapsed access token on the way and keeps the renewed session at rest', async () => {
    const store = await PersistentTokenStore.open({ directory: dir });
    const api = await signIn(store);
    const signedInWith = store.tokens!;

    // Moves the service's clock, not the machine's, so the next request carries a token the
    // service sees as expired.
    service.sim.advanceClock(61);
    const context = await api.patrol.getGuardContext();

    expect(isJsonMap(context.data)).toBe(true);
    expect(store.tokens!.accessToken).not.toBe(signedInWith.accessToken);
    // Renewal replaces the access token but stays within the same session.
    expect(store.tokens!.sessionId).toBe(signedInWith.sessionId);
    expect(store.tokens!.expiresAt).toBeGreaterThan(Date.now());
    // Waits for the store to settle before the same directory is opened again; otherwise the
    // second store could read an older state.
    await store.settled();
    expect((await PersistentTokenStore.open({ directory: dir })).tokens).toEqual(store.tokens);
  });

  it('uploads a photo as a multipart file part', async () => {
    const api = await signIn(new MemoryTokenStore());
    // The first three bytes are what the service's JPEG check looks at, so these 14 bytes are
    // accepted without being a full picture.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);
    const uploaded = await api.access.uploadParcelPhoto(new ApiFile('paket.jpg', jpeg));
    expect(uploaded.data).toMatchObject({
      filename: 'paket.jpg',
      content_type: 'image/jpeg',
      size_bytes: jpeg.length,
    });
  });
});
