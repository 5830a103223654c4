/*
 * Runs a table of typed phone numbers through the normaliser, then a second table through the
 * E.164 conversion and the plausibility check, which have to agree on every row.
 */
import { e164FromLocalInput, isPlausibleLocalPhone, localPhoneDigits } from './phone-format';

describe('phone number rules', () => {
  it.each([
    ['+62 812-3456-7890', '81234567890'],
    ['0812 3456 7890', '81234567890'],
    ['62 0812 3456 7890', '81234567890'],
    ['812 3456 7890', '81234567890'],
    ['006281234567890', '81234567890'],
    ['6262812', '812'],
    ['', ''],
  ])('%j has the local part %j', (input, local) => {
    // Prefixes are stripped repeatedly, in whatever order they come: "6262812" loses "62" twice
    // and leaves "812".
    expect(localPhoneDigits(input)).toBe(local);
  });

  it.each([
    ['08123456789', '+628123456789'],
    ['+6208123456789', '+628123456789'],
    ['0212345678', undefined], // a landline: the local part starts with the area code
    ['81234567', undefined], // 8 digits
    ['812345678', '+62812345678'], // 9 digits
    ['8123456789012', '+628123456789012'], // 13 digits
    ['81234567890123', undefined], // 14 digits
    ['nomor saya', undefined],
  ])('%j gives %j', (input, e164) => {
    expect(e164FromLocalInput(input)).toBe(e164);
    // An undefined result must mean the number was refused.
    expect(isPlausibleLocalPhone(input)).toBe(e164 !== undefined);
  });
});
