/** The number with a leading zero when it is a single digit (0 to 9). */
export function twoDigits(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

/** The device's local time as "HH:MM". */
export function timeNow(now: Date = new Date()): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/**
 * The emergency countdown as minutes and seconds, "MM:SS": 83 seconds read "01:23". A countdown
 * that has run out, or a negative one from a late tick, reads "00:00".
 */
export function countdownLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** Indonesian month abbreviations, January first. */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

/**
 * The text with its spaces made non-breaking, so a phone number such as "0218 8411 13" wraps
 * as a whole onto the next line instead of splitting between its groups of digits.
 */
export function unbroken(text: string): string {
  return text.replace(/ /g, '\u00A0');
}
