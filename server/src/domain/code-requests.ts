import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';

/**
 * The limits on asking for a one-time code. Each one refuses with 429 and the seconds until a
 * request would be taken again, so the app can say how long to wait.
 */

const secondsUntil = (ctx: ServiceContext, instantMs: number) =>
  Math.max(1, Math.ceil((instantMs - ctx.now().getTime()) / 1000));

function tooOften(retryAfterSeconds: number): ServiceError {
  return new ServiceError(
    429,
    'otp_rate_limited',
    `Terlalu sering meminta kode. Coba lagi dalam ${Math.ceil(retryAfterSeconds / 60)} menit.`,
    undefined,
    retryAfterSeconds,
  );
}

const windowStart = (ctx: ServiceContext) =>
  new Date(ctx.now().getTime() - ctx.config.otpRequestWindowSeconds * 1000).toISOString();

/**
 * An address that has asked for many numbers nobody registered is probing for registered ones:
 * from then on it gets the same refusal whatever the number, so the answers tell it nothing.
 */
export function assertAddressMayAsk(ctx: ServiceContext, clientAddress: string): void {
  const misses = ctx.db
    .prepare(
      `SELECT created_at FROM otp_unknown_numbers WHERE client_address = ? AND created_at > ?
        ORDER BY created_at`,
    )
    .all(clientAddress, windowStart(ctx)) as { created_at: string }[];
  if (misses.length < ctx.config.otpUnknownNumberLimit) return;
  const oldest = Date.parse(misses[misses.length - ctx.config.otpUnknownNumberLimit]!.created_at);
  throw tooOften(secondsUntil(ctx, oldest + ctx.config.otpRequestWindowSeconds * 1000));
}

export function recordUnknownNumber(ctx: ServiceContext, clientAddress: string): void {
  ctx.db
    .prepare('INSERT INTO otp_unknown_numbers (client_address, created_at) VALUES (?, ?)')
    .run(clientAddress, ctx.now().toISOString());
}

/**
 * A number gets a bounded count of codes per window, and a new code only once the resend
 * interval of the last one still waiting to be used has passed. A code that was used does not
 * hold the next sign-in back: only someone holding the phone could have used it.
 */
export function assertNumberMayAsk(ctx: ServiceContext, phone: string): void {
  const recent = ctx.db
    .prepare(
      `SELECT created_at, consumed_at FROM otp_challenges WHERE phone_e164 = ? AND created_at > ?
        ORDER BY created_at`,
    )
    .all(phone, windowStart(ctx)) as { created_at: string; consumed_at: string | null }[];
  if (recent.length >= ctx.config.otpRequestLimit) {
    const oldest = Date.parse(recent[recent.length - ctx.config.otpRequestLimit]!.created_at);
    throw tooOften(secondsUntil(ctx, oldest + ctx.config.otpRequestWindowSeconds * 1000));
  }
  const last = recent[recent.length - 1];
  if (last === undefined || last.consumed_at !== null) return;
  const resendAt = Date.parse(last.created_at) + ctx.config.otpResendSeconds * 1000;
  if (resendAt > ctx.now().getTime()) {
    const wait = secondsUntil(ctx, resendAt);
    throw new ServiceError(
      429,
      'otp_resend_too_soon',
      `Tunggu ${wait} detik sebelum meminta kode baru.`,
      undefined,
      wait,
    );
  }
}
