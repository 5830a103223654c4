import { twoDigits } from '../../util/format';

/** Seconds as mm:ss, two digits each: 60 reads 01:00. */
export function minutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** The line under the code boxes while a resend must still wait. */
export function resendWaitText(seconds: number): string {
  return `Kirim ulang dalam ${minutesSeconds(seconds)}`;
}

/** Under the refusal of a used-up code: when a new one can be asked for. */
export function newCodeWaitText(seconds: number): string {
  return `Kode baru bisa diminta dalam ${minutesSeconds(seconds)}.`;
}
