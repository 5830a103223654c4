/*
 * Turns the app's records into plain JSON for the device and rebuilds them with every field
 * checked. Small readers at the top take one field each and throw `KeptShapeError` on a wrong
 * type; the record codecs are built from them, and lists, optionals and whole stores are built
 * from the record codecs. One bad field therefore throws up through every enclosing codec, and
 * `KeptData.read` turns that into null. Both halves of a codec must name the same keys, and a
 * changed shape calls for raising `KEPT_FORMAT`, so that older files are ignored rather than
 * misread.
 */
import { ActivityEntry, type ActivityKind } from '../models/activity-log';
import { Checkpoint } from '../models/checkpoint';
import { EmergencyContact } from '../models/emergency';
import { Gate, GateLogEntry } from '../models/gate';
import { Guard } from '../models/guard';
import { Parcel } from '../models/parcel';
import { PatrolRound } from '../models/patrol-round';
import { ShiftInfo } from '../models/shift-info';
import { Visitor } from '../models/visitor';
import type { PatrolSnapshot } from './patrol-repository';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json';

/**
 * The records of the field lists as they are kept on the device, and back. Reading checks every
 * field: a record of another shape (a file of another build, a damaged one) makes the whole list
 * unreadable, so the caller shows nothing kept rather than half a record.
 */
export interface KeptCodec<T> {
  encode(value: T): JsonValue;
  /** Throws `KeptShapeError` on anything that is not exactly what `encode` wrote. */
  decode(value: JsonValue): T;
}

/**
 * The message names the offending key or the expected shape, never the value found there.
 */
export class KeptShapeError extends Error {}

function map(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new KeptShapeError('not an object');
  return value;
}

/**
 * A missing key reads as undefined and so fails like a wrong type; an empty string passes.
 */
function text(object: JsonMap, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new KeptShapeError(key);
  return value;
}

/**
 * Only an explicit null counts as nothing. A missing key goes on to `text` and throws, which is
 * why encoders write null for an absent value instead of leaving the key out.
 */
function textOrNull(object: JsonMap, key: string): string | null {
  const value = object[key];
  return value === null ? null : text(object, key);
}

function flag(object: JsonMap, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new KeptShapeError(key);
  return value;
}

/**
 * The finite check matters even for parsed JSON: a literal too large for a double, such as 1e999,
 * parses to Infinity.
 */
function number(object: JsonMap, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new KeptShapeError(key);
  return value;
}

function numberOrNull(object: JsonMap, key: string): number | null {
  return object[key] === null ? null : number(object, key);
}

/**
 * Compares with null rather than testing for truth, because 0 is a valid instant, the start of
 * 1970.
 */
function instantOrNull(object: JsonMap, key: string): Date | null {
  const ms = numberOrNull(object, key);
  return ms === null ? null : new Date(ms);
}

/**
 * The writing half of `instantOrNull`: 2024-05-01T10:00:00Z is kept as 1714557600000 and comes
 * back as an equal, but new, Date.
 */
const msOrNull = (instant: Date | null) => (instant === null ? null : instant.getTime());

/**
 * Checks only that the value is an array; the items stay unchecked until the caller's codec
 * decodes them.
 */
function list(value: unknown): JsonValue[] {
  if (!Array.isArray(value)) throw new KeptShapeError('not a list');
  return value as JsonValue[];
}

/** A list of records, each by `codec`. */
export function listOf<T>(codec: KeptCodec<T>): KeptCodec<readonly T[]> {
  return {
    encode: (values) => values.map((value) => codec.encode(value)),
    // No item is skipped: the first one that fails to decode throws, and the whole list is lost
    // with it.
    decode: (value) => list(value).map((item) => codec.decode(item)),
  };
}

export const checkpointCodec: KeptCodec<Checkpoint> = {
  encode: (c) => ({
    id: c.id,
    name: c.name,
    location_note: c.locationNote,
    requires_photo: c.requiresPhoto,
    scanned_at: c.scannedAt,
  }),
  decode: (value) => {
    const o = map(value);
    return new Checkpoint({
      id: text(o, 'id'),
      name: text(o, 'name'),
      locationNote: text(o, 'location_note'),
      requiresPhoto: flag(o, 'requires_photo'),
      scannedAt: textOrNull(o, 'scanned_at'),
    });
  },
};

const checkpoints = listOf(checkpointCodec);

/**
 * Both counts are kept as they stand rather than recounted from the checkpoints, so they read back
 * unchanged even where they differ from the list's length.
 */
export const roundCodec: KeptCodec<PatrolRound> = {
  encode: (r) => ({
    id: r.id,
    round_number: r.roundNumber,
    expected: r.expectedCheckpointCount,
    scanned: r.scannedCheckpointCount,
    checkpoints: checkpoints.encode(r.checkpoints),
  }),
  // A missing `checkpoints` is passed on as null, which `list` rejects; a round is never rebuilt
  // with an empty list in its place.
  decode: (value) => {
    const o = map(value);
    return new PatrolRound(
      text(o, 'id'),
      number(o, 'round_number'),
      number(o, 'expected'),
      number(o, 'scanned'),
      checkpoints.decode(o.checkpoints ?? null),
    );
  },
};

