/*
 * Checks who can fetch a stored photo and for how long, against a service started afresh for each
 * case. A signed-in guard uploads a photo, which is then requested through the signed URL from the
 * answer or through a bare path built from its file id, with or without a bearer token. The
 * expected status tells refusals apart: 404 where the address opens nothing for the caller, 401
 * where the session no longer holds.
 */
import { samplePhoto } from './chat/sample-photo';
import { Seed } from './seed';
import { startDevService, type DevService } from './service';
import { call, signIn, upload, type SignedIn } from './testing';

const ttlSeconds = 300;

describe('downloads of stored photos', () => {
  let service: DevService;
  let budi: SignedIn;
  beforeEach(async () => {
    service = await startDevService({
      quiet: true,
      accessTokenTtlSeconds: 60,
      config: { fileUrlTtlSeconds: ttlSeconds },
    });
    budi = await signIn(service, Seed.phones.budi);
  });
  afterEach(() => service.close());

  const uploaded = async (path: string) => {
    const answer = await upload(
      service,
      path,
      new Blob([new Uint8Array(samplePhoto(1))]),
      'foto.png',
      budi.accessToken,
    );
    // The chat route answers 201 and the other two 200; checking here keeps a failed upload from
    // showing up later as a puzzling download status.
    expect(answer.status).toBe(path === '/v1/chat/photos' ? 201 : 200);
    return answer.body.data as { file_id: string; url: string };
  };
  const status = async (url: string, token?: string) =>
    (
      await fetch(url, {
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      })
    ).status;
  // Carries no signature, and a file name other than the uploaded foto.png, so access here rests
  // on the bearer token.
  const bare = (fileId: string) => `${service.baseUrl}/v1/files/${fileId}/apa-saja.jpg`;

  it.each(['/v1/files/parcel-photo', '/v1/files/patrol-proof'])(
    'serves a photo of %s to its signed address until it expires, and to the estate’s guards',
    async (path) => {
      const file = await uploaded(path);
      const taman = await signIn(service, Seed.phones.rahmat);
      const tampered = new URL(file.url);
      tampered.searchParams.set('sig', 'A'.repeat(32));

      expect(await status(file.url)).toBe(200);
      expect(await status(tampered.toString())).toBe(404);
      expect(await status(bare(file.file_id))).toBe(404);
      expect(await status(bare(file.file_id), budi.accessToken)).toBe(200);
      // A guard signed in elsewhere gets the same 404 as a caller without a token, so the answer
      // does not reveal that the file exists.
      expect(await status(bare(file.file_id), taman.accessToken)).toBe(404);

      // 301 seconds outlast both the 300-second link and the 60-second access token, hence the two
      // different refusals below.
      service.sim.advanceClock(ttlSeconds + 1);
      expect(await status(file.url)).toBe(404);
      // A lapsed token is told so, for the app to renew it and ask again.
      expect(await status(bare(file.file_id), budi.accessToken)).toBe(401);
    },
  );

  it('keeps a revoked guard from every photo address of the estate', async () => {
    const file = await uploaded('/v1/files/parcel-photo');
    service.sim.revokeSessionsOf(Seed.phones.budi);
    expect(await status(bare(file.file_id), budi.accessToken)).toBe(401);
  });

  it('serves a chat photo only at the chat’s own address, and not after its message is deleted', async () => {
    const file = await uploaded('/v1/chat/photos');
    // The query signed for the chat address is tried on the general files address, where it must
    // open nothing.
    const chatQuery = new URL(file.url).search;
    for (const token of [undefined, budi.accessToken]) {
      expect(await status(bare(file.file_id), token)).toBe(404);
      expect(await status(`${bare(file.file_id)}${chatQuery}`, token)).toBe(404);
    }
    const sent = await call(service, 'POST', '/v1/chat/messages', {
      token: budi.accessToken,
      body: { kind: 'photo', photo_file_ids: [file.file_id] },
    });
    const link = sent.body.data.photos[0].url as string;
    // Success before the deletion shows that the later 404 comes from deleting the message.
    expect(await status(link)).toBe(200);
    await call(service, 'DELETE', `/v1/chat/messages/${sent.body.data.id}`, {
      token: budi.accessToken,
    });
    expect(await status(link)).toBe(404);
    expect(await status(bare(file.file_id), budi.accessToken)).toBe(404);
  });
});
