/** The number with a leading zero when it is a single digit (0 to 9). */
export function twoDigits(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

/** The device's local time as "HH:MM". */
export function timeNow(now: Date = new Date()): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/**
 * The emergency countdown as "00:SS". The escalation window is short, so the seconds are shown
 * as they are (60 reads "00:60") rather than carried into minutes.
 */
export function countdownLabel(seconds: number): string {
  return `00:${twoDigits(seconds)}`;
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
