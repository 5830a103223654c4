/*
 * Registers the endpoints for a guard's notifications and for push device tokens. Each handler
 * first gets the principal from requireGuard, then calls a domain function and shapes its result.
 * Notifications are read and marked by membership id, so a person who belongs to two estates has a
 * separate list and count in each. The list is paged by a cursor that is decoded before the query
 * and built again from the rows that come back.
 */
import type { FastifyInstance } from 'fastify';

import { requireGuard, type ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { registerDevice } from '../domain/devices';
import {
  markAllNotificationsRead,
  markNotificationRead,
  notificationPage,
  unreadCount,
} from '../domain/notifications';
import { decodeKeyset, keysetPage, keysetPageInfo, limitSchema } from '../paging';
import { idParams } from './route-schema';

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
      // The total covers the whole list and not what is left after the cursor, so it can grow
      // between two pages when an alert arrives.
      const { rows, total } = notificationPage(ctx, principal.membershipId, {
        unreadOnly,
        type,
        after,
        limit,
      });
      // keysetPage yields the rows to show and the position for the next page, using created_at as
      // the sort value. On the last page has_more is false and the cursor is null.
      const page = keysetPage(rows, limit, (row) => row.created_at);
      return { data: page.rows, page: { ...keysetPageInfo(page.next, limit), total } };
    },
  );

  app.get('/v1/me/notifications/count', (request) => {
    const principal = requireGuard(ctx, request);
    return { data: { unread_count: unreadCount(ctx, principal.membershipId) } };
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
      // The membership id goes along with the notification id, so that a guard can mark only their
      // own.
      const readAt = markNotificationRead(
        ctx,
        principal.membershipId,
        request.params.notificationId,
      );
      // Null is the one sign that nothing matched. A notification that was read before still
      // returns a time and is answered with 200.
      if (readAt === null) {
        throw new ServiceError(404, 'notification_not_found', 'Notifikasi tidak ditemukan.');
      }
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
      // The limit is rewritten in UTC with milliseconds, so 07:00:00+07:00 becomes 00:00:00.000Z.
      // An omitted or null value turns into undefined, which sets no limit.
      const before = request.body.before ? new Date(request.body.before).toISOString() : undefined;
      const marked = markAllNotificationsRead(ctx, principal.membershipId, before);
      return { data: { marked } };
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
      // An omitted or null label becomes an empty string, both in what is stored and in the
      // answer.
      const label = request.body.device_label ?? '';
      // The time is taken once, so the registration and the answer carry the same value.
      const now = ctx.now().toISOString();
      // A token that is already known keeps its device id and moves to the calling guard.
      const id = registerDevice(ctx, principal, { platform, token, label }, now);
      return { data: { device_id: id, platform, device_label: label, registered_at: now } };
    },
  );
}
