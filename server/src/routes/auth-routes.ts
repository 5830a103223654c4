/*
 * Registers three POST routes that sign a person in with a one-time code and keep the session
 * alive. A request opens a challenge for a registered phone and hands the code to the outbox;
 * verification checks the code against that challenge, consumes it and creates a session; refresh
 * trades a refresh token for new tokens. The routes share no state in memory: challenges and
 * sessions are reached through `ctx`, and codes and refresh tokens are compared as hashes.
 * Refusals are thrown as `ServiceError` with a status, a stable code and an Indonesian message.
 */
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { hashSecret } from '../context';
import {
  assertAddressMayAsk,
  assertNumberMayAsk,
  recordUnknownNumber,
} from '../domain/code-requests';
import {
  consumeChallenge,
  findChallenge,
  openChallenge,
  personIdByPhone,
  setChallengeAttempts,
} from '../domain/otp-challenges';
import { ServiceError } from '../errors';
import type { OtpOutbox } from '../otp-outbox';
import {
  createSession,
  maskPhone,
  membershipRows,
  refreshStateOf,
  rotateSession,
  sessionContextAnswer,
} from '../sessions';

/**
 * A plus, a non-zero digit and 7 to 14 more, so 8 to 15 digits in all. Local forms such as 0812...
 * fail here, before any handler runs.
 */
const phoneSchema = { type: 'string', pattern: '^\\+[1-9][0-9]{7,14}$' } as const;
/**
 * Optional in both code routes, since neither lists them as required; verification fills in
 * defaults when it creates the session.
 */
const clientFields = {
  client_kind: { type: 'string', maxLength: 40 },
  device_label: { type: 'string', maxLength: 120 },
  platform: { type: 'string', maxLength: 40 },
} as const;

interface RequestBody {
  phone: string;
  client_kind?: string;
  device_label?: string;
  platform?: string;
}

interface VerifyBody {
  challenge_id: string;
  code: string;
  client_kind?: string;
  device_label?: string;
  platform?: string;
}

/**
 * Mixing in the challenge id ties a code to its challenge: the same six digits give another hash
 * under another id.
 */
const codeHash = (challengeId: string, code: string) => hashSecret(`${challengeId}:${code}`);

