/*
 * Drives the sign-in and session routes over HTTP calls against a development service started
 * afresh for each test. A typical run requests a code, reads it back through `service.lastCode`,
 * verifies it against the challenge id, and then uses the returned tokens on other routes. Time is
 * moved with `service.sim.advanceClock`, so expiry, resend and rate-limit rules are reached
 * without waiting. The first suite covers codes and the choice of estate; the second covers
 * access-token expiry, refresh rotation and revocation.
 */
import { Seed } from '../seed';
import { startDevService, type DevService } from '../service';
import { call, signIn } from '../testing';

/**
 * Only `phone` is required by the route; the client fields are sent along to show that the schema
 * accepts them.
 */
const request = (phone: string) => ({
  body: { phone, client_kind: 'satpam_app', device_label: 'Nuvaloka Satpam', platform: 'mobile' },
});

describe('one-time-code sign-in', () => {
  let service: DevService;
  // Challenges, counters and the moved clock must not leak between tests, hence a new service each
  // time. The 60-second lifetime set here comes back as `expires_in_seconds: 60` in the first
  // test.
  beforeEach(async () => {
    service = await startDevService({ quiet: true, accessTokenTtlSeconds: 60 });
  });
  afterEach(() => service.close());

  // Asserts the 200 itself, so a caller that is unexpectedly rate-limited fails here and not later
  // with an undefined challenge id. The code is not in the answer; callers fetch it with
  // `service.lastCode`, which gives the latest one for that number.
  async function requestCode(phone: string) {
    const answer = await call(service, 'POST', '/v1/auth/otp/request', request(phone));
    expect(answer.status).toBe(200);
    return answer.body.data.challenge_id as string;
  }

  it('answers a challenge and signs a one-estate guard in with their membership active', async () => {
    const answer = await call(service, 'POST', '/v1/auth/otp/request', request(Seed.phones.budi));
    expect(answer.body.data).toMatchObject({
      masked_phone: '+62 812-****-0001',
      resend_after_seconds: 60,
    });
    const code = service.lastCode(Seed.phones.budi);
    // Six digits even for small values: a drawn 42 has to arrive as 000042.
    expect(code).toMatch(/^\d{6}$/);

    const verified = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: answer.body.data.challenge_id, code, client_kind: 'satpam_app' },
    });
    expect(verified.status).toBe(200);
    const data = verified.body.data;
    // `toEqual` compares the whole object, so an extra field with a value in the session answer
    // fails the test, unlike the `toMatchObject` checks around it.
    expect(data.session).toEqual({
      access_token: expect.stringMatching(/^zat_/),
      refresh_token: expect.stringMatching(/^zrt_/),
      session_id: expect.stringMatching(/^ses_/),
      token_type: 'Bearer',
      expires_in_seconds: 60,
    });
    expect(data.active_membership).toMatchObject({
      kind: 'guard',
      status: 'active',
      complex: { id: Seed.complexes.griyaAsri, name: 'Griya Asri Residence' },
    });
    expect(data.memberships).toHaveLength(1);

    // Reads the membership back through the new token, which shows that the choice was stored with
    // the session and not just echoed in the sign-in answer.
    const context = await call(service, 'GET', '/v1/me/context', {
      token: data.session.access_token,
    });
    expect(context.body.data.active_membership.kind).toBe('guard');
    expect(context.body.data.person.full_name).toBe('Budi Santoso');
  });

  it('leaves a guard of two estates to choose, then binds the chosen estate', async () => {
    const challenge = await requestCode(Seed.phones.agus);
    // No client fields are sent here; verification has to work without them.
    const verified = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: challenge, code: service.lastCode(Seed.phones.agus) },
    });
    const data = verified.body.data;
    // Two active guard memberships leave nothing to pick automatically, so sign-in succeeds with a
    // session that is bound to no estate.
    expect(data.active_membership).toBeNull();
    expect(
      data.memberships.map((m: { kind: string; complex: { name: string } }) => [
        m.kind,
        m.complex.name,
      ]),
    ).toEqual([
      ['guard', 'Griya Asri Residence'],
      ['guard', 'Taman Melati Indah'],
    ]);
    // Until an estate is chosen, guard operations are refused.
    const early = await call(service, 'GET', '/v1/guard/context', {
      token: data.session.access_token,
    });
    expect(early.body.error.code).toBe('complex_not_selected');

    // Choosing an estate changes the existing session: the session id stays the same, while the
    // answer carries its own access token, used for the next call.
    const chosen = await call(service, 'PUT', '/v1/me/session/complex', {
      token: data.session.access_token,
      body: { complex_id: Seed.complexes.tamanMelati },
    });
    expect(chosen.status).toBe(200);
    expect(chosen.body.data.session.session_id).toBe(data.session.session_id);
    expect(chosen.body.data.active_membership).toMatchObject({
      kind: 'guard',
      complex: { id: Seed.complexes.tamanMelati },
    });

    // An estate the person does not belong to is refused with 403, even when a valid estate is
    // already chosen.
    const elsewhere = await call(service, 'PUT', '/v1/me/session/complex', {
      token: chosen.body.data.session.access_token,
      body: { complex_id: 'cx-unknown' },
    });
    expect(elsewhere.status).toBe(403);
    expect(elsewhere.body.error.code).toBe('membership_not_found');
  });

  // With no guard membership among the active ones, sign-in falls back to the first active
  // membership, here a resident one. That session is valid for `/v1/me/context` but gets 403, not
  // 401, on guard routes.
  it('gives a resident-only number its resident membership and refuses guard operations', async () => {
    const tokens = await signIn(service, Seed.phones.siti);
    const context = await call(service, 'GET', '/v1/me/context', { token: tokens.accessToken });
    expect(context.body.data.active_membership).toMatchObject({ kind: 'resident' });
    expect(context.body.data.memberships.some((m: { kind: string }) => m.kind === 'guard')).toBe(
      false,
    );
    const refused = await call(service, 'GET', '/v1/guard/context', { token: tokens.accessToken });
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('forbidden');
  });

  // The two cases stop at different points. The first number fits the phone pattern and fails at
  // the lookup; the second lacks the leading plus and is turned away by schema validation before
  // the handler runs.
  it.each([
    ['an unregistered number', '+6281299999999', 404, 'phone_not_registered'],
    ['a malformed number', '0812-000', 400, 'validation_failed'],
  ])('refuses a code request for %s', async (_label, phone, status, code) => {
    const answer = await call(service, 'POST', '/v1/auth/otp/request', request(phone));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ code, request_id: expect.any(String) });
    expect(typeof answer.body.error.message).toBe('string');
  });

  it('counts wrong codes per challenge and locks the challenge after five', async () => {
    const challenge = await requestCode(Seed.phones.budi);
    const right = service.lastCode(Seed.phones.budi)!;
    // The real code is random and could be 000000, so the wrong one switches to 111111 in that
    // case and can never match by chance.
    const wrong = right === '000000' ? '111111' : '000000';
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await call(service, 'POST', '/v1/auth/otp/verify', {
        body: { challenge_id: challenge, code: wrong },
      });
      // Collecting status and code as text lets one comparison check the whole sequence, including
      // the exact try at which the answer changes.
      codes.push(`${answer.status} ${answer.body.error.code}`);
    }
    expect(codes).toEqual([
      '422 otp_invalid',
      '422 otp_invalid',
      '422 otp_invalid',
      '422 otp_invalid',
      '429 otp_attempts_exceeded',
    ]);
    // Even the right code fails now, because the attempt count is checked before the code is
    // compared.
    const late = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: challenge, code: right },
    });
    expect(late.body.error.code).toBe('otp_attempts_exceeded');
  });

  it('refuses an expired code, a used code and a code superseded by a newer request', async () => {
    const first = await requestCode(Seed.phones.budi);
    const firstCode = service.lastCode(Seed.phones.budi);
    // Moves past the 60-second resend interval; without this the second request would be answered
    // with 429 and `requestCode` would fail.
    service.sim.advanceClock(60);
    const second = await requestCode(Seed.phones.budi);
    // The first code is correct for its own challenge, so the refusal comes from the newer request
    // having replaced that challenge.
    const superseded = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: first, code: firstCode },
    });
    expect(superseded.body.error.code).toBe('challenge_invalid');

    const secondCode = service.lastCode(Seed.phones.budi);
    const ok = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: second, code: secondCode },
    });
    expect(ok.status).toBe(200);
    // The same challenge and code that just succeeded: a code signs in once.
    const reused = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: second, code: secondCode },
    });
    expect(reused.body.error.code).toBe('challenge_invalid');

    // Needs no clock step, since the second challenge was consumed and no longer holds back a new
    // code.
    const third = await requestCode(Seed.phones.budi);
    // Takes the third code beyond its lifetime. It was neither used nor replaced, so the answer is
    // `otp_expired` and not `challenge_invalid`.
    service.sim.advanceClock(301);
    const expired = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: third, code: service.lastCode(Seed.phones.budi) },
    });
    expect(expired.status).toBe(410);
    expect(expired.body.error.code).toBe('otp_expired');
  });

  it('holds a new code back until the resend interval of the waiting one has passed', async () => {
    await requestCode(Seed.phones.budi);
    // 45 of the 60 seconds have gone, leaving a wait of at most 15. The checks use a range, which
    // tolerates a little time passing between the calls.
    service.sim.advanceClock(45);
    const early = await call(service, 'POST', '/v1/auth/otp/request', request(Seed.phones.budi));
    expect(early.status).toBe(429);
    const wait = early.body.error.retry_after_seconds;
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(15);
    expect(early.body.error).toMatchObject({
      code: 'otp_resend_too_soon',
      message: `Tunggu ${wait} detik sebelum meminta kode baru.`,
    });
    // Header values are text, so the number from the body is converted before comparing; both must
    // state the same wait.
    expect(early.headers.get('retry-after')).toBe(String(wait));
    // The refused request did not replace the code the guard already has.
    const waiting = service.lastCode(Seed.phones.budi);

    // 45 + 15 reaches the full 60 seconds, and the request goes through.
    service.sim.advanceClock(15);
    const challenge = await requestCode(Seed.phones.budi);
    expect(service.lastCode(Seed.phones.budi)).not.toBe(waiting);
    // A code that was used holds nothing back: signing in on another phone needs a code now.
    const verified = await call(service, 'POST', '/v1/auth/otp/verify', {
      body: { challenge_id: challenge, code: service.lastCode(Seed.phones.budi) },
    });
    expect(verified.status).toBe(200);
    await requestCode(Seed.phones.budi);
  });

  it('stops answering which numbers are registered once an address has tried five unknown ones', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Builds seven different numbers, ending in 00 to 06, so no per-number limit can come into
      // play and only the address count is tested.
      const phone = `+62812999900${String(i).padStart(2, '0')}`;
      const answer = await call(service, 'POST', '/v1/auth/otp/request', request(phone));
      answers.push(`${answer.status} ${answer.body.error.code}`);
    }
    expect(answers).toEqual([
      ...Array<string>(5).fill('404 phone_not_registered'),
      '429 otp_rate_limited',
      '429 otp_rate_limited',
    ]);
    // A registered number gets the same refusal from that address: nothing to tell them apart.
    const registered = await call(service, 'POST', '/v1/auth/otp/request', request(Seed.phones.budi));
    expect(registered.status).toBe(429);
    expect(registered.body.error.code).toBe('otp_rate_limited');
    expect(registered.body.error.retry_after_seconds).toBeLessThanOrEqual(600);
    // No code was ever sent to this number in this service, so the refusal came before a challenge
    // was opened.
    expect(service.lastCode(Seed.phones.budi)).toBeUndefined();

    // One second more than the longest wait of 600 allowed above, after which the address may ask
    // again.
    service.sim.advanceClock(601);
    await requestCode(Seed.phones.budi);
  });

  it('limits code requests per number and says when to retry', async () => {
    // Replaces the service from `beforeEach` with one that has an hour-long window. The old one is
    // closed first, and assigning to the shared variable makes `afterEach` close the new one.
    await service.close();
    service = await startDevService({ quiet: true, config: { otpRequestWindowSeconds: 3600 } });
    for (let i = 0; i < 10; i++) {
      await requestCode(Seed.phones.dedi);
      // Steps of 60 seconds satisfy the resend interval, so the eleventh request can only meet the
      // per-number limit. Ten steps put the first request 600 seconds back, and 3600 - 600 gives
      // the 3000 checked below.
      service.sim.advanceClock(60);
    }
    const limited = await call(service, 'POST', '/v1/auth/otp/request', request(Seed.phones.dedi));
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('otp_rate_limited');
    // The oldest of the ten leaves the hour-long window 3,000 s from now.
    const retry = limited.body.error.retry_after_seconds;
    expect(retry).toBeGreaterThan(2990);
    expect(retry).toBeLessThanOrEqual(3000);
    expect(limited.headers.get('retry-after')).toBe(String(retry));
    // Other numbers are not affected.
    await requestCode(Seed.phones.budi);
  });
});

