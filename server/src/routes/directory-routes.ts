/*
 * Serves guards the units of their own estate with the residents of each, in three GET routes. Two
 * are paged searches built on `unitPage`, and one opens a single unit with its contact details.
 * Each handler calls `requireGuard` first and takes the estate from the principal, never from the
 * request. Phone detail grows with the route: none in the guard-post list, masked in the unit
 * list, and full numbers only on opening a unit, which is logged.
 */
import type { FastifyInstance } from 'fastify';

import { requireGuard, type ServiceContext } from '../context';
import {
  findUnit,
  logContactsOpened,
  residentsOf,
  unitPage,
  type UnitRow,
} from '../domain/directory';
import { ServiceError } from '../errors';
import { limitSchema } from '../paging';
import { idParams } from './route-schema';

/**
 * Turns +6281200000003 into 081200000003; numbers with another country code stay as they are.
 */
function localForm(phone: string): string {
  return phone.startsWith('+62') ? `0${phone.slice(3)}` : phone;
}

/**
 * Keeps the first and last four digits of the local form, so +6281200000003 becomes
 * 0812-****-0003. A missing number gives an empty string, not a mask.
 */
export function maskedLocal(phone: string | null): string {
  if (!phone) return '';
  const local = localForm(phone);
  return `${local.slice(0, 4)}-****-${local.slice(-4)}`;
}

/**
 * Groups by 4, 4 and the rest: 0812 0000 0003. Empty groups are filtered out, so a short number
 * gets no trailing space.
 */
function displayForm(phone: string): string {
  const local = localForm(phone);
  return [local.slice(0, 4), local.slice(4, 8), local.slice(8)].filter(Boolean).join(' ');
}

/**
 * Copies three named fields, so other columns of the row do not slip into an answer.
 */
const unitRef = (unit: UnitRow) => ({
  id: unit.id,
  short_label: unit.short_label,
  label: unit.label,
});

/**
 * `extra` is spread last, so a route can add properties or override a shared one. `limit` is not
 * listed as required, yet the handlers' types treat it as always present.
 */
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
      // This `residentsOf` comes from the page and takes one unit; it shadows the imported
      // function, which takes `ctx` and a list of ids and is used by the contacts route.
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
      const unit = findUnit(ctx, principal.complexId, request.params.unitId);
      // The lookup is limited to the guard's estate, so a unit elsewhere gives the same 404 as one
      // that does not exist.
      if (!unit) throw new ServiceError(404, 'unit_not_found', 'Data unit tidak ditemukan.');
      // Logged before the residents are read, so contacts are not returned without an entry.
      // Opening a unit with no residents is logged too.
      logContactsOpened(ctx, principal.membershipId, unit.id);
      const residents = residentsOf(ctx, [unit.id]).get(unit.id) ?? [];
      return {
        data: {
          unit: unitRef(unit),
          block: { id: unit.block_id, name: unit.block_name },
          note: unit.note,
          residents: residents.map((resident) => {
            // Full contact fields need both consent and a stored number. Otherwise they are left
            // out of the answer entirely, and only the masked form remains.
            const shared = resident.share_phone_with_guards === 1 && resident.phone_e164 !== null;
            // The empty fallback never shows, since `phone` is used only when `shared` holds,
            // which rules out null. The WhatsApp link strips the plus: +6281200000003 becomes
            // 6281200000003.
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
      // Same paging as the unit list, with occupancy as a further filter; the schema admits only
      // occupied or vacant.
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
      // Residents are cut down to name and relationship here, so neither phone numbers nor
      // membership ids leave through this list.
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
