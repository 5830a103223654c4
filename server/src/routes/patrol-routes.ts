/*
 * Registers the endpoints a guard's patrol runs on: context, shift, checkpoints, rounds with their
 * scans, the handover note and the activity log. A round starts from the current shift, takes
 * scans that may refer to photos uploaded beforehand, and ends with its last scan or an explicit
 * completion. Shift, checkpoints, active round and activity are looked up by estate, so guards of
 * one estate share them. Writes pass through guardWrite or idempotent, so that a request repeated
 * with the same key gets the first outcome again.
 */
import type { FastifyInstance } from 'fastify';

import { guardWrite, idempotent, requireGuard, type ServiceContext } from '../context';
import { activityPage } from '../domain/activity';
import { guardProfile } from '../domain/guards';
import {
  activeRound,
  checkpointListAnswer,
  completeRound,
  currentShift,
  recordHandover,
  recordScan,
  resolveCheckpoint,
  roundAnswer,
  shiftAnswer,
  startRound,
} from '../domain/patrol';
import { ServiceError } from '../errors';
import { specs } from '../operations';
import { decodeCursor, limitSchema, pageInfo } from '../paging';
import { bodySchema, given } from '../payload';
import { registerGuardUpload } from './guard-upload';
import { idempotencyKeyField as keyField, idParams, idSchema } from './route-schema';

const roundParams = idParams('roundId');

