/*
 * Registers the guards' HTTP routes for gates, visitors and parcels. Where a route has a schema,
 * Fastify checks the input before the handler runs; the handler then renames the fields and passes
 * them to a function of the access domain, which does the work. Reads take the estate from the
 * principal that requireGuard returns, never from a request field. Most writes go through
 * guardWrite, which hands the principal to a callback, while gate commands call requireGuard and
 * idempotent themselves. Gate events are paged by offset, visitors and parcels by keyset.
 */
import type { FastifyInstance } from 'fastify';

import { guardWrite, idempotent, requireGuard, type ServiceContext } from '../context';
import {
  commandGate,
  defaultStaleDays,
  listGateEvents,
  listGates,
  listParcels,
  listStaleParcels,
  listVisitors,
  logParcel,
  logVisitor,
  markParcelCollected,
  recordVisitorExit,
} from '../domain/access';
import { ServiceError } from '../errors';
import { parseFromBound } from '../jakarta-time';
import { specs } from '../operations';
import { decodeCursor, decodeKeyset, keysetPageInfo, limitSchema, pageInfo } from '../paging';
import { bodySchema, given } from '../payload';
import { registerGuardUpload } from './guard-upload';
import { idempotencyKeyField as keyField, idParams, idSchema } from './route-schema';

/**
 * Every value is text, null or absent, times and ids included. Handlers use a non-null assertion
 * only on fields they count on the schema to require.
 */
type Body = Record<string, string | null | undefined>;

/**
 * Turns null into undefined before calling given, so an optional field sent as null is handled
 * like one left out.
 */
const text = (value: string | null | undefined) => given(value ?? undefined);

