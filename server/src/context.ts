import { createHash } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { ServiceError } from './errors';
import type { EventBus } from './event-bus';
import type { UploadStore } from './uploads';

export interface ServiceConfig {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /**
   * How long the refresh token just replaced still renews the session: an answer lost on a poor
   * connection leaves the app holding it, and refusing it then would sign the guard out.
   */
  refreshReuseGraceSeconds: number;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  otpResendSeconds: number;
  otpRequestLimit: number;
  otpRequestWindowSeconds: number;
  /** Code requests for unregistered numbers one client address may make per window. */
  otpUnknownNumberLimit: number;
  /** How long a stalled request is held before it is answered (past the app's time-out). */
  stallSeconds: number;
  /** How long a parcel or proof photo's signed address stays valid after it was handed out. */
  fileUrlTtlSeconds: number;
  devEndpoints: boolean;
  /** Filled in once the listener is bound, so answers can carry absolute file URLs. */
  publicBaseUrl: string;
}

export interface ServiceEvents {
  /** Something about an estate's emergencies changed (raised, acknowledged, resolved, cancelled). */
  emergency: { complexId: string; alertId: string; change: string };
  /** A notification was stored for a membership. */
  notification: { membershipId: string; notificationId: string; type: string };
  /** Chat events for the estate's stream; the chat module owns the shapes of `data`. */
  chat: { complexId: string; event: string; data: unknown };
  /** The text of a one-time code, as it would be sent through WhatsApp. */
  otp: { phone: string; code: string };
  /** A session was revoked, or switched to another estate: what was opened under it ends. */
  session: { sessionId: string; change: 'revoked' | 'complex' };
}

export type DevCommandHandler = (args: Record<string, unknown>) => unknown;

/** Residents'-side actions reachable through `sim.run`, the `/dev/...` endpoints and the CLI. */
export class DevCommandRegistry {
  private readonly commands = new Map<string, { description: string; run: DevCommandHandler }>();

  register(name: string, description: string, run: DevCommandHandler): void {
    if (this.commands.has(name)) throw new Error(`dev command ${name} registered twice`);
    this.commands.set(name, { description, run });
  }

  get(name: string): DevCommandHandler | undefined {
    return this.commands.get(name)?.run;
  }

  list(): { name: string; description: string }[] {
    return [...this.commands.entries()].map(([name, entry]) => ({
      name,
      description: entry.description,
    }));
  }
}

export interface ServiceContext {
  db: Database.Database;
  config: ServiceConfig;
  now(): Date;
  uploads: UploadStore;
  events: EventBus<ServiceEvents>;
  devCommands: DevCommandRegistry;
  publicUrl(path: string): string;
}

export interface Principal {
  personId: string;
  membershipId: string;
  complexId: string;
  sessionId: string;
  name: string;
  role: string;
}

export interface SessionPrincipal {
  personId: string;
  sessionId: string;
  activeMembershipId: string | null;
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

const signInAgain = 'Sesi berakhir. Silakan masuk lagi.';

/** Any signed-in session, whichever membership is active (context and estate choice). */
export function requireSession(ctx: ServiceContext, request: FastifyRequest): SessionPrincipal {
  const token = bearerToken(request);
  if (!token) {
    throw new ServiceError(401, 'unauthenticated', 'Silakan masuk terlebih dahulu.');
  }
  const row = ctx.db
    .prepare(
      `SELECT t.expires_at, s.id AS session_id, s.person_id, s.active_membership_id, s.revoked_at
         FROM access_tokens t JOIN sessions s ON s.id = t.session_id
        WHERE t.token_hash = ?`,
    )
    .get(hashSecret(token)) as
    | {
        expires_at: string;
        session_id: string;
        person_id: string;
        active_membership_id: string | null;
        revoked_at: string | null;
      }
    | undefined;
  if (!row) throw new ServiceError(401, 'unauthenticated', signInAgain);
  if (row.revoked_at !== null) {
    throw new ServiceError(
      401,
      'session_revoked',
      'Sesi Anda telah diakhiri oleh pengurus. Silakan masuk lagi.',
    );
  }
  if (Date.parse(row.expires_at) <= ctx.now().getTime()) {
    throw new ServiceError(401, 'unauthenticated', signInAgain);
  }
  return {
    personId: row.person_id,
    sessionId: row.session_id,
    activeMembershipId: row.active_membership_id,
  };
}

/** When the request's access token stops being accepted (epoch ms); undefined without one. */
export function accessTokenExpiry(
  ctx: ServiceContext,
  request: FastifyRequest,
): number | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  const row = ctx.db
    .prepare('SELECT expires_at FROM access_tokens WHERE token_hash = ?')
    .get(hashSecret(token)) as { expires_at: string } | undefined;
  return row === undefined ? undefined : Date.parse(row.expires_at);
}

