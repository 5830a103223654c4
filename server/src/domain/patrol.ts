/*
 * Runs the guards' patrols: it works out the current shift, starts rounds in it, records
 * checkpoint scans, closes rounds and stores handover notes. A round starts only in the current
 * shift and while the estate has no other round in progress; scans then fill it until every
 * checkpoint is marked or a guard closes it. Lookups are limited to the estate of the principal,
 * and refusals are thrown as `ServiceError` before the patrol record is written. The database
 * holds the state, so answers are rebuilt from stored scans, and writes also add an activity
 * entry.
 */
import { randomUUID } from 'node:crypto';

import type { Principal, ServiceContext } from '../context';
import { ServiceError } from '../errors';
import {
  addDays,
  clockSeconds,
  jakartaDate,
  jakartaInstant,
  jakartaSecondsOfDay,
} from '../jakarta-time';
import { actionTime, addActivity } from './activity';
import { isBlank } from '../visible-text';

/**
 * One dated occurrence of a shift template. The two local fields are clock times copied from the
 * template, while `starts_at` and `ends_at` are full instants in ISO form. `shift_date` is the day
 * the shift begins, even when it ends on the next one.
 */
export interface ShiftRow {
  id: string;
  name: string;
  starts_at_local: string;
  ends_at_local: string;
  shift_date: string;
  starts_at: string;
  ends_at: string;
}

