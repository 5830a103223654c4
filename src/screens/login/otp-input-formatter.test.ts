/*
 * Checks the code field's input rule through tables of cases: `format` with the text before and
 * after an edit, and `extract` with a single text.
 */
import { OtpInputFormatter } from './otp-input-formatter';

describe('OtpInputFormatter', () => {
  // Each row holds the case name, the old text, the new text and the text wanted in the field.
  it.each([
    ['digits typed so far stay', '', '123', '123'],
    ['a seventh digit is refused', '123456', '1234567', '123456'],
    ['letters are dropped', '12', '12a', '12'],
    [
      'a whole message pasted into the empty field gives its code',
      '',
      'Kode Nuvaloka Anda: 482913. Jangan berikan kode ini kepada siapa pun.',
      '482913',
    ],
    [
      'the code wins over other numbers that are not six digits long',
      '',
      'Nomor 0812-3456 7890: kode 551204 berlaku 5 menit',
      '551204',
    ],
    ['a code pasted after three typed digits replaces them', '123', '123987654', '987654'],
    ['a code pasted before three typed digits replaces them', '123', '987654123', '987654'],
    ['a paste without a whole code keeps the first six digits', '12', '12 34 5', '12345'],
    ['spaced digits of a longer paste are cut at six', '', '11 22 33 44', '112233'],
    ['deleting a digit is accepted', '12345', '1234', '1234'],
  ])('%s', (_case, oldText, newText, want) => {
    expect(OtpInputFormatter.format(oldText, newText)).toBe(want);
  });

  // "1234567 dan 654321" gives the second number, because a run of seven digits holds no six that
  // stand alone. "1234567890" has no such run at all, so its first six digits are taken.
  it.each([
    ['482913', '482913'],
    ['1234567 dan 654321', '654321'],
    ['abc', ''],
    ['12 3', '123'],
    ['1234567890', '123456'],
  ])('extracts the code of %p', (text, want) => {
    expect(OtpInputFormatter.extract(text)).toBe(want);
  });
});
