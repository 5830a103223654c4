import { Checkpoint } from './checkpoint';
import {
  isWireObject,
  jakartaClock,
  parseIsoDateTime,
  scalarText,
  truncatedNumber,
  wireObject,
} from './wire-values';

/** A patrol round ("putaran ronda") with its checkpoints in service order. */
export class PatrolRound {
  constructor(
    readonly id: string,
    /** The round's ordinal within the shift. */
    readonly roundNumber: number,
    readonly expectedCheckpointCount: number,
    readonly scannedCheckpointCount: number,
    readonly checkpoints: readonly Checkpoint[],
  ) {}

  static fromWire(object: unknown): PatrolRound {
    const round = wireObject(object);
    const checkpoints = Array.isArray(round.checkpoints)
      ? round.checkpoints.filter(isWireObject).map(roundCheckpointFromWire)
      : [];
    return new PatrolRound(
      scalarText(round.id) ?? '',
      truncatedNumber(round.round_number),
      truncatedNumber(round.expected_checkpoint_count),
      truncatedNumber(round.scanned_checkpoint_count),
      checkpoints,
    );
  }
}

/**
 * A checkpoint as it sits inside a round object. The round answer names ids differently from the
 * shift's checkpoint list and only marks a point scanned with a non-empty "scanned_at".
 */
export function roundCheckpointFromWire(object: unknown): Checkpoint {
  const map = wireObject(object);
  const scannedAt = typeof map.scanned_at === 'string' ? map.scanned_at : '';
  const scannedInstant = scannedAt === '' ? null : parseIsoDateTime(scannedAt);
  return new Checkpoint({
    id: scalarText(map.checkpoint_id) ?? scalarText(map.id) ?? '',
    name: scalarText(map.name) ?? '',
    requiresPhoto: map.requires_photo === true,
    locationNote: typeof map.location_note === 'string' ? map.location_note : '',
    scannedAt: scannedAt === '' ? null : scannedInstant ? jakartaClock(scannedInstant) : '--:--',
  });
}
