import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireGuard, type ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { likePattern } from '../like-pattern';
import { decodeCursor, limitSchema, pageInfo } from '../paging';
import { idParams } from './route-schema';

interface UnitRow {
  id: string;
  short_label: string;
  label: string;
  note: string | null;
  occupancy_status: string;
  block_id: string;
  block_name: string;
}

interface ResidentRow {
  membership_id: string;
  unit_id: string;
  full_name: string;
  relationship: string | null;
  is_unit_responsible: number;
  phone_e164: string | null;
  share_phone_with_guards: number;
}

function localForm(phone: string): string {
  return phone.startsWith('+62') ? `0${phone.slice(3)}` : phone;
}

export function maskedLocal(phone: string | null): string {
  if (!phone) return '';
  const local = localForm(phone);
  return `${local.slice(0, 4)}-****-${local.slice(-4)}`;
}

function displayForm(phone: string): string {
  const local = localForm(phone);
  return [local.slice(0, 4), local.slice(4, 8), local.slice(8)].filter(Boolean).join(' ');
}

const unitSelect = `SELECT u.id, u.short_label, u.label, u.note, u.occupancy_status, u.block_id, b.name AS block_name
  FROM units u JOIN blocks b ON b.id = u.block_id`;

function searchUnits(
  ctx: ServiceContext,
  complexId: string,
  filter: { q?: string; blockId?: string; occupancy?: string },
  limit: number,
  offset: number,
) {
  const clauses = ['u.complex_id = @complex'];
  const params: Record<string, unknown> = { complex: complexId, limit: limit + 1, offset };
  const q = filter.q?.trim();
  if (q) {
    clauses.push(`(lower(u.short_label) LIKE @q ESCAPE '\\' OR lower(u.label) LIKE @q ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM memberships m JOIN persons p ON p.id = m.person_id
                  WHERE m.unit_id = u.id AND m.status = 'active' AND lower(p.full_name) LIKE @q ESCAPE '\\'))`);
    params.q = likePattern(q);
  }
  if (filter.blockId) {
    clauses.push('u.block_id = @block');
    params.block = filter.blockId;
  }
  if (filter.occupancy) {
    clauses.push('u.occupancy_status = @occupancy');
    params.occupancy = filter.occupancy;
  }
  const rows = ctx.db
    .prepare(
      `${unitSelect}
        WHERE ${clauses.join(' AND ')}
        ORDER BY u.sort_key, u.id LIMIT @limit OFFSET @offset`,
    )
    .all(params) as UnitRow[];
  return { units: rows.slice(0, limit), hasMore: rows.length > limit };
}

function residentsOf(ctx: ServiceContext, unitIds: string[]): Map<string, ResidentRow[]> {
  const byUnit = new Map<string, ResidentRow[]>();
  if (unitIds.length === 0) return byUnit;
  const rows = ctx.db
    .prepare(
      `SELECT m.id AS membership_id, m.unit_id, p.full_name, m.relationship, m.is_unit_responsible,
              p.phone_e164, p.share_phone_with_guards
         FROM memberships m JOIN persons p ON p.id = m.person_id
        WHERE m.kind = 'resident' AND m.status = 'active'
          AND m.unit_id IN (${unitIds.map(() => '?').join(', ')})
        ORDER BY m.is_unit_responsible DESC, p.full_name`,
    )
    .all(...unitIds) as ResidentRow[];
  for (const row of rows) {
    const list = byUnit.get(row.unit_id) ?? [];
    list.push(row);
    byUnit.set(row.unit_id, list);
  }
  return byUnit;
}

/** One page of the estate's units, each with its active residents. */
function unitPage(
  ctx: ServiceContext,
  complexId: string,
  filter: { q?: string; blockId?: string; occupancy?: string },
  query: { cursor?: string; limit: number },
) {
  const offset = decodeCursor(query.cursor);
  const { units, hasMore } = searchUnits(ctx, complexId, filter, query.limit, offset);
  const residents = residentsOf(
    ctx,
    units.map((unit) => unit.id),
  );
  return {
    units,
    residentsOf: (unit: UnitRow) => residents.get(unit.id) ?? [],
    page: pageInfo(offset, query.limit, hasMore),
  };
}

