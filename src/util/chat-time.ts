import { MONTH_ABBREVIATIONS } from './format';

// Chat times are always Jakarta wall-clock time (a fixed UTC+7, no daylight saving), whatever the
// device's zone, so they are computed from epoch milliseconds rather than through `Intl`.

const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface JakartaFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
}

/** The Jakarta wall-clock fields of an instant given in epoch milliseconds. */
export function jakartaOf(instant: number): JakartaFields {
  const shifted = new Date(instant + JAKARTA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
  };
}

/** The Jakarta date of an instant as the UTC midnight of that date (epoch milliseconds). */
export function chatDay(instant: number): number {
  const { year, month, day } = jakartaOf(instant);
  return Date.UTC(year, month - 1, day);
}

/** The first instant of the Jakarta day after the one `instant` lies on (epoch milliseconds). */
export function nextJakartaMidnight(instant: number): number {
  return chatDay(instant) + DAY_MS - JAKARTA_OFFSET_MS;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function chatClock(instant: number | undefined): string {
  if (instant === undefined) return '';
  const { hours, minutes } = jakartaOf(instant);
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}

function dayAndMonth(fields: JakartaFields): string {
  return `${fields.day} ${MONTH_ABBREVIATIONS[fields.month - 1]}`;
}

/** "Hari ini", "Kemarin", or the date, with its year when that is not the current one. */
export function chatDayLabel(instant: number, now: number): string {
  const days = Math.round((chatDay(now) - chatDay(instant)) / DAY_MS);
  if (days === 0) return 'Hari ini';
  if (days === 1) return 'Kemarin';
  const fields = jakartaOf(instant);
  const label = dayAndMonth(fields);
  return fields.year === jakartaOf(now).year ? label : `${label} ${fields.year}`;
}

/** Just the clock for today; otherwise the date (with its year when not the current one). */
export function chatDateTime(instant: number, now: number = Date.now()): string {
  if (chatDay(instant) === chatDay(now)) return chatClock(instant);
  const fields = jakartaOf(instant);
  const date =
    fields.year === jakartaOf(now).year
      ? dayAndMonth(fields)
      : `${dayAndMonth(fields)} ${fields.year}`;
  return `${date}, ${chatClock(instant)}`;
}