export const shiftCodec: KeptCodec<ShiftInfo> = {
  encode: (s) => ({ id: s.id, name: s.name, starts: s.startsAtLocal, ends: s.endsAtLocal }),
  decode: (value) => {
    const o = map(value);
    return new ShiftInfo(text(o, 'id'), text(o, 'name'), text(o, 'starts'), text(o, 'ends'));
  },
};

/**
 * The `Gate` constructor takes its values by position, with two strings and two flags side by
 * side, so swapping neighbours here would still compile.
 */
export const gateCodec: KeptCodec<Gate> = {
  encode: (g) => ({
    id: g.id,
    name: g.name,
    description: g.description,
    controller_online: g.controllerOnline,
    is_open: g.isOpen,
  }),
  decode: (value) => {
    const o = map(value);
    return new Gate(
      text(o, 'id'),
      text(o, 'name'),
      text(o, 'description'),
      flag(o, 'controller_online'),
      flag(o, 'is_open'),
    );
  },
};

export const gateLogCodec: KeptCodec<GateLogEntry> = {
  encode: (e) => ({ text: e.text, time: e.time, occurred_ms: msOrNull(e.occurredAt) }),
  decode: (value) => {
    const o = map(value);
    return new GateLogEntry(text(o, 'text'), text(o, 'time'), instantOrNull(o, 'occurred_ms'));
  },
};

/**
 * Each time is kept twice, as the text shown and as the instant behind it. The instant may be null
 * while the text is present, so neither is derived from the other on reading.
 */
export const visitorCodec: KeptCodec<Visitor> = {
  encode: (v) => ({
    id: v.id,
    name: v.name,
    unit: v.unitShortLabel,
    plate: v.vehiclePlate,
    entered_at: v.enteredAt,
    entered_ms: msOrNull(v.enteredInstant),
    exited_at: v.exitedAt,
    exited_ms: msOrNull(v.exitedInstant),
  }),
  decode: (value) => {
    const o = map(value);
    return new Visitor({
      id: text(o, 'id'),
      name: text(o, 'name'),
      unitShortLabel: text(o, 'unit'),
      vehiclePlate: textOrNull(o, 'plate'),
      enteredAt: text(o, 'entered_at'),
      enteredInstant: instantOrNull(o, 'entered_ms'),
      exitedAt: textOrNull(o, 'exited_at'),
      exitedInstant: instantOrNull(o, 'exited_ms'),
    });
  },
};

/**
 * `days_at_post` is the number held when the parcel was encoded; reading does not recompute it
 * from `received_ms`.
 */
export const parcelCodec: KeptCodec<Parcel> = {
  encode: (p) => ({
    id: p.id,
    unit: p.unitShortLabel,
    note: p.note,
    received_at: p.receivedAt,
    received_ms: msOrNull(p.receivedInstant),
    collected: p.collected,
    destination_unit_id: p.destinationUnitId,
    courier: p.courier,
    photo_url: p.photoUrl,
    days_at_post: p.daysAtPost,
  }),
  decode: (value) => {
    const o = map(value);
    return new Parcel({
      id: text(o, 'id'),
      unitShortLabel: text(o, 'unit'),
      note: text(o, 'note'),
      receivedAt: text(o, 'received_at'),
      receivedInstant: instantOrNull(o, 'received_ms'),
      collected: flag(o, 'collected'),
      destinationUnitId: textOrNull(o, 'destination_unit_id'),
      courier: textOrNull(o, 'courier'),
      photoUrl: textOrNull(o, 'photo_url'),
      daysAtPost: numberOrNull(o, 'days_at_post'),
    });
  },
};

export const contactCodec: KeptCodec<EmergencyContact> = {
  encode: (c) => {
    const encoded: JsonMap = {
      label: c.label,
      category: c.categoryLabel,
      phone: c.phone,
      tel_uri: c.telUri,
      is_whatsapp: c.isWhatsapp,
    };
    // The two optional members are left out when undefined, unlike the null used in other codecs,
    // so that decoding can tell absent from present.
    if (c.whatsappUri !== undefined) encoded.whatsapp_uri = c.whatsappUri;
    if (c.note !== undefined) encoded.note = c.note;
    return encoded;
  },
  // The spreads add a member only when its key is there, so the rebuilt contact gets no key
  // holding undefined. A key present with null still throws, as `text` accepts strings only.
  decode: (value) => {
    const o = map(value);
    return new EmergencyContact({
      label: text(o, 'label'),
      categoryLabel: text(o, 'category'),
      phone: text(o, 'phone'),
      telUri: text(o, 'tel_uri'),
      isWhatsapp: flag(o, 'is_whatsapp'),
      ...(o.whatsapp_uri === undefined ? {} : { whatsappUri: text(o, 'whatsapp_uri') }),
      ...(o.note === undefined ? {} : { note: text(o, 'note') }),
    });
  },
};

