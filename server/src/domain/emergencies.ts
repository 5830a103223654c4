/*
 * Carries an emergency alert from being raised to being acknowledged, resolved or cancelled. Each
 * change checks the current status, writes the row and then emits an 'emergency' event with the
 * estate, the alert and the kind of change; raising and acknowledging also notify the guards,
 * while acknowledging and resolving add a line to the activity log. Answers to guards go through
 * one function that masks private numbers and works out the countdown, using a row read again
 * after the write. Everything runs synchronously, so a status check and the update after it are
 * not interleaved with another request in the same process.
 */
import { randomUUID } from 'node:crypto';

import type { Principal, ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { actionTime, addActivity } from './activity';
import { notifyGuards } from './notifications';
import { visibleText } from '../visible-text';

/**
 * A row of alertSelect: the emergency's own columns plus the unit's labels, the reporter's sharing
 * flag and the acknowledger's name from the joins.
 */
interface AlertRow {
  id: string;
  complex_id: string;
  incident_number: string;
  type: string;
  reporter_name: string;
  reporter_phone: string | null;
  /**
   * Null when no person is linked to the report, which is different from 0, the choice to keep the
   * number private.
   */
  reporter_shares_phone: number | null;
  unit_id: string | null;
  unit_label: string | null;
  unit_short_label: string | null;
  location_hint: string | null;
  /**
   * An alert starts as new and may go to acknowledged, resolved or cancelled; an acknowledged one
   * can still be resolved or cancelled. The last two are final, and the functions below refuse
   * them with 409.
   */
  status: 'new' | 'acknowledged' | 'resolved' | 'cancelled';
  triggered_at: string;
  escalates_at: string;
  acknowledged_by_membership_id: string | null;
  acknowledged_by_name: string | null;
  acknowledged_at: string | null;
  resolved_at: string | null;
  resolution_note: string | null;
}

/**
 * Left joins keep an alert visible when it has no unit, no linked reporter or no acknowledger yet.
 * The acknowledger is stored as a membership, so the name takes two steps, through the membership
 * to the person.
 */
const alertSelect = `
  SELECT e.*, u.label AS unit_label, u.short_label AS unit_short_label,
         rp.share_phone_with_guards AS reporter_shares_phone, ap.full_name AS acknowledged_by_name
    FROM emergencies e
    LEFT JOIN units u ON u.id = e.unit_id
    LEFT JOIN persons rp ON rp.id = e.reporter_person_id
    LEFT JOIN memberships am ON am.id = e.acknowledged_by_membership_id
    LEFT JOIN persons ap ON ap.id = am.person_id`;

export const emergencyTypes = ['medical', 'fire', 'crime', 'other'] as const;

/** A reporter who keeps their number private is shown masked, which the app cannot dial. */
function shownPhone(row: AlertRow): string | null {
  if (row.reporter_phone === null) return null;
  // Only an explicit 0 masks the number; with no linked person the stored one is shown. For
  // example +6281310031676 becomes 081310031676 and then 0813****1676.
  if (row.reporter_shares_phone === 0) {
    const local = row.reporter_phone.replace(/^\+62/, '0');
    return `${local.slice(0, 4)}****${local.slice(-4)}`;
  }
  return row.reporter_phone;
}

function alertAnswer(ctx: ServiceContext, row: AlertRow, viewerMembershipId: string | undefined) {
  // Rounded up, so 200 ms before the deadline still reads 1, and held at 0 once it has passed.
  const secondsLeft = Math.max(
    0,
    Math.ceil((Date.parse(row.escalates_at) - ctx.now().getTime()) / 1000),
  );
  // The countdown matters only while nobody has responded, so any status other than new reports 0.
  // Without a viewer membership, acknowledged_by_me is false.
  return {
    id: row.id,
    complex_id: row.complex_id,
    incident_number: row.incident_number,
    type: row.type,
    status: row.status,
    reporter_name: row.reporter_name,
    reporter_phone: shownPhone(row),
    unit: row.unit_id
      ? { id: row.unit_id, label: row.unit_label, short_label: row.unit_short_label }
      : null,
    location_hint: row.location_hint,
    triggered_at: row.triggered_at,
    escalates_at: row.escalates_at,
    seconds_to_escalation: row.status === 'new' ? secondsLeft : 0,
    acknowledged_by: row.acknowledged_by_membership_id
      ? { membership_id: row.acknowledged_by_membership_id, name: row.acknowledged_by_name }
      : null,
    acknowledged_by_me:
      viewerMembershipId !== undefined && row.acknowledged_by_membership_id === viewerMembershipId,
    acknowledged_at: row.acknowledged_at,
    resolved_at: row.resolved_at,
    resolution_note: row.resolution_note,
  };
}

/**
 * Matching on the estate as well makes an alert of another estate look the same as one that does
 * not exist.
 */
function alertOf(ctx: ServiceContext, complexId: string, alertId: string): AlertRow {
  const row = ctx.db
    .prepare(`${alertSelect} WHERE e.id = ? AND e.complex_id = ?`)
    .get(alertId, complexId) as AlertRow | undefined;
  if (!row) throw new ServiceError(404, 'alert_not_found', 'Sinyal darurat tidak ditemukan.');
  return row;
}

function locationOf(row: AlertRow): string {
  // Null and empty parts are dropped before joining, giving 'A1/06 · Teras depan', or just one
  // part with no stray separator.
  return [row.unit_short_label, row.location_hint].filter(Boolean).join(' · ') || 'tanpa lokasi';
}

export function listActiveEmergencies(ctx: ServiceContext, principal: Principal) {
  const rows = ctx.db
    .prepare(
      `${alertSelect} WHERE e.complex_id = ? AND e.status IN ('new', 'acknowledged')
        ORDER BY e.triggered_at DESC`,
    )
    .all(principal.complexId) as AlertRow[];
  return rows.map((row) => alertAnswer(ctx, row, principal.membershipId));
}

/**
 * The first guard to acknowledge holds the alert; everyone after learns who did. This runs
 * synchronously on the one database connection, so two guards can never both win.
 */
export function acknowledgeEmergency(
  ctx: ServiceContext,
  principal: Principal,
  input: { alertId: string; acknowledgedAt?: string },
) {
  const row = alertOf(ctx, principal.complexId, input.alertId);
  if (row.status === 'resolved' || row.status === 'cancelled') {
    throw new ServiceError(
      409,
      'alert_not_new',
      `Sinyal darurat ${row.incident_number} sudah ditutup atau dibatalkan pelapor.`,
    );
  }
  // Asking again changes nothing: the guard who holds the alert gets won true once more, another
  // guard gets false with the holder's name. Returning here also keeps a retry from logging and
  // notifying twice.
  if (row.status === 'acknowledged') {
    const mine = row.acknowledged_by_membership_id === principal.membershipId;
    return {
      won: mine,
      responder_name: row.acknowledged_by_name ?? '',
      alert: alertAnswer(ctx, row, principal.membershipId),
    };
  }
  // One instant is used for both the row and the activity line, so the two agree even when the
  // guard's own stamp is accepted.
  const at = actionTime(ctx, input.acknowledgedAt);
  // The status condition repeats the check made above, so the statement by itself cannot overwrite
  // an earlier acknowledgement.
  ctx.db
    .prepare(
      `UPDATE emergencies SET status = 'acknowledged', acknowledged_by_membership_id = ?, acknowledged_at = ?
        WHERE id = ? AND status = 'new'`,
    )
    .run(principal.membershipId, at, row.id);
  addActivity(ctx, principal.complexId, {
    kind: 'emergency',
    title: `Sinyal darurat ${locationOf(row)} ditanggapi ${principal.name}`,
    severity: 'danger',
    actorMembershipId: principal.membershipId,
    at,
  });
  // The guard who just acknowledged is left out, having no need to be told.
  notifyGuards(ctx, principal.complexId, {
    type: 'emergency_acknowledged',
    title: `Darurat ${row.incident_number} ditanggapi`,
    body: `${principal.name} menuju lokasi.`,
    subjectKind: 'emergency',
    subjectId: row.id,
    exceptMembershipId: principal.membershipId,
  });
  ctx.events.emit('emergency', {
    complexId: row.complex_id,
    alertId: row.id,
    change: 'acknowledged',
  });
  // Read again because the row from the start still says new and lacks the acknowledger's joined
  // name.
  const updated = alertOf(ctx, principal.complexId, row.id);
  return {
    won: true,
    responder_name: principal.name,
    alert: alertAnswer(ctx, updated, principal.membershipId),
  };
}

/**
 * The refusal text in resolveEmergency spells out the number 10, so both must be changed together.
 */
export const minResolutionNoteLength = 10;

export function resolveEmergency(
  ctx: ServiceContext,
  principal: Principal,
  input: { alertId: string; note: string; resolvedAt?: string },
) {
  const note = input.note.trim();
  // The length is measured on the result of visibleText, but the trimmed note itself is stored.
  // This check comes before the lookup, so a short note is refused with 400 even if the alert does
  // not exist.
  if (visibleText(note).length < minResolutionNoteLength) {
    throw new ServiceError(400, 'validation_failed', 'Catatan tindakan minimal 10 karakter.', {
      resolution_note: 'terlalu pendek',
    });
  }
  const row = alertOf(ctx, principal.complexId, input.alertId);
  if (row.status === 'resolved' || row.status === 'cancelled') {
    throw new ServiceError(
      409,
      'alert_closed',
      `Laporan darurat ${row.incident_number} sudah ditutup.`,
    );
  }
  const at = actionTime(ctx, input.resolvedAt);
  // A guard may resolve an alert that nobody acknowledged. COALESCE then records the resolver as
  // acknowledger at the same instant, while an earlier acknowledgement is kept, so a resolved
  // alert has both fields filled.
  ctx.db
    .prepare(
      `UPDATE emergencies SET status = 'resolved', resolved_at = ?, resolved_by_membership_id = ?,
              resolution_note = ?,
              acknowledged_by_membership_id = COALESCE(acknowledged_by_membership_id, ?),
              acknowledged_at = COALESCE(acknowledged_at, ?)
        WHERE id = ?`,
    )
    .run(at, principal.membershipId, note, principal.membershipId, at, row.id);
  addActivity(ctx, principal.complexId, {
    kind: 'emergency',
    title: `Laporan darurat ${row.incident_number} ditutup`,
    severity: 'success',
    actorMembershipId: principal.membershipId,
    at,
  });
  // The event is the only signal sent on closing; unlike an acknowledgement it creates no guard
  // notification.
  ctx.events.emit('emergency', { complexId: row.complex_id, alertId: row.id, change: 'resolved' });
  return {
    alert: alertAnswer(ctx, alertOf(ctx, principal.complexId, row.id), principal.membershipId),
  };
}

/**
 * Headings for the guards' notification. The keys mirror emergencyTypes, and raiseEmergency takes
 * any string as type, so its lookup falls back to 'DARURAT'.
 */
const typeTitles: Record<string, string> = {
  medical: 'KESEHATAN',
  fire: 'KEBAKARAN',
  crime: 'KRIMINAL',
  other: 'DARURAT',
};

/** A resident raises an alert (development simulator). */
export function raiseEmergency(
  ctx: ServiceContext,
  input: {
    complexId: string;
    type: string;
    unitShortLabel?: string;
    locationHint?: string;
    /**
     * Added to the trigger time to give the deadline that the countdown runs towards.
     */
    escalationSeconds: number;
  },
) {
  // A given label is matched without regard to case. Without one, the third unit in sort order
  // that has a membership is used; with the seeded first estate that is A1/05, after A1/02 and
  // A1/04. Fewer than three such units ends in the 404 below.
  const unit = (
    input.unitShortLabel
      ? ctx.db
          .prepare(
            'SELECT id, short_label FROM units WHERE complex_id = ? AND lower(short_label) = lower(?)',
          )
          .get(input.complexId, input.unitShortLabel)
      : ctx.db
          .prepare(
            `SELECT u.id, u.short_label FROM units u
              WHERE u.complex_id = ? AND EXISTS (SELECT 1 FROM memberships m WHERE m.unit_id = u.id)
              ORDER BY u.sort_key LIMIT 1 OFFSET 2`,
          )
          .get(input.complexId)
  ) as { id: string; short_label: string } | undefined;
  if (!unit)
    throw new ServiceError(404, 'unit_not_found', 'Unit tidak ditemukan di perumahan ini.');
  // The responsible resident is preferred, and the membership id settles ties so the choice is
  // repeatable. A unit with no active member still raises the alert, with 'Warga' as the name and
  // no phone.
  const reporter = ctx.db
    .prepare(
      `SELECT p.id, p.full_name, p.phone_e164 FROM memberships m JOIN persons p ON p.id = m.person_id
        WHERE m.unit_id = ? AND m.status = 'active' ORDER BY m.is_unit_responsible DESC, m.id LIMIT 1`,
    )
    .get(unit.id) as { id: string; full_name: string; phone_e164: string | null } | undefined;
  // Counts the alerts of all estates, so the incident numbers run in one shared series.
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM emergencies').get() as { n: number };
  // Read once, so the deadline lies exactly escalationSeconds after the trigger.
  const now = ctx.now();
  const id = randomUUID();
  // With one alert already stored the number is 413 + 1, giving DRT-0414. The padding sets a
  // minimum of four digits and does not cut longer numbers.
  const incident = `DRT-${String(413 + count.n).padStart(4, '0')}`;
  ctx.db
    .prepare(
      `INSERT INTO emergencies (id, complex_id, incident_number, type, reporter_person_id, reporter_name,
                                reporter_phone, unit_id, location_hint, status, triggered_at, escalates_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
    )
    .run(
      id,
      input.complexId,
      incident,
      input.type,
      reporter?.id ?? null,
      reporter?.full_name ?? 'Warga',
      reporter?.phone_e164 ?? null,
      unit.id,
      input.locationHint ?? null,
      now.toISOString(),
      new Date(now.getTime() + input.escalationSeconds * 1000).toISOString(),
    );
  // No membership is excepted here, unlike on acknowledging, because the alert comes from a
  // resident and not from one of the guards.
  notifyGuards(ctx, input.complexId, {
    type: 'emergency_triggered',
    title: `Sinyal darurat ${typeTitles[input.type] ?? 'DARURAT'}`,
    body: `${reporter?.full_name ?? 'Warga'} · ${unit.short_label}`,
    subjectKind: 'emergency',
    subjectId: id,
  });
  ctx.events.emit('emergency', { complexId: input.complexId, alertId: id, change: 'raised' });
  return {
    id,
    incident_number: incident,
    unit_short_label: unit.short_label,
    reporter_name: reporter?.full_name ?? 'Warga',
  };
}

/** The reporter withdraws an alert (development simulator). */
export function cancelEmergency(ctx: ServiceContext, alertId: string) {
  // Looked up by id alone, since no principal is passed in; the estate needed for the event is
  // taken from the row.
  const row = ctx.db
    .prepare('SELECT complex_id, status FROM emergencies WHERE id = ?')
    .get(alertId) as { complex_id: string; status: string } | undefined;
  if (!row) throw new ServiceError(404, 'alert_not_found', 'Sinyal darurat tidak ditemukan.');
  // An alert may be withdrawn even after a guard has responded, and the acknowledgement stays on
  // the row.
  if (row.status !== 'new' && row.status !== 'acknowledged') {
    throw new ServiceError(
      409,
      'alert_not_new',
      'Sinyal darurat ini sudah ditutup atau dibatalkan.',
    );
  }
  ctx.db
    .prepare("UPDATE emergencies SET status = 'cancelled', cancelled_at = ? WHERE id = ?")
    .run(ctx.now().toISOString(), alertId);
  // Emitted after the update, so a listener that reads the alert finds it cancelled and gone from
  // the active list.
  ctx.events.emit('emergency', { complexId: row.complex_id, alertId, change: 'cancelled' });
  return { id: alertId, status: 'cancelled' };
}

export interface EmergencyContactRow {
  id: string;
  label: string;
  category: string;
  category_label: string;
  phone: string;
  /**
   * Stored as 0 or 1, not as a boolean.
   */
  is_whatsapp: number;
  note: string | null;
}

/** The estate's emergency contacts in the order the board set. */
export function emergencyContactsOf(ctx: ServiceContext, complexId: string): EmergencyContactRow[] {
  // Sort values need not start at 0 within an estate: the seeded second estate has 5 and 6 and is
  // still listed correctly.
  return ctx.db
    .prepare(
      `SELECT id, label, category, category_label, phone, is_whatsapp, note FROM emergency_contacts
        WHERE complex_id = ? ORDER BY sort_order`,
    )
    .all(complexId) as EmergencyContactRow[];
}