describe('session renewal', () => {
  let service: DevService;
  // A 30-second access token lets a step of 31 seconds expire it.
  beforeEach(async () => {
    service = await startDevService({ quiet: true, accessTokenTtlSeconds: 30 });
  });
  afterEach(() => service.close());

  // Sends no access token: the session id and refresh token in the body are all that renewal
  // needs, so it works after the access token has lapsed.
  const refresh = (sessionId: string, refreshToken: string) =>
    call(service, 'POST', '/v1/auth/refresh', {
      body: { session_id: sessionId, refresh_token: refreshToken },
    });

  it('expires access tokens after the set lifetime and rotates the refresh token', async () => {
    const tokens = await signIn(service, Seed.phones.budi);
    expect(
      (await call(service, 'GET', '/v1/guard/context', { token: tokens.accessToken })).status,
    ).toBe(200);

    service.sim.advanceClock(31);
    const lapsed = await call(service, 'GET', '/v1/guard/context', { token: tokens.accessToken });
    expect(lapsed.status).toBe(401);
    expect(lapsed.body.error.code).toBe('unauthenticated');

    const renewed = await refresh(tokens.sessionId, tokens.refreshToken);
    expect(renewed.status).toBe(200);
    expect(renewed.body.data).toMatchObject({
      session_id: tokens.sessionId,
      expires_in_seconds: 30,
    });
    // Renewal keeps the session id but replaces the refresh token, so a client has to store the
    // new one.
    expect(renewed.body.data.refresh_token).not.toBe(tokens.refreshToken);
    expect(
      (await call(service, 'GET', '/v1/guard/context', { token: renewed.body.data.access_token }))
        .status,
    ).toBe(200);

    // Long enough to leave the grace period in which a replaced refresh token still counts; the
    // next test shows the same replay succeeding inside it.
    service.sim.advanceClock(61);
    const replayed = await refresh(tokens.sessionId, tokens.refreshToken);
    expect(replayed.status).toBe(401);
    expect(replayed.body.error.code).toBe('invalid_refresh_token');
  });

  it('still renews with the token just replaced, for an answer lost on the way', async () => {
    // Call the tokens A, B and C. The first renewal turns A into B, whose answer counts as lost;
    // repeating A gives C. B is now the one before the current, so A is refused a third time,
    // while C still renews. The clock is not moved, which keeps everything inside the grace
    // period.
    const tokens = await signIn(service, Seed.phones.budi);
    const lost = await refresh(tokens.sessionId, tokens.refreshToken);
    const retried = await refresh(tokens.sessionId, tokens.refreshToken);
    expect(retried.status).toBe(200);
    expect(retried.body.data.refresh_token).not.toBe(lost.body.data.refresh_token);
    // Only the one token before the current one is honoured.
    const older = await refresh(tokens.sessionId, tokens.refreshToken);
    expect(older.status).toBe(401);
    const current = await refresh(tokens.sessionId, retried.body.data.refresh_token);
    expect(current.status).toBe(200);
  });

  it('answers session_revoked for a revoked session, on requests and on renewal', async () => {
    const tokens = await signIn(service, Seed.phones.budi);
    // The count is 1 because this service has seen a single sign-in for the number.
    expect(service.sim.revokeSessionsOf(Seed.phones.budi)).toBe(1);
    const refused = await call(service, 'GET', '/v1/guard/context', { token: tokens.accessToken });
    expect(refused.status).toBe(401);
    expect(refused.body.error.code).toBe('session_revoked');
    // The refresh token itself is still the current one; revocation outranks it and gives its own
    // error code, distinct from `invalid_refresh_token`.
    const renewal = await refresh(tokens.sessionId, tokens.refreshToken);
    expect(renewal.body.error.code).toBe('session_revoked');
  });

  // A missing token and an unknown one get the same answer, so a client handles both by signing
  // in.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'zat_not-a-real-token'],
  ])('answers unauthenticated for %s', async (_label, token) => {
    const answer = await call(service, 'GET', '/v1/guard/context', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthenticated');
  });
});
