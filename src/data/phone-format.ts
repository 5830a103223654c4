/**
 * Rules for the mobile number typed on the login screen. Guards type it in every shape they
 * know (+62 812…, 0812…, 62 0812…, 812…); all of them reduce to the same local part, and only
 * an Indonesian mobile local part ("8…", 9 to 13 digits) is worth sending a code to.
 */

/** The national significant number: digits only, country code and trunk zeros removed. */
export function localPhoneDigits(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  for (;;) {
    if (digits.startsWith('62')) digits = digits.slice(2);
    else if (digits.startsWith('0')) digits = digits.slice(1);
    else return digits;
  }
}

/** True when the local part looks like a mobile number (landlines begin with the area code). */
export function isPlausibleLocalPhone(text: string): boolean {
  const local = localPhoneDigits(text);
  return local.startsWith('8') && local.length > 8 && local.length < 14;
}

/** The E.164 form the service expects, or undefined when the input is not a plausible mobile. */
export function e164FromLocalInput(text: string): string | undefined {
  return isPlausibleLocalPhone(text) ? `+62${localPhoneDigits(text)}` : undefined;
}