/**
 * Compares hex digests in constant time. The length check has to come first, because
 * `timingSafeEqual` throws on buffers of different length.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext, outbox: OtpOutbox) {
  app.post<{ Body: RequestBody }>(
    '/v1/auth/otp/request',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: phoneSchema, email: { type: ['string', 'null'] }, ...clientFields },
        },
      },
    },
    (request) => {
      const { phone } = request.body;
      // One instant serves as both creation time and base for the expiry, so the stored lifetime
      // is exactly `otpTtlSeconds`.
      const now = ctx.now();
      // Both limits run before the number is looked up. An address over its limit therefore gets
      // the same refusal for registered and unknown numbers.
      assertAddressMayAsk(ctx, request.ip);
      assertNumberMayAsk(ctx, phone);
      const personId = personIdByPhone(ctx, phone);
      if (personId === undefined) {
        // Must be recorded before the throw; these records are what `assertAddressMayAsk` relies
        // on to stop an address that keeps trying unknown numbers.
        recordUnknownNumber(ctx, request.ip);
        throw new ServiceError(
          404,
          'phone_not_registered',
          'Nomor ini belum terdaftar. Minta pengurus menambahkan nomor Anda di menu Satpam.',
        );
      }
      const challengeId = `otp_${randomUUID()}`;
      // The upper bound of `randomInt` is exclusive, giving 0 to 999999; padding turns 42 into
      // 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Only the hash goes into the challenge. It is opened before the code is sent, so a
      // delivered code has a challenge to be checked against.
      openChallenge(ctx, {
        id: challengeId,
        phone,
        personId,
        codeHash: codeHash(challengeId, code),
        createdAt: now,
        expiresAt: new Date(now.getTime() + ctx.config.otpTtlSeconds * 1000),
      });
      outbox.send(phone, code);
      return {
        data: {
          challenge_id: challengeId,
          masked_phone: maskPhone(phone),
          resend_after_seconds: ctx.config.otpResendSeconds,
          expires_in_seconds: ctx.config.otpTtlSeconds,
          channel: 'whatsapp',
        },
      };
    },
  );

  app.post<{ Body: VerifyBody }>(
    '/v1/auth/otp/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['challenge_id', 'code'],
          properties: {
            challenge_id: { type: 'string', minLength: 1, maxLength: 80 },
            code: { type: 'string', minLength: 1, maxLength: 12 },
            push_token: { type: ['string', 'null'] },
            ...clientFields,
          },
        },
      },
    },
    (request) => {
      const body = request.body;
      const now = ctx.now();
      const challenge = findChallenge(ctx, body.challenge_id);
      // The order of the checks decides the error: a used or replaced challenge reports
      // `challenge_invalid` even if it has also expired or run out of attempts.
      if (!challenge || challenge.consumed_at !== null || challenge.superseded === 1) {
        throw new ServiceError(
          410,
          'challenge_invalid',
          'Kode ini tidak berlaku lagi. Minta kode baru.',
        );
      }
      // A code is already expired at the exact instant of `expires_at`.
      if (Date.parse(challenge.expires_at) <= now.getTime()) {
        throw new ServiceError(410, 'otp_expired', 'Kode sudah kedaluwarsa. Minta kode baru.');
      }
      const max = ctx.config.otpMaxAttempts;
      if (challenge.attempts >= max) {
        throw new ServiceError(
          429,
          'otp_attempts_exceeded',
          'Terlalu banyak percobaan kode yang salah. Minta kode baru.',
        );
      }
      // Accepts a code typed or pasted with gaps, such as "123 456"; the schema's 12 characters
      // leave room for them.
      const code = body.code.replace(/\s+/g, '');
      if (!sameHash(codeHash(challenge.id, code), challenge.code_hash)) {
        const attempts = challenge.attempts + 1;
        // Stored before throwing and outside any transaction in this handler, so the refusal
        // cannot undo the count. With a maximum of 5, the first miss reports 4 tries left, and the
        // fifth answers 429 at once instead of reporting 0.
        setChallengeAttempts(ctx, challenge.id, attempts);
        if (attempts >= max) {
          throw new ServiceError(
            429,
            'otp_attempts_exceeded',
            'Terlalu banyak percobaan kode yang salah. Minta kode baru.',
          );
        }
        throw new ServiceError(
          422,
          'otp_invalid',
          `Kode salah. Sisa ${max - attempts} kali percobaan.`,
          undefined,
        );
      }
      // Consuming the code and creating the session belong together: a failure in between must not
      // leave a spent code without a session.
      const answer = ctx.db.transaction(() => {
        consumeChallenge(ctx, challenge.id, now);
        const memberships = membershipRows(ctx, challenge.person_id).filter(
          (row) => row.status === 'active',
        );
        const guards = memberships.filter((row) => row.kind === 'guard');
        // A guard at several estates chooses where they are on duty; nobody is placed by guess.
        const active =
          guards.length === 1 ? guards[0] : guards.length === 0 ? memberships[0] : undefined;
        const tokens = createSession(ctx, challenge.person_id, active?.id ?? null, {
          kind: body.client_kind ?? 'unknown',
          deviceLabel: body.device_label ?? '',
          platform: body.platform ?? '',
        });
        return {
          session: tokens,
          ...sessionContextAnswer(ctx, challenge.person_id, active?.id ?? null),
        };
      })();
      return { data: answer };
    },
  );

  app.post<{ Body: { session_id: string; refresh_token: string } }>(
    '/v1/auth/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['session_id', 'refresh_token'],
          properties: {
            session_id: { type: 'string', minLength: 1, maxLength: 100 },
            refresh_token: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    (request) => {
      const { session_id: sessionId, refresh_token: refreshToken } = request.body;
      const session = refreshStateOf(ctx, sessionId);
      // The loose `!= null` also lets an unknown session through to the token check below.
      // Revocation is tested first so that its own message reaches the client.
      if (session?.revoked_at != null) {
        throw new ServiceError(
          401,
          'session_revoked',
          'Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.',
        );
      }
      const presented = hashSecret(refreshToken);
      const current = session !== undefined && sameHash(presented, session.refresh_token_hash);
      // Allows one repeat with the previous token when the answer to a renewal was lost. It needs
      // a stored previous hash, a rotation time and an age of at most `refreshReuseGraceSeconds`,
      // so it is false for a session that never rotated.
      const justReplaced =
        session?.previous_refresh_token_hash != null &&
        session.rotated_at !== null &&
        sameHash(presented, session.previous_refresh_token_hash) &&
        ctx.now().getTime() - Date.parse(session.rotated_at) <=
          ctx.config.refreshReuseGraceSeconds * 1000;
      // An unknown session and a wrong token are answered alike.
      if (!session || !(current || justReplaced)) {
        throw new ServiceError(401, 'invalid_refresh_token', 'Sesi berakhir. Silakan masuk lagi.');
      }
      if (Date.parse(session.refresh_expires_at) <= ctx.now().getTime()) {
        throw new ServiceError(
          401,
          'refresh_token_expired',
          'Sesi sudah terlalu lama. Silakan masuk lagi.',
        );
      }
      return { data: ctx.db.transaction(() => rotateSession(ctx, sessionId))() };
    },
  );
}