/** The shift of the estate that covers this moment; its record is made the first time it is asked for. */
export function currentShift(ctx: ServiceContext, complexId: string): ShiftRow | undefined {
  // Read once, so the time of day and the date below describe the same instant even when the call
  // falls around midnight.
  const now = ctx.now();
  const seconds = jakartaSecondsOfDay(now);
  const templates = ctx.db
    .prepare('SELECT * FROM shift_templates WHERE complex_id = ? ORDER BY starts_at_local')
    .all(complexId) as {
    id: string;
    name: string;
    starts_at_local: string;
    ends_at_local: string;
  }[];
  // The first template that covers the moment wins, so if two overlap, the one with the earlier
  // start is used.
  for (const template of templates) {
    const start = clockSeconds(template.starts_at_local);
    const end = clockSeconds(template.ends_at_local);
    // An end at or before the start means the shift crosses midnight, and equal times cover the
    // whole day. Then being after the start or before the end is enough: for 19:00 to 07:00, both
    // 23:00 and 02:00 match. A day shift needs both conditions. The end is exclusive, so at
    // exactly 19:00 the day shift has ended and the night shift applies.
    const overnight = end <= start;
    const covers = overnight
      ? seconds >= start || seconds < end
      : seconds >= start && seconds < end;
    if (!covers) continue;
    const today = jakartaDate(now);
    // The hours after midnight belong to the shift that began the evening before. At 02:00 on a
    // Tuesday the night shift has Monday's date; at 23:00 on Monday it has Monday's date as well,
    // so both moments lead to the same shift.
    const shiftDate = overnight && seconds < end ? addDays(today, -1) : today;
    // The id is built from the template and the date alone, so each call during one shift arrives
    // at the same id. For an overnight shift the end instant is taken from the day after
    // `shiftDate`.
    const row: ShiftRow = {
      id: `sh-${template.id}-${shiftDate}`,
      name: template.name,
      starts_at_local: template.starts_at_local,
      ends_at_local: template.ends_at_local,
      shift_date: shiftDate,
      starts_at: jakartaInstant(shiftDate, template.starts_at_local).toISOString(),
      ends_at: jakartaInstant(
        overnight ? addDays(shiftDate, 1) : shiftDate,
        template.ends_at_local,
      ).toISOString(),
    };
    // Later calls meet the stored record and change nothing. Even a plain lookup of the current
    // shift can therefore write to the database.
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO shifts (id, template_id, complex_id, shift_date, starts_at, ends_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(row.id, template.id, complexId, row.shift_date, row.starts_at, row.ends_at);
    // Returns the values just computed from the template, not the stored record.
    return row;
  }
  // Reached when the estate has no templates or the moment falls into a gap between them.
  return undefined;
}

/**
 * Names each field, so a field added to `ShiftRow` later does not appear in the answer unless it
 * is listed here too.
 */
export function shiftAnswer(shift: ShiftRow) {
  return {
    id: shift.id,
    name: shift.name,
    starts_at_local: shift.starts_at_local,
    ends_at_local: shift.ends_at_local,
    shift_date: shift.shift_date,
    starts_at: shift.starts_at,
    ends_at: shift.ends_at,
  };
}

/**
 * Matches the columns that the queries select by name. The QR token is not among them, so it
 * cannot slip into an answer built from this row.
 */
interface CheckpointRow {
  id: string;
  name: string;
  location_note: string | null;
  requires_photo: number;
  sort_order: number;
}

interface RoundRow {
  id: string;
  complex_id: string;
  shift_id: string;
  round_number: number;
  status: 'in_progress' | 'completed';
  started_at: string;
  completed_at: string | null;
  note: string | null;
}

export function checkpointsOf(ctx: ServiceContext, complexId: string): CheckpointRow[] {
  return ctx.db
    .prepare(
      `SELECT id, name, location_note, requires_photo, sort_order FROM checkpoints
        WHERE complex_id = ? ORDER BY sort_order`,
    )
    .all(complexId) as CheckpointRow[];
}

/**
 * Keyed by checkpoint id for direct lookup. No mark is lost in the map, because a round keeps one
 * scan per checkpoint: `recordScan` overwrites on that pair.
 */
function scansOf(ctx: ServiceContext, roundId: string) {
  const rows = ctx.db
    .prepare('SELECT checkpoint_id, scanned_at, photo_file_id FROM patrol_scans WHERE round_id = ?')
    .all(roundId) as { checkpoint_id: string; scanned_at: string; photo_file_id: string | null }[];
  return new Map(rows.map((row) => [row.checkpoint_id, row]));
}

/** The round as the app reads it, with every checkpoint of the estate and this round's marks. */
export function roundAnswer(ctx: ServiceContext, round: RoundRow) {
  const checkpoints = checkpointsOf(ctx, round.complex_id);
  const scans = scansOf(ctx, round.id);
  // Counts the estate's present checkpoints that have a scan, not the scans themselves. A scan
  // whose checkpoint is no longer in the list is left out, so the count cannot exceed the expected
  // number.
  const scanned = checkpoints.filter((checkpoint) => scans.has(checkpoint.id)).length;
  // The status, completion time and note come from the row passed in, while the checkpoints and
  // marks are read from the database. Callers that have just changed the round must therefore pass
  // an updated row. With 5 of 6 checkpoints scanned the percentage is 83; with no checkpoints it
  // is 0, which avoids a division by zero.
  return {
    id: round.id,
    round_number: round.round_number,
    status: round.status,
    shift: { id: round.shift_id },
    started_at: round.started_at,
    completed_at: round.completed_at,
    note: round.note,
    expected_checkpoint_count: checkpoints.length,
    scanned_checkpoint_count: scanned,
    completion_percent:
      checkpoints.length === 0 ? 0 : Math.round((scanned / checkpoints.length) * 100),
    checkpoints: checkpoints.map((checkpoint) => {
      const scan = scans.get(checkpoint.id);
      return {
        checkpoint_id: checkpoint.id,
        name: checkpoint.name,
        location_note: checkpoint.location_note,
        requires_photo: checkpoint.requires_photo === 1,
        scanned_at: scan?.scanned_at ?? null,
        photo_file_id: scan?.photo_file_id ?? null,
      };
    }),
  };
}

/**
 * If several rounds are in progress, the one started last is taken.
 */
export function activeRound(ctx: ServiceContext, complexId: string): RoundRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM patrol_rounds WHERE complex_id = ? AND status = 'in_progress'
        ORDER BY started_at DESC LIMIT 1`,
    )
    .get(complexId) as RoundRow | undefined;
}

export function checkpointListAnswer(ctx: ServiceContext, complexId: string) {
  const round = activeRound(ctx, complexId);
  // Without a running round the map is empty, so each checkpoint shows a null `scanned_at`. Marks
  // from finished rounds are not carried over.
  const scans = round ? scansOf(ctx, round.id) : new Map<string, { scanned_at: string }>();
  // The printed token stays on the sticker: the app learns a checkpoint only by scanning it.
  return checkpointsOf(ctx, complexId).map((checkpoint) => ({
    id: checkpoint.id,
    name: checkpoint.name,
    location_note: checkpoint.location_note,
    requires_photo: checkpoint.requires_photo === 1,
    sort_order: checkpoint.sort_order,
    scanned_at: scans.get(checkpoint.id)?.scanned_at ?? null,
  }));
}

export function startRound(
  ctx: ServiceContext,
  principal: Principal,
  input: { shiftId: string; roundId?: string },
) {
  // The caller must name the shift that is current by the server's clock, so a client still
  // showing the previous shift is refused. This call also makes sure the shift record exists
  // before the round refers to it.
  const shift = currentShift(ctx, principal.complexId);
  if (!shift || shift.id !== input.shiftId) {
    throw new ServiceError(
      409,
      'no_shift_assigned',
      'Anda tidak terjadwal pada shift ini. Jadwal shift hari ini dimuat ulang.',
    );
  }
  // One running round blocks the whole estate, whichever guard started it and in whichever shift.
  const running = activeRound(ctx, principal.complexId);
  if (running) {
    throw new ServiceError(
      409,
      'round_already_active',
      `Putaran ronda ke-${running.round_number} masih berjalan. Selesaikan putaran itu terlebih dahulu.`,
    );
  }
  // Numbering restarts with each shift. After two rounds in this shift the next one is number 3.
  const count = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM patrol_rounds WHERE shift_id = ?')
    .get(shift.id) as { n: number };
  // The same object supplies the insert and the answer, so both carry the same start time and
  // number without reading the row back.
  const round: RoundRow = {
    id: input.roundId ?? randomUUID(),
    complex_id: principal.complexId,
    shift_id: shift.id,
    round_number: count.n + 1,
    status: 'in_progress',
    started_at: ctx.now().toISOString(),
    completed_at: null,
    note: null,
  };
  // The id may come from the caller, so a repeated one is possible. Checking it first gives a
  // clear 409 instead of a database error from the insert.
  if (ctx.db.prepare('SELECT 1 FROM patrol_rounds WHERE id = ?').get(round.id)) {
    throw new ServiceError(409, 'round_exists', 'Putaran dengan id ini sudah ada.');
  }
  ctx.db
    .prepare(
      `INSERT INTO patrol_rounds (id, complex_id, shift_id, started_by_membership_id, round_number, status, started_at)
       VALUES (?, ?, ?, ?, ?, 'in_progress', ?)`,
    )
    .run(
      round.id,
      round.complex_id,
      round.shift_id,
      principal.membershipId,
      round.round_number,
      round.started_at,
    );
  addActivity(ctx, principal.complexId, {
    kind: 'patrol',
    title: `Putaran ronda ke-${round.round_number} dimulai oleh ${principal.name}`,
    severity: 'info',
    actorMembershipId: principal.membershipId,
  });
  return roundAnswer(ctx, round);
}

/**
 * Matches the token within one estate, so a sticker from another estate is refused just like an
 * unknown code. Whitespace around the scanned text is trimmed before the comparison.
 */
function checkpointByToken(ctx: ServiceContext, complexId: string, token: string) {
  const checkpoint = ctx.db
    .prepare(
      `SELECT id, name, location_note, requires_photo, sort_order FROM checkpoints
        WHERE complex_id = ? AND qr_token = ?`,
    )
    .get(complexId, token.trim()) as CheckpointRow | undefined;
  if (!checkpoint) {
    throw new ServiceError(
      404,
      'checkpoint_not_found',
      'QR tidak dikenali sebagai titik ronda perumahan ini.',
    );
  }
  return checkpoint;
}

/**
 * Puts the estate into the query, so a round of another estate gives the same 404 as one that does
 * not exist. Callers can rely on a returned round belonging to the principal's estate.
 */
function roundOf(ctx: ServiceContext, principal: Principal, roundId: string): RoundRow {
  const round = ctx.db
    .prepare('SELECT * FROM patrol_rounds WHERE id = ? AND complex_id = ?')
    .get(roundId, principal.complexId) as RoundRow | undefined;
  if (!round) throw new ServiceError(404, 'round_not_found', 'Putaran ronda tidak ditemukan.');
  return round;
}

/**
 * Guards the two writers, `recordScan` and `completeRound`. Without it a finished round could
 * receive more marks or have its completion time and note overwritten.
 */
function requireInProgress(round: RoundRow) {
  if (round.status !== 'in_progress') {
    throw new ServiceError(
      409,
      'round_not_in_progress',
      `Putaran ronda ke-${round.round_number} sudah selesai. Mulai putaran baru.`,
    );
  }
}

/**
 * Tells what a scanned code stands for without recording anything. It accepts a finished round
 * too, because it only reads, and it does not check the photo rule.
 */
export function resolveCheckpoint(
  ctx: ServiceContext,
  principal: Principal,
  input: { qrToken: string; roundId?: string },
) {
  const checkpoint = checkpointByToken(ctx, principal.complexId, input.qrToken);
  let alreadyScanned = false;
  // Without a round there is nothing to compare with, so `already_scanned` stays false.
  if (input.roundId !== undefined) {
    const round = roundOf(ctx, principal, input.roundId);
    alreadyScanned = scansOf(ctx, round.id).has(checkpoint.id);
  }
  return {
    checkpoint: {
      id: checkpoint.id,
      name: checkpoint.name,
      location_note: checkpoint.location_note,
      requires_photo: checkpoint.requires_photo === 1,
    },
    patrol_round_id: input.roundId ?? null,
    already_scanned: alreadyScanned,
  };
}

/**
 * `scanId` is chosen by the caller, which lets the same scan be sent again under the same id.
 * `scannedAt` is the caller's time of the scan, and `recordedOffline` is stored beside it and
 * returned in the answer.
 */
export interface ScanInput {
  scanId: string;
  roundId: string;
  qrToken: string;
  scannedAt?: string;
  photoFileId?: string;
  recordedOffline: boolean;
}

/**
 * Checks everything before writing: the round, its status, the code, the photo and finally the
 * scan id. The scan that marks the last open checkpoint also completes the round.
 */
export function recordScan(ctx: ServiceContext, principal: Principal, input: ScanInput) {
  const round = roundOf(ctx, principal, input.roundId);
  requireInProgress(round);
  const checkpoint = checkpointByToken(ctx, principal.complexId, input.qrToken);
  if (checkpoint.requires_photo === 1 && input.photoFileId === undefined) {
    throw new ServiceError(
      422,
      'photo_required',
      `Titik ${checkpoint.name} wajib disertai foto bukti.`,
      { photo_file_id: 'wajib diisi' },
    );
  }
  // A photo that is sent must exist as patrol proof for this estate, even at a checkpoint that
  // does not require one.
  if (
    input.photoFileId !== undefined &&
    !ctx.uploads.find(input.photoFileId, 'patrol_proof', principal.complexId)
  ) {
    throw new ServiceError(
      422,
      'photo_not_found',
      'Foto bukti tidak ditemukan. Ambil dan unggah ulang fotonya.',
      { photo_file_id: 'tidak dikenal' },
    );
  }
  // Sending the same scan again for the same round and checkpoint passes and overwrites its own
  // row. An id already used for another round or checkpoint is refused here, because the conflict
  // clause below handles only a repeated round and checkpoint pair.
  const taken = ctx.db
    .prepare('SELECT round_id, checkpoint_id FROM patrol_scans WHERE id = ?')
    .get(input.scanId) as { round_id: string; checkpoint_id: string } | undefined;
  if (taken && (taken.round_id !== round.id || taken.checkpoint_id !== checkpoint.id)) {
    throw new ServiceError(409, 'scan_exists', 'Id scan ini sudah dipakai untuk titik lain.');
  }
  // The scan keeps two times: this one for when the point was visited, and `recorded_at` for when
  // the server stored it. The activity entry uses the first.
  const scannedAt = actionTime(ctx, input.scannedAt);
  // Scanning a point again replaces its mark in this round.
  ctx.db
    .prepare(
      `INSERT INTO patrol_scans (id, round_id, checkpoint_id, membership_id, scanned_at, recorded_at, photo_file_id, recorded_offline)
       VALUES (@id, @round, @checkpoint, @membership, @scanned, @recorded, @photo, @offline)
       ON CONFLICT (round_id, checkpoint_id) DO UPDATE SET
         id = excluded.id, membership_id = excluded.membership_id, scanned_at = excluded.scanned_at,
         recorded_at = excluded.recorded_at, photo_file_id = excluded.photo_file_id,
         recorded_offline = excluded.recorded_offline`,
    )
    .run({
      id: input.scanId,
      round: round.id,
      checkpoint: checkpoint.id,
      membership: principal.membershipId,
      scanned: scannedAt,
      recorded: ctx.now().toISOString(),
      photo: input.photoFileId ?? null,
      offline: input.recordedOffline ? 1 : 0,
    });
  addActivity(ctx, principal.complexId, {
    kind: 'patrol',
    title: `Titik ${checkpoint.name} tercatat${input.photoFileId ? ' + foto' : ''}`,
    severity: 'success',
    actorMembershipId: principal.membershipId,
    at: scannedAt,
  });
  // Built after the write, so the count includes this scan.
  let answer = roundAnswer(ctx, round);
  // Equality means no checkpoint is left open: in an estate with 6, the sixth different one closes
  // the round, while repeating one of the first five leaves the count at 5.
  if (answer.scanned_checkpoint_count === answer.expected_checkpoint_count) {
    ctx.db
      .prepare(
        `UPDATE patrol_rounds SET status = 'completed', completed_at = ?, completed_by_membership_id = ?
          WHERE id = ?`,
      )
      .run(ctx.now().toISOString(), principal.membershipId, round.id);
    // `round` still holds the row as read at the start, so the new status and time are laid over
    // it. Otherwise the answer would show a finished round as in progress.
    answer = roundAnswer(ctx, {
      ...round,
      status: 'completed',
      completed_at: ctx.now().toISOString(),
    });
    addActivity(ctx, principal.complexId, {
      kind: 'patrol',
      title: `Putaran ronda ke-${round.round_number} selesai · ${answer.scanned_checkpoint_count} dari ${answer.expected_checkpoint_count} titik`,
      severity: 'success',
      actorMembershipId: principal.membershipId,
    });
  }
  return {
    scan: {
      id: input.scanId,
      patrol_round_id: round.id,
      checkpoint_id: checkpoint.id,
      scanned_at: scannedAt,
      photo_file_id: input.photoFileId ?? null,
      client_recorded_offline: input.recordedOffline,
    },
    round: answer,
  };
}

/**
 * Closes a round by hand and does not demand a full set of scans. A round with 4 of 6 checkpoints
 * is accepted, and the activity title records those two numbers.
 */
export function completeRound(
  ctx: ServiceContext,
  principal: Principal,
  input: { roundId: string; note?: string; completedAt?: string },
) {
  const round = roundOf(ctx, principal, input.roundId);
  requireInProgress(round);
  const completedAt = actionTime(ctx, input.completedAt);
  ctx.db
    .prepare(
      `UPDATE patrol_rounds SET status = 'completed', completed_at = ?, completed_by_membership_id = ?, note = ?
        WHERE id = ?`,
    )
    .run(completedAt, principal.membershipId, input.note ?? null, round.id);
  // The row read earlier is out of date after the update, so the answer takes the new values from
  // here. A missing note becomes null in both the table and the answer.
  const answer = roundAnswer(ctx, {
    ...round,
    status: 'completed',
    completed_at: completedAt,
    note: input.note ?? null,
  });
  addActivity(ctx, principal.complexId, {
    kind: 'patrol',
    title: `Putaran ronda ke-${round.round_number} diselesaikan · ${answer.scanned_checkpoint_count} dari ${answer.expected_checkpoint_count} titik`,
    severity: 'success',
    actorMembershipId: principal.membershipId,
  });
  return answer;
}

export function recordHandover(
  ctx: ServiceContext,
  principal: Principal,
  input: { note: string; toShiftId?: string },
) {
  // The trimmed text is what gets checked, stored and returned.
  const note = input.note.trim();
  if (isBlank(note)) {
    throw new ServiceError(400, 'validation_failed', 'Catatan serah terima tidak boleh kosong.', {
      note: 'wajib diisi',
    });
  }
  // A note may be handed in when no shift covers the moment; `from_shift_id` is then null.
  const shift = currentShift(ctx, principal.complexId);
  const id = randomUUID();
  const createdAt = ctx.now().toISOString();
  ctx.db
    .prepare(
      `INSERT INTO handovers (id, complex_id, membership_id, from_shift_id, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(id, principal.complexId, principal.membershipId, shift?.id ?? null, note, createdAt);
  addActivity(ctx, principal.complexId, {
    kind: 'handover',
    title: `Catatan serah terima shift dikirim oleh ${principal.name}`,
    severity: 'info',
    actorMembershipId: principal.membershipId,
  });
  return { id, note, from_shift_id: shift?.id ?? null, created_at: createdAt };
}
