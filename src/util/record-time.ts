import { chatDay, chatDayLabel } from './chat-time';

/**
 * The time of a field record with its day unless that is today on the Jakarta calendar, where
 * the estate is: "21:32", "Kemarin 21:32", "18 Des 04:32" (and the year when it is not this
 * one). Without the moment only the clock is known, and shown.
 */
export function recordTimeLabel(clock: string, instant: Date | null, now: Date): string {
  if (instant === null || clock === '') return clock;
  const at = instant.getTime();
  if (chatDay(at) === chatDay(now.getTime())) return clock;
  return `${chatDayLabel(at, now.getTime())} ${clock}`;
}
