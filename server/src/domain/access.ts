/*
 * Keeps an estate's gates, visitors and parcels in the database and shapes their rows into API
 * answers. The guard actions follow one path: look up or validate, throw a ServiceError before
 * anything is written, store the change, add an activity entry, then answer from the values in
 * hand instead of reading the row again. Rows listed or changed for a caller are matched by estate
 * id, taken from the principal or passed in. Visitor and parcel lists page by keyset, while gate
 * events page by offset. The two seeding functions at the end insert test rows without activity
 * entries.
 */
import { randomUUID } from 'node:crypto';

import type { Principal, ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { likePattern } from '../like-pattern';
import { keysetPage, type Keyset } from '../paging';
import { actionTime, addActivity } from './activity';
import { isBlank, searchText } from '../visible-text';

/**
 * Row shape as SQLite stores it: the two state flags are the integers 0 and 1, which is why the
 * code compares them with 1 instead of using them as booleans.
 */
interface GateRow {
  id: string;
  name: string;
  description: string | null;
  controller_online: number;
  is_open: number;
  sort_order: number;
}

/**
 * Converts the 0/1 flags to real booleans and leaves out sort_order, which only serves the
 * ordering in listGates.
 */
export function gateAnswer(gate: GateRow) {
  return {
    id: gate.id,
    name: gate.name,
    description: gate.description,
    controller_online: gate.controller_online === 1,
    is_open: gate.is_open === 1,
  };
}

export function listGates(ctx: ServiceContext, complexId: string) {
  const rows = ctx.db
    .prepare('SELECT * FROM gates WHERE complex_id = ? ORDER BY sort_order')
    .all(complexId) as GateRow[];
  return rows.map(gateAnswer);
}

/**
 * Records a guard's open or close command: the gate's stored state, a gate_events row and an
 * activity entry. The gate must belong to the principal's estate, so a gate id from another estate
 * gives the same 404 as an unknown one.
 */
export function commandGate(
  ctx: ServiceContext,
  principal: Principal,
  input: { gateId: string; action: 'open' | 'close'; commandedAt?: string; visitorId?: string },
) {
  const gate = ctx.db
    .prepare('SELECT * FROM gates WHERE id = ? AND complex_id = ?')
    .get(input.gateId, principal.complexId) as GateRow | undefined;
  if (!gate) throw new ServiceError(404, 'gate_not_found', 'Gerbang tidak ditemukan.');
  // Thrown before any write, so a command to an offline gate leaves is_open as it was and adds
  // neither an event nor an activity entry here.
  if (gate.controller_online !== 1) {
    throw new ServiceError(
      409,
      'controller_offline',
      `Controller ${gate.name} sedang offline. Buka atau tutup gerbang secara manual.`,
    );
  }
  // The visitor is optional context for the event. An id that matches no visitor of this estate
  // does not stop the command; the event is then stored with null visitor fields.
  const visitor =
    input.visitorId === undefined
      ? undefined
      : (ctx.db
          .prepare('SELECT id, name FROM visitors WHERE id = ? AND complex_id = ?')
          .get(input.visitorId, principal.complexId) as { id: string; name: string } | undefined);
  // Worked out once so that the event, the activity entry and the answer carry the same time. The
  // event's occurred_at comes from ctx.now() instead, so the two can differ when the caller
  // supplies commandedAt.
  const commandedAt = actionTime(ctx, input.commandedAt);
  // Kept as 1 or 0 because better-sqlite3 refuses to bind a boolean.
  const isOpen = input.action === 'open' ? 1 : 0;
  ctx.db.prepare('UPDATE gates SET is_open = ? WHERE id = ?').run(isOpen, gate.id);
  const eventId = randomUUID();
  // The visitor's name is copied beside the id, so listGateEvents can show it without joining
  // visitors.
  ctx.db
    .prepare(
      `INSERT INTO gate_events (id, gate_id, complex_id, action, actor_kind, actor_name, actor_membership_id,
                                visitor_id, visitor_name, result, commanded_at, occurred_at)
       VALUES (?, ?, ?, ?, 'guard', ?, ?, ?, ?, 'success', ?, ?)`,
    )
    .run(
      eventId,
      gate.id,
      principal.complexId,
      input.action,
      principal.name,
      principal.membershipId,
      visitor?.id ?? null,
      visitor?.name ?? null,
      commandedAt,
      ctx.now().toISOString(),
    );
  addActivity(ctx, principal.complexId, {
    kind: 'gate',
    title: `${gate.name} ${input.action === 'open' ? 'dibuka' : 'ditutup'} oleh ${principal.name}`,
    severity: 'info',
    actorMembershipId: principal.membershipId,
    at: commandedAt,
  });
  // The gate row was read before the update, so the new state is laid over it to make the answer
  // show the result of the command.
  return {
    gate: gateAnswer({ ...gate, is_open: isOpen }),
    event_id: eventId,
    result: 'success',
    commanded_at: commandedAt,
  };
}

/**
 * Lists gate events newest first. Each filter that is set adds one SQL condition and its named
 * parameter together; the values are bound, and only fixed text is joined into the query.
 */
export function listGateEvents(
  ctx: ServiceContext,
  complexId: string,
  filter: { from?: Date; to?: Date; gateId?: string; result?: string; actorKind?: string },
  limit: number,
  offset: number,
) {
  const clauses = ['e.complex_id = @complex'];
  // One row more than asked for is fetched to learn whether another page exists. With limit 20, 21
  // rows mean hasMore is true and the last one is cut off below; 20 or fewer mean this is the end.
  const params: Record<string, unknown> = { complex: complexId, limit: limit + 1, offset };
  // The range includes from and excludes to, so consecutive ranges that share a boundary never
  // return the same event twice. Comparing text works because toISOString gives UTC strings that
  // sort in time order.
  if (filter.from) {
    clauses.push('e.occurred_at >= @from');
    params.from = filter.from.toISOString();
  }
  if (filter.to) {
    clauses.push('e.occurred_at < @to');
    params.to = filter.to.toISOString();
  }
  if (filter.gateId) {
    clauses.push('e.gate_id = @gate');
    params.gate = filter.gateId;
  }
  if (filter.result) {
    clauses.push('e.result = @result');
    params.result = filter.result;
  }
  if (filter.actorKind) {
    clauses.push('e.actor_kind = @actor');
    params.actor = filter.actorKind;
  }
  const rows = ctx.db
    .prepare(
      `SELECT e.*, g.name AS gate_name FROM gate_events e JOIN gates g ON g.id = e.gate_id
        WHERE ${clauses.join(' AND ')}
        ORDER BY e.occurred_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as {
    id: string;
    gate_id: string;
    gate_name: string;
    action: string;
    actor_kind: string;
    actor_name: string | null;
    visitor_id: string | null;
    visitor_name: string | null;
    result: string;
    occurred_at: string;
  }[];
  return {
    hasMore: rows.length > limit,
    items: rows.slice(0, limit).map((row) => ({
      id: row.id,
      gate: { id: row.gate_id, name: row.gate_name },
      action: row.action,
      actor_kind: row.actor_kind,
      actor_name: row.actor_name,
      visitor: row.visitor_id ? { id: row.visitor_id, name: row.visitor_name } : null,
      result: row.result,
      occurred_at: row.occurred_at,
    })),
  };
}

interface UnitRef {
  id: string;
  short_label: string;
  label: string;
}

/** A typed house label names a unit when it matches one of the estate's short labels. */
function unitByLabel(ctx: ServiceContext, complexId: string, label: string): UnitRef | undefined {
  // Whitespace and letter case are ignored on the typed side, and blanks and case on the stored
  // side: "c7 / 12" becomes "c7/12" and matches a unit stored as "C7/12".
  const compact = label.replace(/\s+/g, '').toLowerCase();
  return ctx.db
    .prepare(
      `SELECT id, short_label, label FROM units
        WHERE complex_id = ? AND lower(replace(short_label, ' ', '')) = ?`,
    )
    .get(complexId, compact) as UnitRef | undefined;
}

/**
 * A null exited_at means the visitor is still inside. unit_short_label is always filled, while
 * destination_unit_id is null when the typed label matched no unit.
 */
interface VisitorRow {
  id: string;
  name: string;
  unit_short_label: string;
  destination_unit_id: string | null;
  vehicle_plate: string | null;
  purpose: string | null;
  entered_at: string;
  exited_at: string | null;
}

/**
 * The status is derived from exited_at and not stored, so the two cannot disagree.
 * destination_unit is null without a unit id, and the typed label still reaches the caller through
 * unit_short_label.
 */
export function visitorAnswer(row: VisitorRow) {
  return {
    id: row.id,
    name: row.name,
    purpose: row.purpose,
    destination_unit: row.destination_unit_id
      ? { id: row.destination_unit_id, short_label: row.unit_short_label }
      : null,
    unit_short_label: row.unit_short_label,
    vehicle_plate: row.vehicle_plate,
    entered_at: row.entered_at,
    exited_at: row.exited_at,
    status: row.exited_at === null ? 'inside' : 'exited',
  };
}

/** One page of a list ordered newest first, and where the next one starts. */
export interface ListPage<T> {
  readonly items: T[];
  readonly next: Keyset | null;
}

/**
 * Pages by position instead of offset: after holds the time and id of the last row already seen,
 * so visitors logged between two requests do not shift the next page. The id breaks ties. If
 * visitors "b" and "a" entered at the same instant and a page ends at "b", the next page still
 * finds "a", because "a" < "b". The ORDER BY must keep the same two columns and directions as the
 * condition.
 */
export function listVisitors(
  ctx: ServiceContext,
  complexId: string,
  insideOnly: boolean,
  limit: number,
  after?: Keyset,
): ListPage<ReturnType<typeof visitorAnswer>> {
  const fetched = ctx.db
    .prepare(
      `SELECT * FROM visitors WHERE complex_id = @complex ${insideOnly ? 'AND exited_at IS NULL' : ''}
        ${after ? 'AND (entered_at < @t OR (entered_at = @t AND id < @id))' : ''}
        ORDER BY entered_at DESC, id DESC LIMIT @take`,
    )
    .all({ complex: complexId, take: limit + 1, ...(after ?? {}) }) as VisitorRow[];
  const page = keysetPage(fetched, limit, (row) => row.entered_at);
  return { items: page.rows.map(visitorAnswer), next: page.next };
}

/**
 * Stores a visitor under an id chosen by the caller, so sending the same entry twice gives a 409
 * instead of a second row.
 */
export function logVisitor(
  ctx: ServiceContext,
  principal: Principal,
  input: {
    visitorId: string;
    name: string;
    unitShortLabel?: string;
    vehiclePlate?: string;
    purpose?: string;
    enteredAt?: string;
  },
) {
  // This lookup is not limited to the principal's estate: an id already used in another estate
  // conflicts as well.
  if (ctx.db.prepare('SELECT 1 FROM visitors WHERE id = ?').get(input.visitorId)) {
    throw new ServiceError(409, 'visitor_exists', 'Data tamu dengan id ini sudah tercatat.');
  }
  const name = input.name.trim();
  if (isBlank(name)) {
    throw new ServiceError(400, 'validation_failed', 'Nama tamu wajib diisi.', {
      name: 'wajib diisi',
    });
  }
  // The || also catches a label that is empty after trimming, which ?? would let through, so both
  // a missing and a blank label are stored as a dash.
  const label = input.unitShortLabel?.trim() || '—';
  const unit = unitByLabel(ctx, principal.complexId, label);
  // A recognised unit replaces the typed text with its official short label; otherwise the text is
  // kept as typed with a null unit id. Blank optional fields become null, and a plate such as " b
  // 1234 xy " is stored as "B 1234 XY".
  const row: VisitorRow = {
    id: input.visitorId,
    name,
    unit_short_label: unit?.short_label ?? label,
    destination_unit_id: unit?.id ?? null,
    vehicle_plate: input.vehiclePlate?.trim().toUpperCase() || null,
    purpose: input.purpose?.trim() || null,
    entered_at: actionTime(ctx, input.enteredAt),
    exited_at: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO visitors (id, complex_id, name, unit_short_label, destination_unit_id, vehicle_plate, purpose,
                             entered_at, exited_at, logged_by_membership_id)
       VALUES (@id, @complex, @name, @unit_short_label, @destination_unit_id, @vehicle_plate, @purpose,
               @entered_at, NULL, @membership)`,
    )
    .run({ ...row, complex: principal.complexId, membership: principal.membershipId });
  addActivity(ctx, principal.complexId, {
    kind: 'visitor',
    title: `Tamu ${row.name} ke ${row.unit_short_label} dicatat`,
    severity: 'info',
    actorMembershipId: principal.membershipId,
    at: row.entered_at,
  });
  return visitorAnswer(row);
}

/**
 * Closes a visit once. A second exit gets a 409, so the time recorded first is not overwritten.
 */
export function recordVisitorExit(
  ctx: ServiceContext,
  principal: Principal,
  input: { visitorId: string; exitedAt?: string },
) {
  const row = ctx.db
    .prepare('SELECT * FROM visitors WHERE id = ? AND complex_id = ?')
    .get(input.visitorId, principal.complexId) as VisitorRow | undefined;
  if (!row) throw new ServiceError(404, 'visitor_not_found', 'Data tamu tidak ditemukan.');
  if (row.exited_at !== null) {
    throw new ServiceError(
      409,
      'visitor_already_exited',
      `Tamu ${row.name} sudah tercatat keluar.`,
    );
  }
  const exitedAt = actionTime(ctx, input.exitedAt);
  ctx.db.prepare('UPDATE visitors SET exited_at = ? WHERE id = ?').run(exitedAt, row.id);
  addActivity(ctx, principal.complexId, {
    kind: 'visitor',
    title: `Tamu ${row.name} keluar`,
    severity: 'muted',
    actorMembershipId: principal.membershipId,
    at: exitedAt,
  });
  // The row was read before the update; laying the exit time over it makes visitorAnswer report
  // "exited".
  return visitorAnswer({ ...row, exited_at: exitedAt });
}

/**
 * This code writes two statuses: 'at_post' when a parcel is logged and 'collected' when it is
 * handed over. The collected_ fields stay null until then, and collected_by_name may remain null
 * afterwards.
 */
interface ParcelRow {
  id: string;
  destination_unit_id: string | null;
  unit_short_label: string;
  note: string;
  courier: string | null;
  received_at: string;
  photo_file_id: string | null;
  status: string;
  collected_at: string | null;
  collected_by_name: string | null;
}

export function parcelAnswer(ctx: ServiceContext, row: ParcelRow) {
  // When the upload is not found, photo_url is null although photo_file_id still carries the
  // stored id.
  const photo = row.photo_file_id ? ctx.uploads.find(row.photo_file_id) : undefined;
  return {
    id: row.id,
    // Always an object, even for typed text that names no unit: the app takes a parcel answer
    // with a "destination_unit" object as the stored record (with its photo address).
    destination_unit: { id: row.destination_unit_id, short_label: row.unit_short_label },
    unit_short_label: row.unit_short_label,
    note: row.note,
    courier: row.courier,
    received_at: row.received_at,
    status: row.status,
    collected_at: row.collected_at,
    collected_by_name: row.collected_by_name,
    photo_file_id: row.photo_file_id,
    photo_url: photo?.url ?? null,
  };
}

/**
 * Works like listVisitors, with received_at as the time part of the position and optional status
 * and text filters. A caller must repeat the same filters with each position for the pages to join
 * up.
 */
export function listParcels(
  ctx: ServiceContext,
  complexId: string,
  filter: { status?: string; q?: string },
  limit: number,
  after?: Keyset,
): ListPage<ReturnType<typeof parcelAnswer>> {
  const clauses = ['complex_id = @complex'];
  const params: Record<string, unknown> = { complex: complexId };
  if (filter.status) {
    clauses.push('status = @status');
    params.status = filter.status;
  }
  const q = searchText(filter.q);
  if (q) {
    // The outer parentheses keep the OR group inside the AND chain; without them a match on note
    // or courier would bring in parcels of other estates. coalesce turns a missing courier into an
    // empty string, so the comparison never yields NULL.
    clauses.push(`(lower(unit_short_label) LIKE @q ESCAPE '\\' OR lower(note) LIKE @q ESCAPE '\\'
      OR lower(coalesce(courier, '')) LIKE @q ESCAPE '\\')`);
    params.q = likePattern(q);
  }
  if (after) {
    clauses.push('(received_at < @t OR (received_at = @t AND id < @id))');
    Object.assign(params, after);
  }
  const fetched = ctx.db
    .prepare(
      `SELECT * FROM parcels WHERE ${clauses.join(' AND ')}
        ORDER BY received_at DESC, id DESC LIMIT @take`,
    )
    .all({ ...params, take: limit + 1 }) as ParcelRow[];
  const page = keysetPage(fetched, limit, (row) => row.received_at);
  return { items: page.rows.map((row) => parcelAnswer(ctx, row)), next: page.next };
}

export const defaultStaleDays = 3;

/**
 * Lists parcels still waiting at the post, oldest first and without paging. A parcel received
 * exactly olderThanDays ago is included.
 */
export function listStaleParcels(ctx: ServiceContext, complexId: string, olderThanDays: number) {
  const now = ctx.now().getTime();
  // Days are blocks of 24 hours, not calendar days: 86,400,000 is the number of milliseconds in
  // one.
  const cutoff = new Date(now - olderThanDays * 86_400_000).toISOString();
  const rows = ctx.db
    .prepare(
      `SELECT * FROM parcels WHERE complex_id = ? AND status = 'at_post' AND received_at <= ?
        ORDER BY received_at`,
    )
    .all(complexId, cutoff) as ParcelRow[];
  return rows.map((row) => ({
    parcel_id: row.id,
    destination_unit: row.destination_unit_id
      ? { id: row.destination_unit_id, short_label: row.unit_short_label }
      : null,
    unit_short_label: row.unit_short_label,
    note: row.note,
    courier: row.courier,
    received_at: row.received_at,
    days_at_post: Math.floor((now - Date.parse(row.received_at)) / 86_400_000),
  }));
}

/**
 * Stores a parcel with status 'at_post' under an id chosen by the caller. As with visitors, the id
 * check covers all estates and a repeat gives a 409.
 */
export function logParcel(
  ctx: ServiceContext,
  principal: Principal,
  input: {
    parcelId: string;
    unitShortLabel: string;
    note?: string;
    courier?: string;
    receivedAt?: string;
    photoFileId?: string;
  },
) {
  if (ctx.db.prepare('SELECT 1 FROM parcels WHERE id = ?').get(input.parcelId)) {
    throw new ServiceError(409, 'parcel_exists', 'Paket dengan id ini sudah tercatat.');
  }
  // The photo is uploaded before the parcel is logged, and the lookup asks for a parcel photo of
  // this estate. Checking here keeps a parcel from being stored with a photo id that cannot be
  // found.
  if (
    input.photoFileId !== undefined &&
    !ctx.uploads.find(input.photoFileId, 'parcel_photo', principal.complexId)
  ) {
    throw new ServiceError(
      422,
      'photo_not_found',
      'Foto paket tidak ditemukan. Unggah ulang fotonya.',
      {
        photo_file_id: 'tidak dikenal',
      },
    );
  }
  const label = input.unitShortLabel.trim();
  // Unlike a visitor, a parcel needs a destination, so a blank label is refused instead of
  // becoming a dash.
  if (isBlank(label)) {
    throw new ServiceError(400, 'validation_failed', 'Nomor rumah tujuan wajib diisi.', {
      unit_short_label: 'wajib diisi',
    });
  }
  const unit = unitByLabel(ctx, principal.complexId, label);
  // As in logVisitor, a label that names no unit is still accepted and stored as typed. An empty
  // note gets a fixed text, since note is not nullable in the row shape.
  const row: ParcelRow = {
    id: input.parcelId,
    destination_unit_id: unit?.id ?? null,
    unit_short_label: unit?.short_label ?? label,
    note: input.note?.trim() || 'Tanpa keterangan',
    courier: input.courier?.trim() || null,
    received_at: actionTime(ctx, input.receivedAt),
    photo_file_id: input.photoFileId ?? null,
    status: 'at_post',
    collected_at: null,
    collected_by_name: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO parcels (id, complex_id, destination_unit_id, unit_short_label, note, courier, received_at,
                            photo_file_id, status, logged_by_membership_id)
       VALUES (@id, @complex, @destination_unit_id, @unit_short_label, @note, @courier, @received_at,
               @photo_file_id, 'at_post', @membership)`,
    )
    .run({ ...row, complex: principal.complexId, membership: principal.membershipId });
  addActivity(ctx, principal.complexId, {
    kind: 'parcel',
    title: `Paket untuk ${row.unit_short_label} dicatat${row.photo_file_id ? ' + foto' : ''}`,
    severity: 'info',
    actorMembershipId: principal.membershipId,
    at: row.received_at,
  });
  return parcelAnswer(ctx, row);
}

/**
 * Hands a parcel over once: a repeat gets a 409 and leaves the first collection time and name
 * untouched. The name of the person collecting is optional.
 */
export function markParcelCollected(
  ctx: ServiceContext,
  principal: Principal,
  input: { parcelId: string; collectedAt?: string; collectedByName?: string },
) {
  const row = ctx.db
    .prepare('SELECT * FROM parcels WHERE id = ? AND complex_id = ?')
    .get(input.parcelId, principal.complexId) as ParcelRow | undefined;
  if (!row) throw new ServiceError(404, 'parcel_not_found', 'Paket tidak ditemukan.');
  if (row.status === 'collected') {
    throw new ServiceError(
      409,
      'parcel_already_collected',
      `Paket untuk ${row.unit_short_label} sudah diambil.`,
    );
  }
  const collectedAt = actionTime(ctx, input.collectedAt);
  const collectedBy = input.collectedByName?.trim() || null;
  ctx.db
    .prepare(
      "UPDATE parcels SET status = 'collected', collected_at = ?, collected_by_name = ? WHERE id = ?",
    )
    .run(collectedAt, collectedBy, row.id);
  addActivity(ctx, principal.complexId, {
    kind: 'parcel',
    title: `Paket ${row.unit_short_label} diambil warga`,
    severity: 'muted',
    actorMembershipId: principal.membershipId,
    at: collectedAt,
  });
  // Lays the three changed columns over the row read earlier, so the answer matches what was just
  // stored.
  return parcelAnswer(ctx, {
    ...row,
    status: 'collected',
    collected_at: collectedAt,
    collected_by_name: collectedBy,
  });
}

/**
 * A crowd at the post for trying long lists: `count` visitors still inside, entered one second
 * apart before now, the first the newest ("Tamu uji 1", "Tamu uji 2", …). Answers their ids.
 */
export function seedInsideVisitors(ctx: ServiceContext, complexId: string, count: number) {
  // Checked first, so an unknown estate gives a 404 before any row is inserted.
  requireComplex(ctx, complexId);
  const now = ctx.now().getTime();
  const insert = ctx.db.prepare(
    `INSERT INTO visitors (id, complex_id, name, unit_short_label, entered_at)
     VALUES (?, ?, ?, '—', ?)`,
  );
  const ids: string[] = [];
  // One transaction covers the whole loop: if an insert fails, none of the rows remain, and a
  // large count avoids a separate commit per row.
  ctx.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const id = randomUUID();
      // Subtracting i seconds gives each row its own time, so the list order follows the numbers:
      // number 1 is one second old, number 60 a minute old.
      insert.run(id, complexId, `Tamu uji ${i}`, new Date(now - i * 1000).toISOString());
      ids.push(id);
    }
  })();
  return ids;
}

/** Likewise `count` parcels at the post, received one second apart ("Paket uji 1" newest). */
export function seedParcelsAtPost(ctx: ServiceContext, complexId: string, count: number) {
  requireComplex(ctx, complexId);
  const now = ctx.now().getTime();
  const insert = ctx.db.prepare(
    `INSERT INTO parcels (id, complex_id, unit_short_label, note, received_at, status)
     VALUES (?, ?, '—', ?, ?, 'at_post')`,
  );
  const ids: string[] = [];
  // All or nothing, as in seedInsideVisitors. A count of 0 inserts nothing and answers an empty
  // list.
  ctx.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const id = randomUUID();
      insert.run(id, complexId, `Paket uji ${i}`, new Date(now - i * 1000).toISOString());
      ids.push(id);
    }
  })();
  return ids;
}

/**
 * Guards the seeding functions, whose estate id is a plain argument instead of coming from a
 * signed-in principal.
 */
function requireComplex(ctx: ServiceContext, complexId: string): void {
  if (!ctx.db.prepare('SELECT 1 FROM complexes WHERE id = ?').get(complexId)) {
    throw new ServiceError(404, 'complex_not_found', 'Perumahan tidak ditemukan.');
  }
}
