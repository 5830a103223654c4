import { localClock, nonEmptyText, parseIsoDateTime, wireObject } from './wire-values';
import { recordClass } from './record-class';

/** Colour of an activity entry: green, navy, grey and red. */
export type ActivityKind = 'success' | 'info' | 'muted' | 'danger';

export interface ActivityEntryFields {
  readonly text: string;
  /** HH:MM, or "" when the time is unknown. */
  readonly time: string;
  readonly kind: ActivityKind;
  /** When it happened; local and service entries are merged by it. */
  readonly occurredAt: Date | null;
  /** Written locally for a write the service also logs; dropped once the service log covers it. */
  readonly mirrored: boolean;
}

/** One entry of the activity log of the home tab. */
export class ActivityEntry extends recordClass<ActivityEntryFields>() {
  /** The service's activity entries are shown on the device's clock, unlike field records. */
  static fromWire(object: unknown): ActivityEntry {
    const map = wireObject(object);
    const occurredAt = parseIsoDateTime(map.occurred_at);
    return new ActivityEntry({
      text: nonEmptyText(map.title) ?? nonEmptyText(map.detail) ?? '',
      time: occurredAt ? localClock(occurredAt) : '',
      kind: activityKindOf(map.severity),
      occurredAt,
      mirrored: false,
    });
  }
}

function activityKindOf(severity: unknown): ActivityKind {
  switch (severity) {
    case 'success':
      return 'success';
    case 'warning':
    case 'danger':
      return 'danger';
    case 'info':
      return 'info';
    default:
      return 'muted';
  }
}
