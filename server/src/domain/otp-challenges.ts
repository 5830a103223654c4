/*
 * Keeps the database side of one-time code challenges: finding the person behind a phone number,
 * opening a challenge, reading it, counting attempts and marking it consumed. It stores a code
 * hash and compares no codes. Reading returns a challenge in whatever state it is, so the caller
 * must judge expiry, attempts, `consumed_at` and `superseded`.
 */
import type { ServiceContext } from '../context';

export interface ChallengeRow {
  id: string;
  phone_e164: string;
  person_id: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
  superseded: number;
}

export function personIdByPhone(ctx: ServiceContext, phone: string): string | undefined {
  const person = ctx.db.prepare('SELECT id FROM persons WHERE phone_e164 = ?').get(phone) as
    { id: string } | undefined;
  return person?.id;
}

export interface NewChallenge {
  id: string;
  phone: string;
  personId: string;
  codeHash: string;
  createdAt: Date;
  expiresAt: Date;
}

/** Opens a challenge for the number; only the newest unconsumed one of a number stays valid. */
export function openChallenge(ctx: ServiceContext, challenge: NewChallenge): void {
  // The update has to come first, since run after the insert it would mark the new challenge as
  // superseded too. The transaction keeps the older challenge usable if the insert fails.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE otp_challenges SET superseded = 1 WHERE phone_e164 = ? AND consumed_at IS NULL',
      )
      .run(challenge.phone);
    ctx.db
      .prepare(
        `INSERT INTO otp_challenges (id, phone_e164, person_id, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        challenge.id,
        challenge.phone,
        challenge.personId,
        challenge.codeHash,
        challenge.createdAt.toISOString(),
        challenge.expiresAt.toISOString(),
      );
  })();
}

export function findChallenge(ctx: ServiceContext, challengeId: string): ChallengeRow | undefined {
  return ctx.db.prepare('SELECT * FROM otp_challenges WHERE id = ?').get(challengeId) as
    ChallengeRow | undefined;
}

/**
 * Writes an absolute count rather than adding one, so the caller works out the new value from the
 * row it read.
 */
export function setChallengeAttempts(ctx: ServiceContext, challengeId: string, attempts: number) {
  ctx.db.prepare('UPDATE otp_challenges SET attempts = ? WHERE id = ?').run(attempts, challengeId);
}

export function consumeChallenge(ctx: ServiceContext, challengeId: string, at: Date) {
  ctx.db
    .prepare('UPDATE otp_challenges SET consumed_at = ? WHERE id = ?')
    .run(at.toISOString(), challengeId);
}