export const notAGuardMessage =
  'Akun ini bukan akun satpam aktif. Minta pengurus mengaktifkan akun satpam Anda.';

/** A session whose active membership is an active guard membership. */
export function requireGuard(ctx: ServiceContext, request: FastifyRequest): Principal {
  const session = requireSession(ctx, request);
  if (session.activeMembershipId === null) {
    throw new ServiceError(
      403,
      'complex_not_selected',
      'Pilih perumahan tempat Anda bertugas terlebih dahulu.',
    );
  }
  const row = ctx.db
    .prepare(
      `SELECT m.id, m.complex_id, m.kind, m.status, p.full_name
         FROM memberships m JOIN persons p ON p.id = m.person_id
        WHERE m.id = ? AND m.person_id = ?`,
    )
    .get(session.activeMembershipId, session.personId) as
    { id: string; complex_id: string; kind: string; status: string; full_name: string } | undefined;
  if (!row || row.kind !== 'guard' || row.status !== 'active') {
    throw new ServiceError(403, 'forbidden', notAGuardMessage);
  }
  return {
    personId: session.personId,
    membershipId: row.id,
    complexId: row.complex_id,
    sessionId: session.sessionId,
    name: row.full_name,
    role: row.kind,
  };
}

const keyPattern = /^[A-Za-z0-9_.:-]{8,128}$/;

/**
 * Runs a write at most once per idempotency key of the guard's membership. Only outcomes that
 * were carried out are remembered: a refusal may be retried with the same key once its cause is
 * gone, and the key then carries the write for the first time.
 */
export function runOnce<T>(
  ctx: ServiceContext,
  principal: Principal,
  key: string,
  operation: string,
  handler: () => T,
): { duplicate: boolean; result: T } {
  const run = ctx.db.transaction(() => {
    const previous = ctx.db
      .prepare('SELECT operation, response FROM idempotency WHERE membership_id = ? AND key = ?')
      .get(principal.membershipId, key) as { operation: string; response: string } | undefined;
    if (previous) {
      if (previous.operation !== operation) {
        throw new ServiceError(
          409,
          'idempotency_key_reused',
          'Kunci idempotensi ini sudah dipakai untuk permintaan lain.',
        );
      }
      return { duplicate: true, result: JSON.parse(previous.response) as T };
    }
    const result = handler();
    ctx.db
      .prepare(
        `INSERT INTO idempotency (membership_id, key, operation, response, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        principal.membershipId,
        key,
        operation,
        JSON.stringify(result ?? null),
        ctx.now().toISOString(),
      );
    return { duplicate: false, result };
  });
  return run();
}

/** Honours the "idempotency-key" header: a repeat answers the first outcome. */
export function idempotent<T>(
  ctx: ServiceContext,
  request: FastifyRequest,
  principal: Principal,
  handler: () => T,
  operation = `${request.method} ${request.routeOptions.url ?? request.url}`,
): T {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return ctx.db.transaction(handler)();
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !keyPattern.test(key)) {
    throw new ServiceError(400, 'validation_failed', 'Kunci idempotensi tidak valid.', {
      'idempotency-key': 'format tidak valid',
    });
  }
  return runOnce(ctx, principal, key, operation, handler).result;
}

/** A guard's write under the "idempotency-key" rule: the route only says what the write does. */
export function guardWrite<T>(
  ctx: ServiceContext,
  request: FastifyRequest,
  write: (principal: Principal) => T,
  operation?: string,
): { data: T } {
  const principal = requireGuard(ctx, request);
  return { data: idempotent(ctx, request, principal, () => write(principal), operation) };
}
