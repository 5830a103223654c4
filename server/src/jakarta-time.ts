/** The estates keep Western Indonesian Time, a fixed UTC+7 without daylight saving. */
export const jakartaOffsetMs = 7 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** Calendar date (YYYY-MM-DD) in Jakarta of an instant. */
export function jakartaDate(instant: Date): string {
  const shifted = new Date(instant.getTime() + jakartaOffsetMs);
  return `${shifted.getUTCFullYear()}-${two(shifted.getUTCMonth() + 1)}-${two(shifted.getUTCDate())}`;
}

/** Seconds since Jakarta midnight of an instant. */
export function jakartaSecondsOfDay(instant: Date): number {
  const shifted = new Date(instant.getTime() + jakartaOffsetMs);
  return shifted.getUTCHours() * 3600 + shifted.getUTCMinutes() * 60 + shifted.getUTCSeconds();
}

/** Seconds of a local clock text such as 07:00:00. */
export function clockSeconds(text: string): number {
  const [h = '0', m = '0', s = '0'] = text.split(':');
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

/** The instant of a Jakarta calendar date at a local clock time. */
export function jakartaInstant(date: string, clock: string): Date {
  return new Date(Date.parse(`${date}T00:00:00Z`) + clockSeconds(clock) * 1000 - jakartaOffsetMs);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Parses the "from" date of a log query: a calendar date in Jakarta or a full timestamp. */
export function parseFromBound(value: string): Date | undefined {
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return jakartaInstant(value, '00:00:00');
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}
