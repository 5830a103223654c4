/*
 * Issues, rotates and revokes the token pairs of sign-in sessions, and shapes the person and
 * membership data answered beside them. Tokens leave in plain form in the answer while the tables
 * hold only the result of hashSecret. Creating and rotating a session both write the session row
 * first and then share one helper that adds an access token. Times come from ctx.now() as ISO
 * strings, so SQL can compare expiry as text. Revoking a session or switching its membership is
 * announced as a 'session' event after the update.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { ServiceContext } from './context';
import { hashSecret } from './context';

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  session_id: string;
  token_type: 'Bearer';
  expires_in_seconds: number;
}

/**
 * 32 random bytes become 43 base64url characters, which need no escaping in a URL or header.
 */
const token = (prefix: string) => `${prefix}_${randomBytes(32).toString('base64url')}`;

/**
 * Earlier access tokens of the session that have not lapsed stay in the table, so several can be
 * current at once after a rotation.
 */
function issueAccessToken(ctx: ServiceContext, sessionId: string): string {
  const access = token('zat');
  // With the default 900 seconds, a token issued at 10:00:00 expires at 10:15:00.
  const expires = new Date(ctx.now().getTime() + ctx.config.accessTokenTtlSeconds * 1000);
  ctx.db
    .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(hashSecret(access), sessionId, expires.toISOString());
  // Lapsed tokens of this session are of no further use; keep the table small.
  ctx.db
    .prepare('DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?')
    .run(sessionId, ctx.now().toISOString());
  return access;
}

/**
 * Counted from the moment of the call, so each rotation grants the full lifetime again instead of
 * the remainder.
 */
function refreshExpiry(ctx: ServiceContext): string {
  return new Date(ctx.now().getTime() + ctx.config.refreshTokenTtlSeconds * 1000).toISOString();
}

/** A fresh access token for the session, handed out beside its current refresh token. */
function issuedTokens(ctx: ServiceContext, sessionId: string, refresh: string): IssuedTokens {
  return {
    access_token: issueAccessToken(ctx, sessionId),
    refresh_token: refresh,
    session_id: sessionId,
    token_type: 'Bearer',
    expires_in_seconds: ctx.config.accessTokenTtlSeconds,
  };
}

/**
 * The session row is written before the access token that refers to it. A null activeMembershipId
 * is stored as it is and means no membership has been chosen.
 */