export const guardCodec: KeptCodec<Guard> = {
  encode: (g) => ({
    display_name: g.displayName,
    initials: g.initials,
    role: g.roleLabel,
    complex: g.complexName,
    shift_label: g.shiftLabel,
    shift_hours: g.shiftHours,
    membership_id: g.membershipId,
  }),
  decode: (value) => {
    const o = map(value);
    return new Guard(
      text(o, 'display_name'),
      text(o, 'initials'),
      text(o, 'role'),
      text(o, 'complex'),
      text(o, 'shift_label'),
      text(o, 'shift_hours'),
      textOrNull(o, 'membership_id'),
    );
  },
};

/**
 * The kinds accepted on reading. A kind added to `ActivityKind` must be added here too, or a list
 * holding it is written but can't be read back.
 */
const ACTIVITY_KINDS: readonly ActivityKind[] = ['success', 'info', 'muted', 'danger'];

/**
 * `mirrored` is not written, and every entry read back has it false, whatever it was when kept.
 */
export const activityCodec: KeptCodec<ActivityEntry> = {
  encode: (e) => ({
    text: e.text,
    time: e.time,
    kind: e.kind,
    occurred_at: e.occurredAt === null ? null : e.occurredAt.getTime(),
  }),
  decode: (value) => {
    const o = map(value);
    // Looking the kind up in the list gives a value already typed as `ActivityKind`, so no cast of
    // the file's text is needed.
    const kind = ACTIVITY_KINDS.find((k) => k === o.kind);
    if (kind === undefined) throw new KeptShapeError('kind');
    const occurredAt = numberOrNull(o, 'occurred_at');
    return new ActivityEntry({
      text: text(o, 'text'),
      time: text(o, 'time'),
      kind,
      occurredAt: occurredAt === null ? null : new Date(occurredAt),
      mirrored: false,
    });
  },
};

/** Text or null, as a codec: the last round's summary line. */
export const optionalTextCodec: KeptCodec<string | null> = {
  encode: (value) => value,
  decode: (value) => {
    if (value !== null && typeof value !== 'string') throw new KeptShapeError('text');
    return value;
  },
};

/** A record or nothing. */
export function optional<T>(codec: KeptCodec<T>): KeptCodec<T | null> {
  // Null stands for nothing in both directions, so the inner codec must not itself encode a record
  // as null: it would come back as no record.
  return {
    encode: (value) => (value === null ? null : codec.encode(value)),
    decode: (value) => (value === null ? null : codec.decode(value)),
  };
}

/** An object whose every member is text: checkpoint id → operation id. */
export const textTableCodec: KeptCodec<ReadonlyMap<string, string>> = {
  // A Map has to become an object first, since `JSON.stringify` writes a Map as an empty object.
  encode: (table) => Object.fromEntries(table),
  decode: (value) => {
    const o = map(value);
    return new Map(Object.keys(o).map((key) => [key, text(o, key)]));
  },
};

/**
 * A missing member becomes null, and the codec it is handed to decides: lists and tables throw on
 * null, while the optional codecs read it as nothing. A value that is not an object throws here.
 */
function member(object: JsonValue, key: string): JsonValue {
  return map(object)[key] ?? null;
}

const maybeRound = optional(roundCodec);
const maybeShift = optional(shiftCodec);

/** The patrol store whole: shift, round, checkpoints with their marks, and the queued scans. */
export const patrolCodec: KeptCodec<PatrolSnapshot> = {
  // Checkpoints are written for the store and again inside the active round. After decoding these
  // are separate objects, so code must match them by id and not by identity.
  encode: (p) => ({
    checkpoints: checkpoints.encode(p.checkpoints),
    active_round: maybeRound.encode(p.activeRound),
    current_shift: maybeShift.encode(p.currentShift),
    last_round_summary: p.lastRoundSummary,
    scan_writes: textTableCodec.encode(p.scanWrites),
  }),
  decode: (value) => ({
    checkpoints: checkpoints.decode(member(value, 'checkpoints')),
    activeRound: maybeRound.decode(member(value, 'active_round')),
    currentShift: maybeShift.decode(member(value, 'current_shift')),
    lastRoundSummary: optionalTextCodec.decode(member(value, 'last_round_summary')),
    scanWrites: textTableCodec.decode(member(value, 'scan_writes')),
  }),
};

/**
 * One codec covers both lists, so they are read or lost together: a damaged log entry makes the
 * gates unreadable too.
 */
export interface GateBoard {
  readonly gates: readonly Gate[];
  readonly log: readonly GateLogEntry[];
}

const gateList = listOf(gateCodec);
const gateLogList = listOf(gateLogCodec);

export const gateBoardCodec: KeptCodec<GateBoard> = {
  encode: (board) => ({ gates: gateList.encode(board.gates), log: gateLogList.encode(board.log) }),
  decode: (value) => ({
    gates: gateList.decode(member(value, 'gates')),
    log: gateLogList.decode(member(value, 'log')),
  }),
};
