import { parseIsoDateTime, scalarText, twoDigits, wireObject } from './wire-values';
import { recordClass } from './record-class';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** Notification and push types that concern a resident's emergency call. */
export function isEmergencyNotificationType(type: string | null | undefined): boolean {
  return type === 'emergency_triggered' || type === 'emergency_acknowledged';
}

export interface AppNotificationFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly subjectKind: string | null;
  readonly subjectId: string | null;
  readonly createdAt: Date | null;
  /** Null while unread. */
  readonly readAt: Date | null;
}

/** One entry of the guard's notification list. */
export class AppNotification extends recordClass<AppNotificationFields>() {
  static fromWire(object: unknown): AppNotification {
    const map = wireObject(object);
    return new AppNotification({
      id: scalarText(map.id) ?? '',
      type: scalarText(map.type) ?? '',
      title: scalarText(map.title) ?? '',
      body: scalarText(map.body) ?? '',
      subjectKind: scalarText(map.subject_kind),
      subjectId: scalarText(map.subject_id),
      createdAt: parseIsoDateTime(map.created_at),
      readAt: parseIsoDateTime(map.read_at),
    });
  }

  get isEmergency(): boolean {
    return isEmergencyNotificationType(this.type);
  }

  get unread(): boolean {
    return this.readAt === null;
  }

  /** Keeps an earlier read time; only an unread notification takes the given one. */
  markedRead(time: Date): AppNotification {
    return this.readAt ? this : new AppNotification({ ...this, readAt: time });
  }

  /** Device-local label: the clock today, "Kemarin" and the clock, else the date and the clock. */
  timeLabel(now: Date = new Date()): string {
    const at = this.createdAt;
    if (!at) return '';
    const clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
    const days = calendarDayNumber(now) - calendarDayNumber(at);
    if (days === 0) return clock;
    if (days === 1) return `Kemarin ${clock}`;
    const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
    return `${at.getDate()} ${MONTHS[at.getMonth()]}${year} ${clock}`;
  }
}

/** Counts local calendar dates, so a daylight-saving day of 23 or 25 hours is still one day. */
function calendarDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}
