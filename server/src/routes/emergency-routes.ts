/*
 * Registers the endpoints a guard uses for emergencies: the active alerts, acknowledging one,
 * resolving one, and the estate's emergency contacts. The reads get the principal from
 * requireGuard and wrap the result in data, while the two writes go through guardWrite, which
 * passes the principal to a callback around the domain function. The schemas check params and body
 * before a handler runs, so the handlers mostly rename fields and turn null into undefined.
 */
import type { FastifyInstance } from 'fastify';

import { guardWrite, requireGuard, type ServiceContext } from '../context';
import {
  emergencyContactsOf,
  acknowledgeEmergency,
  listActiveEmergencies,
  resolveEmergency,
} from '../domain/emergencies';
import { specs } from '../operations';
import { bodySchema, given } from '../payload';
import { idParams } from './route-schema';

const alertParams = idParams('alertId');

export function registerEmergencyRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/v1/guard/emergencies/active', (request) => {
    const principal = requireGuard(ctx, request);
    // The whole principal is passed, not just the estate, because the answer also says whether
    // this guard acknowledged the alert.
    return { data: listActiveEmergencies(ctx, principal) };
  });

  app.post<{ Params: { alertId: string }; Body: { acknowledged_at?: string | null } }>(
    '/v1/guard/emergencies/:alertId/acknowledge',
    {
      schema: {
        params: alertParams,
        body: bodySchema({
          acknowledged_by_membership_id: { type: 'id' },
          acknowledged_at: { type: 'time' },
        }),
      },
    },
    (request) => {
      // The acknowledging guard is the principal of the session; a membership id in the body is
      // not read here.
      return guardWrite(
        ctx,
        request,
        (principal) =>
          acknowledgeEmergency(ctx, principal, {
            alertId: request.params.alertId,
            acknowledgedAt: given(request.body.acknowledged_at ?? undefined),
          }),
        'acknowledge_emergency',
      );
    },
  );

  app.post<{
    Params: { alertId: string };
    Body: { resolution_note: string; resolved_at?: string | null };
  }>(
    '/v1/guard/emergencies/:alertId/resolve',
    {
      schema: {
        params: alertParams,
        body: bodySchema(
          {
            resolution_note: specs.resolve.resolution_note,
            resolved_at: specs.resolve.resolved_at,
          },
          { photo_file_ids: { type: ['array', 'null'], maxItems: 10, items: { type: 'string' } } },
        ),
      },
    },
    (request) => {
      // The rules for the note come from specs.resolve, so its limits are changed there and not in
      // this route.
      return guardWrite(
        ctx,
        request,
        (principal) =>
          resolveEmergency(ctx, principal, {
            alertId: request.params.alertId,
            note: request.body.resolution_note,
            resolvedAt: given(request.body.resolved_at ?? undefined),
          }),
        'resolve_emergency',
      );
    },
  );

  app.get('/v1/guard/emergency-contacts', (request) => {
    const principal = requireGuard(ctx, request);
    const rows = emergencyContactsOf(ctx, principal.complexId);
    // The flag is stored as a number and only 1 counts as true. The WhatsApp link keeps digits
    // alone, so +62 813-1111-0000 becomes 6281311110000, while tel_uri uses the phone as stored.
    return {
      data: rows.map((row) => ({
        id: row.id,
        label: row.label,
        category: row.category,
        category_label: row.category_label,
        phone: row.phone,
        tel_uri: `tel:${row.phone}`,
        is_whatsapp: row.is_whatsapp === 1,
        whatsapp_uri:
          row.is_whatsapp === 1 ? `https://wa.me/${row.phone.replace(/[^0-9]/g, '')}` : null,
        note: row.note,
      })),
    };
  });
}