const unitRef = (unit: UnitRow) => ({
  id: unit.id,
  short_label: unit.short_label,
  label: unit.label,
});

const querySchema = (extra: Record<string, unknown>) => ({
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 100 },
    block_id: { type: 'string', maxLength: 100 },
    cursor: { type: 'string', maxLength: 200 },
    limit: limitSchema(50, 20),
    ...extra,
  },
});

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get<{ Querystring: { q?: string; block_id?: string; cursor?: string; limit: number } }>(
    '/v1/guard/units',
    { schema: { querystring: querySchema({}) } },
    (request) => {
      const principal = requireGuard(ctx, request);
      const { units, residentsOf, page } = unitPage(
        ctx,
        principal.complexId,
        { q: request.query.q, blockId: request.query.block_id },
        request.query,
      );
      // The list shows masked numbers only; full numbers come with the logged opening of one unit.
      return {
        data: units.map((unit) => ({
          unit: unitRef(unit),
          block: { id: unit.block_id, name: unit.block_name },
          note: unit.note,
          occupancy_status: unit.occupancy_status,
          residents: residentsOf(unit).map((resident) => ({
            membership_id: resident.membership_id,
            name: resident.full_name,
            relationship: resident.relationship,
            is_unit_responsible: resident.is_unit_responsible === 1,
            phone_masked: maskedLocal(resident.phone_e164),
          })),
        })),
        page,
      };
    },
  );

  app.get<{ Params: { unitId: string } }>(
    '/v1/guard/units/:unitId/contacts',
    {
      schema: {
        params: idParams('unitId'),
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const unit = ctx.db
        .prepare(`${unitSelect} WHERE u.id = ? AND u.complex_id = ?`)
        .get(request.params.unitId, principal.complexId) as UnitRow | undefined;
      if (!unit) throw new ServiceError(404, 'unit_not_found', 'Data unit tidak ditemukan.');
      ctx.db
        .prepare(
          'INSERT INTO contact_access_log (id, membership_id, unit_id, opened_at) VALUES (?, ?, ?, ?)',
        )
        .run(randomUUID(), principal.membershipId, unit.id, ctx.now().toISOString());
      const residents = residentsOf(ctx, [unit.id]).get(unit.id) ?? [];
      return {
        data: {
          unit: unitRef(unit),
          block: { id: unit.block_id, name: unit.block_name },
          note: unit.note,
          residents: residents.map((resident) => {
            const shared = resident.share_phone_with_guards === 1 && resident.phone_e164 !== null;
            const phone = resident.phone_e164 ?? '';
            return {
              membership_id: resident.membership_id,
              name: resident.full_name,
              relationship: resident.relationship,
              is_unit_responsible: resident.is_unit_responsible === 1,
              phone_masked: maskedLocal(resident.phone_e164),
              ...(shared
                ? {
                    phone,
                    phone_display: displayForm(phone),
                    tel_uri: `tel:${phone}`,
                    whatsapp_uri: `https://wa.me/${phone.replace(/[^0-9]/g, '')}`,
                  }
                : {}),
            };
          }),
        },
      };
    },
  );

  app.get<{
    Querystring: {
      q?: string;
      block_id?: string;
      occupancy_status?: string;
      cursor?: string;
      limit: number;
    };
  }>(
    '/v1/guard-post/residents',
    {
      schema: {
        querystring: querySchema({
          occupancy_status: { type: 'string', enum: ['occupied', 'vacant'] },
          sort: { type: 'string', enum: ['short_label', 'label'] },
        }),
      },
    },
    (request) => {
      const principal = requireGuard(ctx, request);
      const { units, residentsOf, page } = unitPage(
        ctx,
        principal.complexId,
        {
          q: request.query.q,
          blockId: request.query.block_id,
          occupancy: request.query.occupancy_status,
        },
        request.query,
      );
      return {
        data: units.map((unit) => ({
          unit: unitRef(unit),
          block: { name: unit.block_name },
          occupancy_status: unit.occupancy_status,
          residents: residentsOf(unit).map((resident) => ({
            name: resident.full_name,
            relationship: resident.relationship,
          })),
        })),
        page,
      };
    },
  );
}