export function createSession(
  ctx: ServiceContext,
  personId: string,
  activeMembershipId: string | null,
  client: { kind: string; deviceLabel: string; platform: string },
): IssuedTokens {
  const sessionId = `ses_${randomUUID()}`;
  const refresh = token('zrt');
  ctx.db
    .prepare(
      `INSERT INTO sessions (id, person_id, active_membership_id, refresh_token_hash, refresh_expires_at,
                             client_kind, device_label, platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sessionId,
      personId,
      activeMembershipId,
      hashSecret(refresh),
      refreshExpiry(ctx),
      client.kind,
      client.deviceLabel,
      client.platform,
      ctx.now().toISOString(),
    );
  return issuedTokens(ctx, sessionId, refresh);
}

/** New access and refresh tokens for a session; the previous refresh token stops working. */
export function rotateSession(ctx: ServiceContext, sessionId: string): IssuedTokens {
  // The presented refresh token, its expiry and any revocation are not looked at here, so the
  // caller has to settle them first, with refreshStateOf.
  const refresh = token('zrt');
  // SQL reads the right-hand sides from the row as it was, so the old hash moves to
  // previous_refresh_token_hash although refresh_token_hash is set in the same statement. Only one
  // step is kept: after A, B and C, the previous hash is B's.
  ctx.db
    .prepare(
      `UPDATE sessions SET previous_refresh_token_hash = refresh_token_hash, rotated_at = @now,
              refresh_token_hash = @hash, refresh_expires_at = @expires, last_refreshed_at = @now
        WHERE id = @id`,
    )
    .run({
      hash: hashSecret(refresh),
      expires: refreshExpiry(ctx),
      now: ctx.now().toISOString(),
      id: sessionId,
    });
  return issuedTokens(ctx, sessionId, refresh);
}

/**
 * The first call stamps the time and answers true. A repeated call or an unknown id matches no
 * row, answers false and leaves the first time in place.
 */
export function revokeSession(ctx: ServiceContext, sessionId: string): boolean {
  const result = ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.now().toISOString(), sessionId);
  if (result.changes === 0) return false;
  ctx.events.emit('session', { sessionId, change: 'revoked' });
  return true;
}

interface MembershipRow {
  id: string;
  kind: string;
  status: string;
  complex_id: string;
  complex_name: string;
  /**
   * Null for a membership without a unit; the LEFT JOIN then leaves both unit labels null too.
   */
  unit_id: string | null;
  unit_short_label: string | null;
  unit_label: string | null;
  relationship: string | null;
  is_shift_leader: number;
}

/**
 * The comparison with 'guard' yields 1 or 0, so DESC puts guard memberships first. The id settles
 * ties between equal complex names, which keeps the order stable. Memberships of every status are
 * included.
 */
export function membershipRows(ctx: ServiceContext, personId: string): MembershipRow[] {
  return ctx.db
    .prepare(
      `SELECT m.id, m.kind, m.status, m.complex_id, c.name AS complex_name, m.unit_id,
              u.short_label AS unit_short_label, u.label AS unit_label, m.relationship,
              m.is_shift_leader
         FROM memberships m
         JOIN complexes c ON c.id = m.complex_id
         LEFT JOIN units u ON u.id = m.unit_id
        WHERE m.person_id = ?
        ORDER BY m.kind = 'guard' DESC, c.name, m.id`,
    )
    .all(personId) as MembershipRow[];
}

export function membershipAnswer(row: MembershipRow) {
  return {
    id: row.id,
    kind: row.kind,
    status: row.status,
    complex: { id: row.complex_id, name: row.complex_name },
    unit:
      row.unit_id === null
        ? null
        : { id: row.unit_id, short_label: row.unit_short_label, label: row.unit_label },
    relationship: row.relationship,
    is_shift_leader: row.is_shift_leader === 1,
  };
}

export function maskPhone(phone: string): string {
  const digits = phone.replace(/^\+62/, '');
  // Below seven digits the first three and last four would overlap, so the input comes back
  // unchanged. A longer one such as +6281234567890 becomes "+62 812-****-7890".
  if (digits.length < 7) return phone;
  return `+62 ${digits.slice(0, 3)}-****-${digits.slice(-4)}`;
}

/** The person, their memberships and the active one, as sign-in and the context answer them. */
export function sessionContextAnswer(
  ctx: ServiceContext,
  personId: string,
  activeMembershipId: string | null,
) {
  const person = ctx.db
    .prepare('SELECT id, full_name, display_name, phone_e164 FROM persons WHERE id = ?')
    .get(personId) as
    | { id: string; full_name: string; display_name: string | null; phone_e164: string | null }
    | undefined;
  const rows = membershipRows(ctx, personId);
  // Searched among the person's own rows, so an id that is null or belongs to someone else gives a
  // null active_membership.
  const active = rows.find((row) => row.id === activeMembershipId);
  return {
    person: person
      ? {
          id: person.id,
          full_name: person.full_name,
          display_name: person.display_name ?? person.full_name,
          phone_masked: person.phone_e164 ? maskPhone(person.phone_e164) : null,
        }
      : null,
    active_membership: active ? membershipAnswer(active) : null,
    memberships: rows.map(membershipAnswer),
  };
}

/**
 * Holds hashes, so a presented token must be hashed before comparing. The two nullable rotation
 * fields are first filled by rotateSession.
 */
export interface RefreshState {
  refresh_token_hash: string;
  refresh_expires_at: string;
  revoked_at: string | null;
  previous_refresh_token_hash: string | null;
  rotated_at: string | null;
}

/** What renewing the session checks the presented refresh token against. */
export function refreshStateOf(ctx: ServiceContext, sessionId: string): RefreshState | undefined {
  // Revoked and expired sessions are returned as well, for the caller to judge; undefined means
  // there is no such session.
  return ctx.db
    .prepare(
      `SELECT refresh_token_hash, refresh_expires_at, revoked_at, previous_refresh_token_hash,
              rotated_at FROM sessions WHERE id = ?`,
    )
    .get(sessionId) as RefreshState | undefined;
}

/**
 * Whether the membership belongs to the session's person is for the caller to check before this
 * call.
 */
export function setActiveMembership(ctx: ServiceContext, sessionId: string, membershipId: string) {
  ctx.db
    .prepare('UPDATE sessions SET active_membership_id = ? WHERE id = ?')
    .run(membershipId, sessionId);
  ctx.events.emit('session', { sessionId, change: 'complex' });
}
