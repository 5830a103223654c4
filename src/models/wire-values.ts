/**
 * Lenient readers for service objects. A value of an unexpected JSON type counts as absent, so a
 * record can always be built and a field falls back to its default instead of failing the load.
 */

/** A decoded JSON object as the service sends it; values may be of any JSON type. */
export type WireObject = Readonly<Record<string, unknown>>;

export function isWireObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is an object, else an empty object. */
export function wireObject(value: unknown): WireObject {
  return isWireObject(value) ? value : {};
}

/** The text when the value is a non-empty string, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Text form of a scalar (strings as they are, numbers and booleans spelled out), else null.
 * Objects and arrays have no text form the app could show, so they count as absent.
 */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A number truncated towards zero; anything else (or a non-finite number) gives the fallback. */
export function truncatedNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * Parses an ISO-8601 date or date-time. With an offset (or "Z") the instant is exact; without
 * one the fields are read in the device's zone, which is how a bare local time is meant.
 * Answers null for anything else, including texts that other date parsers would guess at.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasOffset = zulu !== undefined || sign !== undefined;
  if (hasOffset) {
    const offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0));
    const utc = utcMillis(year, month, day, hour, minute, second, millis);
    return new Date(utc - offsetMinutes * 60_000);
  }
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  return local;
}

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Western Indonesian Time is a fixed UTC+7 without daylight saving. */
export const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

/** HH:MM of an instant on the Jakarta clock, whatever the device's zone. */
export function jakartaClock(instant: Date): string {
  const shifted = new Date(instant.getTime() + JAKARTA_OFFSET_MS);
  return `${twoDigits(shifted.getUTCHours())}:${twoDigits(shifted.getUTCMinutes())}`;
}

/** HH:MM of an instant on the device's own clock. */
export function localClock(instant: Date): string {
  return `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}
