/*
 * Reads an estate's units together with the people living in them, and records when a unit's
 * contacts are opened. A page is built in two queries: one finds the matching units, the next
 * loads the active residents of all of them at once, and the two are joined in memory by unit id.
 * The unit queries are bound to one estate id, while the resident lookup trusts the unit ids it is
 * handed, so callers must take those from a query that was already limited to the estate.
 */
import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';
import { likePattern } from '../like-pattern';
import { decodeCursor, pageInfo } from '../paging';
import { searchText } from '../visible-text';

export interface UnitRow {
  id: string;
  short_label: string;
  label: string;
  note: string | null;
  occupancy_status: string;
  block_id: string;
  block_name: string;
}

/**
 * The number is returned whatever the sharing flag says, so phone_e164 and share_phone_with_guards
 * have to be read together. Both flags are 0 or 1.
 */
export interface ResidentRow {
  membership_id: string;
  unit_id: string;
  full_name: string;
  relationship: string | null;
  is_unit_responsible: number;
  phone_e164: string | null;
  share_phone_with_guards: number;
}

/**
 * Ends before any WHERE so that each caller can add its own. The inner join means a unit without a
 * block row would not be found.
 */
const unitSelect = `SELECT u.id, u.short_label, u.label, u.note, u.occupancy_status, u.block_id, b.name AS block_name
  FROM units u JOIN blocks b ON b.id = u.block_id`;

function searchUnits(
  ctx: ServiceContext,
  complexId: string,
  filter: { q?: string; blockId?: string; occupancy?: string },
  limit: number,
  offset: number,
) {
  // Only fixed SQL text is pushed here; the values travel as named parameters, so user input does
  // not become part of the statement.
  const clauses = ['u.complex_id = @complex'];
  // One row beyond the page is fetched to learn whether more follow: for a limit of 20 it asks for
  // 21.
  const params: Record<string, unknown> = { complex: complexId, limit: limit + 1, offset };
  const q = searchText(filter.q);
  if (q) {
    // EXISTS keeps a unit to a single row even when several of its residents match, which a join
    // would not, and duplicates would upset the limit and offset.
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
  // The id breaks ties between equal sort keys. Without it the order could differ between two
  // pages and a unit might be repeated or skipped.
  const rows = ctx.db
    .prepare(
      `${unitSelect}
        WHERE ${clauses.join(' AND ')}
        ORDER BY u.sort_key, u.id LIMIT @limit OFFSET @offset`,
    )
    .all(params) as UnitRow[];
  // The extra row is cut off here, so it signals a next page without being shown.
  return { units: rows.slice(0, limit), hasMore: rows.length > limit };
}

export function residentsOf(ctx: ServiceContext, unitIds: string[]): Map<string, ResidentRow[]> {
  const byUnit = new Map<string, ResidentRow[]>();
  // An empty page of units needs no query at all.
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
  // Rows arrive with the responsible residents first and then by name, and appending keeps that
  // order within each unit. A unit with no active resident gets no entry in the map.
  for (const row of rows) {
    const list = byUnit.get(row.unit_id) ?? [];
    list.push(row);
    byUnit.set(row.unit_id, list);
  }
  return byUnit;
}

/** One page of the estate's units, each with its active residents. */
export function unitPage(
  ctx: ServiceContext,
  complexId: string,
  filter: { q?: string; blockId?: string; occupancy?: string },
  query: { cursor?: string; limit: number },
) {
  // The cursor stands for a row offset, and the same offset goes into pageInfo below to describe
  // the following page.
  const offset = decodeCursor(query.cursor);
  const { units, hasMore } = searchUnits(ctx, complexId, filter, query.limit, offset);
  const residents = residentsOf(
    ctx,
    units.map((unit) => unit.id),
  );
  return {
    units,
    // Vacant units are missing from the map, so they are answered with an empty list.
    residentsOf: (unit: UnitRow) => residents.get(unit.id) ?? [],
    page: pageInfo(offset, query.limit, hasMore),
  };
}

/** The estate's unit with its block; undefined for a unit of another estate. */
export function findUnit(ctx: ServiceContext, complexId: string, unitId: string) {
  return ctx.db
    .prepare(`${unitSelect} WHERE u.id = ? AND u.complex_id = ?`)
    .get(unitId, complexId) as UnitRow | undefined;
}

/** Keeps a record of every time a guard opened a unit's contacts. */
export function logContactsOpened(ctx: ServiceContext, membershipId: string, unitId: string) {
  ctx.db
    .prepare(
      'INSERT INTO contact_access_log (id, membership_id, unit_id, opened_at) VALUES (?, ?, ?, ?)',
    )
    .run(randomUUID(), membershipId, unitId, ctx.now().toISOString());
}
