import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireGuard, type ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { decodeKeyset, encodeKeyset, limitSchema } from '../paging';
import { idParams } from './route-schema';

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  body: string;
  subject_kind: string | null;
  subject_id: string | null;
  created_at: string;
  read_at: string | null;
}

export function registerHomeRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get<{
    Querystring: { unread_only?: boolean; type?: string; cursor?: string; limit: number };
  }>(
    '/v1/me/notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            unread_only: { type: 'boolean' },
            type: { type: 'string', maxLength: 60 },
            cursor: { type: 'string', maxLength: 200 },
            limit: limitSchema(100, 30),
          },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const { unread_only: unreadOnly, type, limit } = request.query;
      // Keyed on the last item shown, so alerts arriving meanwhile never repeat an item on the next page.
      const after = decodeKeyset(request.query.cursor);
      const filter = `membership_id = @membership ${unreadOnly ? 'AND read_at IS NULL' : ''} ${type ? 'AND type = @type' : ''}`;
      const params = { membership: principal.membershipId, ...(type ? { type } : {}) };
      const rows = ctx.db
        .prepare(
          `SELECT id, type, title, body, subject_kind, subject_id, created_at, read_at FROM notifications
            WHERE ${filter} ${after ? 'AND (created_at < @t OR (created_at = @t AND id < @id))' : ''}
            ORDER BY created_at DESC, id DESC LIMIT @limit`,
        )
        .all({ ...params, ...(after ?? {}), limit: limit + 1 }) as NotificationRow[];
      const total = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${filter}`)
        .get(params) as { n: number };
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      const hasMore = rows.length > limit && last !== undefined;
      return {
        data: page,
        page: {
          cursor: hasMore ? encodeKeyset({ t: last.created_at, id: last.id }) : null,
          has_more: hasMore,
          limit,
          total: total.n,
        },
      };
    },
  );

  app.get('/v1/me/notifications/count', (request) => {
    const principal = requireGuard(ctx, request);
    const row = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM notifications WHERE membership_id = ? AND read_at IS NULL',
      )
      .get(principal.membershipId) as { n: number };
    return { data: { unread_count: row.n } };
  });

  app.post<{ Params: { notificationId: string } }>(
    '/v1/me/notifications/:notificationId/read',
    {
      schema: {
        params: idParams('notificationId'),
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const row = ctx.db
        .prepare('SELECT read_at FROM notifications WHERE id = ? AND membership_id = ?')
        .get(request.params.notificationId, principal.membershipId) as
        { read_at: string | null } | undefined;
      if (!row) {
        throw new ServiceError(404, 'notification_not_found', 'Notifikasi tidak ditemukan.');
      }
      const readAt = row.read_at ?? ctx.now().toISOString();
      ctx.db
        .prepare('UPDATE notifications SET read_at = ? WHERE id = ?')
        .run(readAt, request.params.notificationId);
      return { data: { id: request.params.notificationId, read_at: readAt } };
    },
  );

  app.post<{ Body: { before?: string | null } }>(
    '/v1/me/notifications/read-all',
    {
      schema: {
        body: {
          type: 'object',
          properties: { before: { type: ['string', 'null'], format: 'date-time' } },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const before = request.body.before ? new Date(request.body.before).toISOString() : undefined;
      const result = ctx.db
        .prepare(
          `UPDATE notifications SET read_at = @now
            WHERE membership_id = @membership AND read_at IS NULL ${before ? 'AND created_at <= @before' : ''}`,
        )
        .run({
          now: ctx.now().toISOString(),
          membership: principal.membershipId,
          ...(before ? { before } : {}),
        });
      return { data: { marked: result.changes } };
    },
  );

  app.post<{ Body: { platform: string; token: string; device_label?: string | null } }>(
    '/v1/me/devices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['platform', 'token'],
          properties: {
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            device_label: { type: ['string', 'null'], maxLength: 120 },
          },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const { platform, token } = request.body;
      const label = request.body.device_label ?? '';
      const now = ctx.now().toISOString();
      // A token moves with the phone: registering it again hands it to the session now using it.
      const existing = ctx.db
        .prepare('SELECT id FROM devices WHERE platform = ? AND token = ?')
        .get(platform, token) as { id: string } | undefined;
      const id = existing?.id ?? randomUUID();
      ctx.db
        .prepare(
          `INSERT INTO devices (id, person_id, session_id, platform, token, device_label, registered_at)
           VALUES (@id, @person, @session, @platform, @token, @label, @now)
           ON CONFLICT (platform, token) DO UPDATE SET person_id = excluded.person_id,
             session_id = excluded.session_id, device_label = excluded.device_label,
             registered_at = excluded.registered_at`,
        )
        .run({
          id,
          person: principal.personId,
          session: principal.sessionId,
          platform,
          token,
          label,
          now,
        });
      return { data: { device_id: id, platform, device_label: label, registered_at: now } };
    },
  );
}