export function registerPatrolRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/v1/guard/context', (request) => {
    const principal = requireGuard(ctx, request);
    const row = guardProfile(ctx, principal.membershipId);
    const shift = currentShift(ctx, principal.complexId);
    // The names fall back only when the stored value is null or undefined: display_name to the
    // full name, the post to "Pos Jaga". The leader flag is stored as a number and only 1 counts
    // as true. Without a current shift, shift is null here.
    return {
      data: {
        guard: {
          membership_id: principal.membershipId,
          person_id: principal.personId,
          display_name: row.display_name ?? row.full_name,
          full_name: row.full_name,
          is_shift_leader: row.is_shift_leader === 1,
        },
        post: { name: row.guard_post_name ?? 'Pos Jaga' },
        complex: { id: row.complex_id, name: row.complex_name, city: row.city },
        shift: shift ? shiftAnswer(shift) : null,
      },
    };
  });

  app.get(
    '/v1/guard/shift',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { shift_date: { type: 'string', format: 'date' } },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const shift = currentShift(ctx, principal.complexId);
      // Without a current shift the data is an empty object, with the membership id left out too,
      // unlike the null in the context answer.
      return {
        data: shift
          ? { shift: shiftAnswer(shift), guard_membership_id: principal.membershipId }
          : {},
      };
    },
  );

  app.get(
    '/v1/guard/checkpoints',
    { schema: { querystring: { type: 'object', properties: { shift_id: idSchema } } } },
    (request) => {
      const principal = requireGuard(ctx, request);
      // The sticker tokens must stay out of this list, because a token is what a scan presents for
      // having been at the point.
      return { data: checkpointListAnswer(ctx, principal.complexId) };
    },
  );

  app.get('/v1/guard/patrol-rounds/active', (request) => {
    const principal = requireGuard(ctx, request);
    const round = activeRound(ctx, principal.complexId);
    // The lookup goes by estate, so a guard also sees a round that a colleague started.
    return { data: round ? roundAnswer(ctx, round) : {} };
  });

  app.post<{ Body: { shift_id: string; round_id?: string | null } }>(
    '/v1/guard/patrol-rounds',
    {
      schema: {
        body: bodySchema(
          {
            shift_id: { type: 'id', required: true },
            round_id: { type: 'id' },
            started_at: { type: 'time' },
            guard_membership_id: { type: 'id' },
          },
          keyField,
        ),
      },
    },
    (request) => {
      const body = request.body;
      // The guard who starts the round is the principal. The shift id must name the current shift,
      // otherwise the start is refused with 409.
      return guardWrite(ctx, request, (principal) =>
        startRound(ctx, principal, {
          shiftId: body.shift_id,
          roundId: given(body.round_id ?? undefined),
        }),
      );
    },
  );

  app.post<{ Body: { qr_token: string; patrol_round_id?: string | null } }>(
    '/v1/guard/checkpoints/resolve',
    {
      schema: {
        body: bodySchema({
          qr_token: { type: 'text', required: true, minLength: 1, maxLength: 200 },
          patrol_round_id: { type: 'id' },
        }),
      },
    },
    (request) => {
      // This is a lookup and not a write, so it needs no idempotency key and calls requireGuard
      // directly.
      const principal = requireGuard(ctx, request);
      return {
        data: resolveCheckpoint(ctx, principal, {
          qrToken: request.body.qr_token,
          roundId: given(request.body.patrol_round_id ?? undefined),
        }),
      };
    },
  );

  // The file id this upload returns is what a scan later sends as photo_file_id, so the upload has
  // to come first.
  registerGuardUpload(app, ctx, '/v1/files/patrol-proof', 'patrol_proof');

  app.post<{
    Params: { roundId: string };
    Body: {
      scan_id: string;
      patrol_round_id?: string | null;
      qr_token: string;
      scanned_at?: string | null;
      photo_file_id?: string | null;
      client_recorded_offline?: boolean | null;
    };
  }>(
    '/v1/guard/patrol-rounds/:roundId/scans',
    {
      schema: {
        params: roundParams,
        body: bodySchema(
          {
            scan_id: { type: 'id', required: true },
            ...specs.scan,
            // The path names the round; a body that names it too must agree.
            patrol_round_id: { type: 'id' },
            guard_membership_id: { type: 'id' },
          },
          { ...keyField, client_recorded_offline: { type: ['boolean', 'null'] } },
        ),
      },
    },
    (request) => {
      // The principal is fetched here instead of through guardWrite, so that the check on the
      // round id runs before the idempotent step.
      const principal = requireGuard(ctx, request);
      const body = request.body;
      // A scan posted to round A with patrol_round_id B is refused with 400. An omitted or null id
      // passes, and the round in the path is used.
      if (body.patrol_round_id && body.patrol_round_id !== request.params.roundId) {
        throw new ServiceError(400, 'validation_failed', 'Id putaran tidak cocok dengan alamat.', {
          patrol_round_id: 'tidak cocok',
        });
      }
      // The round comes from the path. An omitted or null client_recorded_offline counts as false,
      // because only a literal true sets it.
      return {
        data: idempotent(
          ctx,
          request,
          principal,
          () =>
            recordScan(ctx, principal, {
              scanId: body.scan_id,
              roundId: request.params.roundId,
              qrToken: body.qr_token,
              scannedAt: body.scanned_at ?? undefined,
              photoFileId: given(body.photo_file_id ?? undefined),
              recordedOffline: body.client_recorded_offline === true,
            }),
          'record_checkpoint_scan',
        ),
      };
    },
  );

  app.post<{
    Params: { roundId: string };
    Body: { note?: string | null; completed_at?: string | null };
  }>(
    '/v1/guard/patrol-rounds/:roundId/complete',
    {
      schema: {
        params: roundParams,
        body: bodySchema(
          { note: { type: 'text', maxLength: 2000 }, completed_at: { type: 'time' } },
          keyField,
        ),
      },
    },
    (request) => {
      // Nothing here requires that all points were scanned. A round that is no longer in progress
      // is refused with 409.
      return guardWrite(
        ctx,
        request,
        (principal) =>
          completeRound(ctx, principal, {
            roundId: request.params.roundId,
            note: given(request.body.note ?? undefined),
            completedAt: request.body.completed_at ?? undefined,
          }),
        'complete_patrol_round',
      );
    },
  );

  app.post<{ Body: { note: string } }>(
    '/v1/guard/shift/handover',
    {
      schema: {
        body: bodySchema(
          { note: { type: 'text', required: true, maxLength: 4000 }, to_shift_id: { type: 'id' } },
          keyField,
        ),
      },
    },
    (request) => {
      // Only the note is handed on; guardWrite supplies the guard and handles a repeated key.
      return guardWrite(ctx, request, (principal) =>
        recordHandover(ctx, principal, { note: request.body.note }),
      );
    },
  );

  app.get<{ Querystring: { kind?: string; since?: string; cursor?: string; limit: number } }>(
    '/v1/guard/activity',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', maxLength: 40 },
            since: { type: 'string', format: 'date-time' },
            cursor: { type: 'string', maxLength: 200 },
            limit: limitSchema(100, 20),
            sort: { type: 'string', enum: ['-occurred_at', 'occurred_at'] },
          },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const { kind, since, limit } = request.query;
      // The cursor stands for an offset here, not for the last item shown as in the notification
      // list, so it is a position in the log as it is at the time of the request.
      const offset = decodeCursor(request.query.cursor);
      // The since time is rewritten in UTC with milliseconds, so 07:00:00+07:00 becomes
      // 00:00:00.000Z. Newest comes first unless sort is exactly occurred_at, so leaving it out
      // gives the same order as -occurred_at.
      const rows = activityPage(ctx, principal.complexId, {
        kind,
        since: since ? new Date(since).toISOString() : undefined,
        ascending: (request.query as { sort?: string }).sort === 'occurred_at',
        limit,
        offset,
      });
      // One row beyond the limit is the sign of a further page and is cut off before sending. With
      // a limit of 20, 21 rows give 20 and a next page, while 20 rows give 20 and none. This holds
      // only while activityPage returns that extra row.
      return { data: rows.slice(0, limit), page: pageInfo(offset, limit, rows.length > limit) };
    },
  );
}
