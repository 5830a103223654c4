/*
 * Follows chat photos over HTTP from upload to withdrawal. Bytes go in as a multipart form and
 * come back as a file id with a signed address; a message then refers to the file id, and reading
 * that message gives an address from which the bytes can be fetched. The order is fixed: the
 * sender must have uploaded the file before a message can carry it. Each test starts its own
 * service with a short photo lifetime, so that moving the clock can expire an address.
 */
import type { ServiceConfig } from '../context';
import { Seed } from '../seed';
import { startDevService, type DevService } from '../service';
import { call, signIn, type SignedIn } from '../testing';
import { samplePhoto } from './sample-photo';
import { chatSimulator } from './simulator';

const { phones } = Seed;
/**
 * Much shorter than the 3600 second access token set below, so moving the clock by 121 seconds
 * expires a photo address but not the session.
 */
const ttlSeconds = 120;

describe('chat photos', () => {
  let service: DevService;
  let budi: SignedIn;

  // Sets no content type, because fetch has to write it together with the form's boundary. The
  // field name is a parameter for the case that sends the photo under a wrong one.
  const upload = async (bytes: Buffer, token = budi.accessToken, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)]), 'IMG_0001.jpg');
    const response = await fetch(`${service.baseUrl}/v1/chat/photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      body: form,
    });
    return { status: response.status, body: await response.json() };
  };
  // Sends no token: the signature inside the address is what grants access.
  const download = async (url: string) => {
    const response = await fetch(url, { headers: { accept: 'image/*' } });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };
  // Answers up to 100 messages, oldest first, not just the latest one.
  const newest = async () =>
    (await call(service, 'GET', '/v1/chat/messages?limit=100', { token: budi.accessToken })).body
      .data as {
      id: string;
      kind: string;
      deleted: boolean;
      photos: { file_id: string; url: string }[];
    }[];

  beforeEach(async () => {
    service = await startDevService({
      quiet: true,
      accessTokenTtlSeconds: 3600,
      config: { chatPhotoUrlTtlSeconds: ttlSeconds } as Partial<ServiceConfig>,
    });
    budi = await signIn(service, phones.budi);
  });

  afterEach(() => service.close());

  it('uploads a photo, sends it, and serves it back until its address expires; a fresh read gives a new one', async () => {
    const bytes = samplePhoto(2);
    const uploaded = await upload(bytes);
    expect(uploaded.status).toBe(201);
    expect(uploaded.body.data).toMatchObject({
      file_id: expect.any(String),
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    });

    const sent = await call(service, 'POST', '/v1/chat/messages', {
      token: budi.accessToken,
      body: {
        client_id: '7d2c0000-0000-4000-8000-000000000001',
        kind: 'photo',
        text: 'Kondisi portal C',
        photo_file_ids: [uploaded.body.data.file_id],
      },
    });
    expect(sent.status).toBe(201);
    const [photo] = sent.body.data.photos;
    expect(photo.file_id).toBe(uploaded.body.data.file_id);

    // Fetches through the address in the sent message, not the one from the upload.
    const served = await download(photo.url);
    expect(served).toMatchObject({ status: 200, type: 'image/png' });
    expect(served.bytes.equals(bytes)).toBe(true);

    // One second past the lifetime, so the address has surely run out.
    service.sim.advanceClock(ttlSeconds + 1);
    const expired = await download(photo.url);
    expect(expired.status).toBe(404);
    // The refusal is JSON although the request asked for an image, so the bytes are parsed as
    // text.
    expect(JSON.parse(expired.bytes.toString()).error.code).toBe('photo_expired');

    // With a limit of 1 the answer is the newest message, which is the one just sent. Reading it
    // signs a new address for the same file with a later expiry.
    const again = await call(service, 'GET', '/v1/chat/messages?limit=1', {
      token: budi.accessToken,
    });
    const fresh = again.body.data[0].photos[0];
    expect(fresh.file_id).toBe(photo.file_id);
    expect(fresh.url).not.toBe(photo.url);
    expect((await download(fresh.url)).bytes.equals(bytes)).toBe(true);
  });

  // Each case changes one part of a genuine address. A signature holds only for the file and the
  // expiry it was made for, so a later expiry or another photo's signature must fail as well.
  it.each([
    ['another signature', (url: URL) => url.searchParams.set('sig', 'A'.repeat(32))],
    [
      'a later expiry than was signed',
      (url: URL) =>
        url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600)),
    ],
    [
      'the signature of another photo',
      (url: URL, other: URL) => url.searchParams.set('sig', other.searchParams.get('sig')!),
    ],
  ])('refuses an address with %s', async (_label, tamper) => {
    const photos = (await newest()).flatMap((m) => m.photos);
    // The last case borrows its signature from a second photo.
    expect(photos.length).toBeGreaterThan(1);
    const url = new URL(photos[0]!.url);
    tamper(url, new URL(photos[1]!.url));
    expect((await download(url.toString())).status).toBe(404);
  });

  it('serves the seeded photos as images', async () => {
    const photos = (await newest()).flatMap((m) => m.photos);
    const served = await download(photos[0]!.url);
    expect(served.status).toBe(200);
    // A PNG file begins with a non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(served.bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('withdraws the photos of a deleted message at once', async () => {
    const uploaded = await upload(samplePhoto(1));
    const sent = await call(service, 'POST', '/v1/chat/messages', {
      token: budi.accessToken,
      body: { kind: 'photo', photo_file_ids: [uploaded.body.data.file_id] },
    });
    // Taken before the deletion and still within its lifetime, so the 404 below comes from the
    // withdrawal, not from expiry. The address from the upload leads to the same file and must
    // stop working too.
    const url = sent.body.data.photos[0].url;
    await call(service, 'DELETE', `/v1/chat/messages/${sent.body.data.id}`, {
      token: budi.accessToken,
    });
    expect((await download(url)).status).toBe(404);
    expect((await download(uploaded.body.data.url)).status).toBe(404);
  });

  it('lets only the uploader attach an uploaded photo', async () => {
    const uploaded = await upload(samplePhoto(0));
    const dedi = await signIn(service, phones.dedi);
    // This guard may send messages, but the file belongs to another uploader, so it counts as an
    // invalid photo id.
    const answer = await call(service, 'POST', '/v1/chat/messages', {
      token: dedi.accessToken,
      body: { kind: 'photo', photo_file_ids: [uploaded.body.data.file_id] },
    });
    expect(answer.status).toBe(400);
  });

  // The upload helper gives the same .jpg name in each case, so the first one shows that the
  // content decides, not the name.
  it.each([
    ['a file that is not an image', Buffer.from('<html>bukan foto</html>'), 'file', 415],
    ['an empty file', Buffer.alloc(0), 'file', 400],
    ['the photo under another field name', samplePhoto(0), 'photo', 400],
  ])('refuses %s', async (_label, bytes, field, status) => {
    expect((await upload(bytes, budi.accessToken, field)).status).toBe(status);
  });

  it('refuses uploads from a muted guard and from a closed chat', async () => {
    const sim = chatSimulator(service.ctx);
    sim.muteGuard({});
    expect((await upload(samplePhoto(0))).body.error.code).toBe('muted');
    // The guard is still muted here, yet the answer changes: a closed chat is reported ahead of a
    // mute.
    sim.closeChat();
    expect((await upload(samplePhoto(0))).body.error.code).toBe('feature_disabled');
  });
});