export function registerAccessRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/v1/guard/gates', (request) => {
    const principal = requireGuard(ctx, request);
    return { data: listGates(ctx, principal.complexId) };
  });

  // Registers two routes with the same schema and handler, ending in /open and /close; each
  // handler keeps the action of its own turn of the loop.
  for (const action of ['open', 'close'] as const) {
    app.post<{ Params: { gateId: string }; Body: Body }>(
      `/v1/guard/gates/:gateId/${action}`,
      {
        schema: {
          params: idParams('gateId'),
          body: bodySchema(
            {
              gate_id: { type: 'id' },
              commanded_at: { type: 'time' },
              reason_note: { type: 'text', maxLength: 500 },
              visitor_id: { type: 'id' },
            },
            keyField,
          ),
        },
      },
      (request) => {
        // The guard check and the comparison of ids run outside idempotent, so a request refused
        // by either never reaches the code that deals with its key.
        const principal = requireGuard(ctx, request);
        const body = request.body;
        // gate_id may be left out, and then the address alone decides. If it is sent, it must
        // equal the id in the path: a body naming gate A sent to the address of gate B gets a 400,
        // and no gate is commanded.
        if (body.gate_id && body.gate_id !== request.params.gateId) {
          throw new ServiceError(
            400,
            'validation_failed',
            'Id gerbang tidak cocok dengan alamat.',
            {
              gate_id: 'tidak cocok',
            },
          );
        }
        // commandGate runs only when idempotent calls it. The final argument is open_gate or
        // close_gate, which keeps the two actions apart by name.
        return {
          data: idempotent(
            ctx,
            request,
            principal,
            () =>
              commandGate(ctx, principal, {
                gateId: request.params.gateId,
                action,
                commandedAt: text(body.commanded_at),
                visitorId: text(body.visitor_id),
              }),
            `${action}_gate`,
          ),
        };
      },
    );
  }

  // limit is not optional in this type because the handler uses it without a fallback, so the
  // querystring schema has to supply it.
  app.get<{
    Querystring: {
      gate_id?: string;
      actor_kind?: string;
      result?: string;
      from?: string;
      to?: string;
      cursor?: string;
      limit: number;
    };
  }>(
    '/v1/guard/gate-events',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            gate_id: idSchema,
            actor_kind: { type: 'string', enum: ['guard', 'post', 'resident', 'system'] },
            result: { type: 'string', maxLength: 40 },
            from: { type: 'string', maxLength: 40 },
            to: { type: 'string', maxLength: 40 },
            sort: { type: 'string', enum: ['-occurred_at'] },
            cursor: { type: 'string', maxLength: 200 },
            limit: limitSchema(100, 20),
          },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const query = request.query;
      // An absent bound stays undefined and is passed on as such. One that cannot be parsed throws
      // a 400 whose details name the field, from or to, and this happens before the list is read.
      const bound = (key: 'from' | 'to') => {
        const value = query[key];
        if (value === undefined) return undefined;
        const parsed = parseFromBound(value);
        if (!parsed) {
          throw new ServiceError(400, 'validation_failed', 'Rentang waktu tidak valid.', {
            [key]: 'format tidak valid',
          });
        }
        return parsed;
      };
      // The offset is needed twice: to fetch the page, and together with limit and hasMore to
      // describe it to the client.
      const offset = decodeCursor(query.cursor);
      const page = listGateEvents(
        ctx,
        principal.complexId,
        {
          from: bound('from'),
          to: bound('to'),
          gateId: query.gate_id,
          result: query.result,
          actorKind: query.actor_kind,
        },
        query.limit,
        offset,
      );
      return { data: page.items, page: pageInfo(offset, query.limit, page.hasMore) };
    },
  );

  app.get<{ Querystring: { inside_only?: boolean; cursor?: string; limit: number } }>(
    '/v1/guard/visitors',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['inside', 'exited'] },
            inside_only: { type: 'boolean' },
            unit_id: idSchema,
            guard_post_id: idSchema,
            from: { type: 'string', maxLength: 40 },
            to: { type: 'string', maxLength: 40 },
            q: { type: 'string', maxLength: 100 },
            sort: { type: 'string', enum: ['-entered_at'] },
            cursor: { type: 'string', maxLength: 200 },
            limit: limitSchema(100, 50),
          },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const { limit } = request.query;
      // Comparing with true makes a missing inside_only count as false, so by default visitors who
      // have left are not filtered out here.
      const page = listVisitors(
        ctx,
        principal.complexId,
        request.query.inside_only === true,
        limit,
        decodeKeyset(request.query.cursor),
      );
      // page.next marks a position in the sorted list and not a row count, so visitors logged
      // between two requests do not shift the following page.
      return { data: page.items, page: keysetPageInfo(page.next, limit) };
    },
  );

  // The client supplies visitor_id, and it is required. The shared visitor fields are spread in
  // first, so an entry listed after them would replace one of the same name.
  app.post<{ Body: Body }>(
    '/v1/guard/visitors',
    {
      schema: {
        body: bodySchema(
          {
            visitor_id: { type: 'id', required: true },
            ...specs.visitor,
            purpose: { type: 'text', maxLength: 200 },
            destination_unit_id: { type: 'id' },
            guard_post_id: { type: 'id' },
            photo_file_id: { type: 'id' },
            guard_membership_id: { type: 'id' },
          },
          keyField,
        ),
      },
    },
    (request) => {
      // The assertion on name relies on specs.visitor requiring it; if it became optional there,
      // undefined would reach logVisitor without a type error.
      const body = request.body;
      // No requireGuard call is needed here: guardWrite passes the principal to the callback, and
      // log_visitor is the name it gets for this write.
      return guardWrite(
        ctx,
        request,
        (principal) =>
          logVisitor(ctx, principal, {
            visitorId: body.visitor_id!,
            name: body.name!,
            unitShortLabel: text(body.unit_short_label),
            vehiclePlate: text(body.vehicle_plate),
            purpose: text(body.purpose),
            enteredAt: text(body.entered_at),
          }),
        'log_visitor',
      );
    },
  );

  app.post<{ Params: { visitorId: string }; Body: Body }>(
    '/v1/guard/visitors/:visitorId/exit',
    {
      schema: {
        params: idParams('visitorId'),
        body: bodySchema(
          { exited_at: { type: 'time' }, note: { type: 'text', maxLength: 500 } },
          keyField,
        ),
      },
    },
    (request) => {
      // The visitor is named by the path alone. exited_at may be missing and then goes on as
      // undefined, which leaves the choice of a time to recordVisitorExit.
      return guardWrite(
        ctx,
        request,
        (principal) =>
          recordVisitorExit(ctx, principal, {
            visitorId: request.params.visitorId,
            exitedAt: text(request.body.exited_at),
          }),
        'record_visitor_exit',
      );
    },
  );

  app.get<{ Querystring: { status?: string; q?: string; cursor?: string; limit: number } }>(
    '/v1/guard/parcels',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['at_post', 'collected'] },
            unit_id: idSchema,
            q: { type: 'string', maxLength: 100 },
            from: { type: 'string', maxLength: 40 },
            to: { type: 'string', maxLength: 40 },
            sort: { type: 'string', enum: ['-received_at'] },
            cursor: { type: 'string', maxLength: 200 },
            limit: limitSchema(100, 50),
          },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const { limit } = request.query;
      // The search text goes on exactly as it was sent, so matching rules such as taking %
      // literally have to be kept by listParcels or below it.
      const page = listParcels(
        ctx,
        principal.complexId,
        { status: request.query.status, q: request.query.q },
        limit,
        decodeKeyset(request.query.cursor),
      );
      return { data: page.items, page: keysetPageInfo(page.next, limit) };
    },
  );

  // Unlike the other parcel list, this one takes no cursor or limit and answers with data alone.
  app.get<{ Querystring: { older_than_days?: number } }>(
    '/v1/guard/parcels/stale',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { older_than_days: { type: 'integer', minimum: 1, maximum: 365 } },
        },
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      // The schema admits only 1 to 365, so the default applies when the parameter is absent and
      // never replaces a 0.
      return {
        data: listStaleParcels(
          ctx,
          principal.complexId,
          request.query.older_than_days ?? defaultStaleDays,
        ),
      };
    },
  );

  // photo_file_id refers to an earlier upload, so a client sends the photo first and then this
  // request with the id it received.
  app.post<{ Body: Body }>(
    '/v1/guard/parcels',
    {
      schema: {
        body: bodySchema(
          {
            parcel_id: { type: 'id', required: true },
            ...specs.parcel,
            destination_unit_id: { type: 'id' },
            guard_post_id: { type: 'id' },
            guard_membership_id: { type: 'id' },
          },
          keyField,
        ),
      },
    },
    (request) => {
      const body = request.body;
      // parcel_id is required in this schema, while the assertion on unit_short_label depends on
      // specs.parcel requiring it. The optional fields pass through text, so null never reaches
      // logParcel.
      return guardWrite(
        ctx,
        request,
        (principal) =>
          logParcel(ctx, principal, {
            parcelId: body.parcel_id!,
            unitShortLabel: body.unit_short_label!,
            note: text(body.note),
            courier: text(body.courier),
            receivedAt: text(body.received_at),
            photoFileId: text(body.photo_file_id),
          }),
        'log_parcel',
      );
    },
  );

  // Provides the file ids that parcels refer to as photo_file_id; parcel_photo is the kind passed
  // along for these uploads.
  registerGuardUpload(app, ctx, '/v1/files/parcel-photo', 'parcel_photo');

  // All body fields are optional, so an empty object is enough to collect a parcel, and the parcel
  // is identified by the path.
  app.post<{ Params: { parcelId: string }; Body: Body }>(
    '/v1/guard/parcels/:parcelId/collect',
    {
      schema: {
        params: idParams('parcelId'),
        body: bodySchema(
          {
            collected_by_name: { type: 'text', maxLength: 120 },
            collected_at: { type: 'time' },
            signature_file_id: { type: 'id' },
          },
          keyField,
        ),
      },
    },
    (request) => {
      // Whether the parcel exists at this estate and is still uncollected is not checked here;
      // those refusals come out of the callback or below it, not from the schema.
      return guardWrite(
        ctx,
        request,
        (principal) =>
          markParcelCollected(ctx, principal, {
            parcelId: request.params.parcelId,
            collectedAt: text(request.body.collected_at),
            collectedByName: text(request.body.collected_by_name),
          }),
        'mark_parcel_collected',
      );
    },
  );
}
