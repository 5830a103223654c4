/*
 * Runs the app's own data layer against a real dev service to check that a logged parcel ends up
 * with the values the service stored. Setup starts the service, signs Budi in through the app's
 * auth code and opens the outbox in a temporary folder; the test then uploads a photo and adds a
 * parcel that refers to it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiGateway } from '../../../src/data/api-gateway';
import { AuthService } from '../../../src/data/auth-service';
import { SyncService } from '../../../src/data/sync-service';
import { outboxStorage } from '../../../src/data/outbox-journal';
import { ParcelRepository } from '../../../src/data/parcel-repository';
import { privateFiles } from '../../../src/platform/private-files';
import { seededUnitId } from '../domain/directory-seed';
import { Seed } from '../seed';
import { startDevService, type DevService } from '../service';

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x20, 0x30]);

let service: DevService;
let folder: string;
let parcels: ParcelRepository;

// The order matters: the gateway needs the service's address, the code can be read only after it
// was requested, and the folder must exist before the outbox opens in it.
beforeEach(async () => {
  service = await startDevService({ quiet: true });
  const gateway = ApiGateway.resetForTests({ baseUrl: service.baseUrl });
  const auth = new AuthService(gateway);
  // Both sign-in calls return undefined on success, so a failed sign-in stops the test here.
  expect(await auth.requestCode(Seed.phones.budi)).toBeUndefined();
  expect(await auth.verifyCode(service.lastCode(Seed.phones.budi) ?? '')).toBeUndefined();
  folder = await mkdtemp(join(tmpdir(), 'parcel-round-trip-'));
  const sync = await SyncService.open(gateway, outboxStorage(privateFiles(folder)));
  parcels = new ParcelRepository(sync, gateway);
});

afterEach(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

describe('a parcel logged through the app takes the stored record from the answer', () => {
  // The unit picker lets the guard keep typed text that names no unit of the estate.
  it.each([
    ['a unit of the estate', 'c7 / 12', 'C7/12', seededUnitId('griya', 'C7', 12)],
    ['text that names no unit', 'Rumah Pak RT', 'Rumah Pak RT', null],
  ])('for %s', async (_case, typed, shownLabel, unitId) => {
    // The photo goes first because the parcel refers to it by id.
    const photoFileId = await parcels.uploadPhoto(PHOTO, 'parcel_1.jpg');
    const parcel = await parcels.add('JNE', 'Kardus kecil', photoFileId, '09:15', typed);

    // A queued write would leave the app's own draft values in the parcel, and the checks below
    // would prove nothing about the service.
    expect(parcels.lastWriteQueued).toBe(false);
    const stored = service.ctx.uploads.find(photoFileId);
    expect(parcel).toMatchObject({
      unitShortLabel: shownLabel,
      destinationUnitId: unitId,
      courier: 'JNE',
    });
    // Only the paths are compared, so a different host or query string does not matter.
    expect(new URL(parcel.photoUrl!).pathname).toBe(new URL(stored!.url).pathname);
  });
});
