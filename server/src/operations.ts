/*
 * Maps the name of each queued write to the fields it accepts and the domain function that carries
 * it out. Calling run on an entry of queuedOperations checks the raw payload against the spec,
 * then an adapter renames the snake_case fields to the arguments the domain function takes. Specs
 * stand apart from the operations, so the field rules can be used without running anything.
 */
import type { Principal, ServiceContext } from './context';
import {
  commandGate,
  logParcel,
  logVisitor,
  markParcelCollected,
  recordVisitorExit,
} from './domain/access';
import { acknowledgeEmergency, resolveEmergency } from './domain/emergencies';
import { completeRound, recordScan } from './domain/patrol';
import { given, readPayload, type Spec, type Values } from './payload';

/** A write kind that can be replayed from the offline batch by its name and payload. */
export interface QueuedOperation {
  spec: Spec;
  /**
   * The operationId is passed on as the record's id for visitors, parcels and scans, and the other
   * operations ignore it. Only the checkpoint scan uses offline, handing it on as recordedOffline.
   */
  run(
    ctx: ServiceContext,
    principal: Principal,
    payload: unknown,
    operationId: string,
    offline: boolean,
  ): unknown;
}

/**
 * Ties apply to its spec, so each adapter sees required fields as string and the rest as possibly
 * undefined. The returned type drops S, which lets operations with different fields share one
 * record.
 */
function define<S extends Spec>(
  spec: S,
  apply: (
    ctx: ServiceContext,
    principal: Principal,
    values: Values<S>,
    operationId: string,
    offline: boolean,
  ) => unknown,
): QueuedOperation {
  return {
    spec,
    // The payload is read while the arguments are evaluated, so a refused payload throws before
    // apply is entered.
    run: (ctx, principal, payload, operationId, offline) =>
      apply(ctx, principal, readPayload(spec, payload), operationId, offline),
  };
}

/**
 * The const assertion keeps required as the literal true. Widened to boolean, it would make Values
 * type every id as possibly undefined.
 */
const id = { type: 'id', required: true } as const;
const time = { type: 'time' } as const;

/**
 * Checking with satisfies keeps the literal types that an annotation would widen away. Fields
 * without a maxLength fall back to the defaults by type: 100 for an id, 2000 for text, 40 for a
 * time.
 */
export const specs = {
  gate: { gate_id: id, commanded_at: time },
  visitor: {
    name: { type: 'text', required: true, minLength: 1, maxLength: 120 },
    unit_short_label: { type: 'text', maxLength: 60 },
    vehicle_plate: { type: 'text', nullable: true, maxLength: 20 },
    entered_at: time,
  },
  visitorExit: { visitor_id: id, exited_at: time },
  parcel: {
    unit_short_label: { type: 'text', required: true, maxLength: 60 },
    note: { type: 'text', maxLength: 500 },
    courier: { type: 'text', maxLength: 80 },
    received_at: time,
    photo_file_id: { type: 'id' },
  },
  parcelCollected: { parcel_id: id, collected_at: time },
  scan: {
    patrol_round_id: id,
    qr_token: { type: 'text', required: true, minLength: 1, maxLength: 200 },
    scanned_at: time,
    photo_file_id: { type: 'id' },
  },
  completeRound: { patrol_round_id: id, note: { type: 'text', maxLength: 2000 } },
  acknowledge: { alert_id: id, acknowledged_at: time },
  resolve: {
    alert_id: id,
    resolution_note: { type: 'text', required: true, maxLength: 2000 },
    resolved_at: time,
  },
} as const satisfies Record<string, Spec>;

/**
 * Queued writes are found by these keys, so renaming one strands writes already queued under the
 * old name. Opening and closing a gate share a spec and fix the action here, so the payload cannot
 * choose it. Fields wrapped in given arrive trimmed, with blank text as undefined: a courier of
 * two spaces counts as no courier. The others pass on exactly as the spec check accepted them.
 */
export const queuedOperations: Record<string, QueuedOperation> = {
  open_gate: define(specs.gate, (ctx, p, v) =>
    commandGate(ctx, p, { gateId: v.gate_id, action: 'open', commandedAt: v.commanded_at }),
  ),
  close_gate: define(specs.gate, (ctx, p, v) =>
    commandGate(ctx, p, { gateId: v.gate_id, action: 'close', commandedAt: v.commanded_at }),
  ),
  log_visitor: define(specs.visitor, (ctx, p, v, operationId) =>
    logVisitor(ctx, p, {
      visitorId: operationId,
      name: v.name,
      unitShortLabel: v.unit_short_label,
      vehiclePlate: given(v.vehicle_plate),
      enteredAt: v.entered_at,
    }),
  ),
  record_visitor_exit: define(specs.visitorExit, (ctx, p, v) =>
    recordVisitorExit(ctx, p, { visitorId: v.visitor_id, exitedAt: v.exited_at }),
  ),
  log_parcel: define(specs.parcel, (ctx, p, v, operationId) =>
    logParcel(ctx, p, {
      parcelId: operationId,
      unitShortLabel: v.unit_short_label,
      note: v.note,
      courier: given(v.courier),
      receivedAt: v.received_at,
      photoFileId: given(v.photo_file_id),
    }),
  ),
  mark_parcel_collected: define(specs.parcelCollected, (ctx, p, v) =>
    markParcelCollected(ctx, p, { parcelId: v.parcel_id, collectedAt: v.collected_at }),
  ),
  record_checkpoint_scan: define(specs.scan, (ctx, p, v, operationId, offline) =>
    recordScan(ctx, p, {
      scanId: operationId,
      roundId: v.patrol_round_id,
      qrToken: v.qr_token,
      scannedAt: v.scanned_at,
      photoFileId: given(v.photo_file_id),
      recordedOffline: offline,
    }),
  ),
  complete_patrol_round: define(specs.completeRound, (ctx, p, v) =>
    completeRound(ctx, p, { roundId: v.patrol_round_id, note: given(v.note) }),
  ),
  acknowledge_emergency: define(specs.acknowledge, (ctx, p, v) =>
    acknowledgeEmergency(ctx, p, { alertId: v.alert_id, acknowledgedAt: v.acknowledged_at }),
  ),
  resolve_emergency: define(specs.resolve, (ctx, p, v) =>
    resolveEmergency(ctx, p, {
      alertId: v.alert_id,
      note: v.resolution_note,
      resolvedAt: v.resolved_at,
    }),
  ),
};
