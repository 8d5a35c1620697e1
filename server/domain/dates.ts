/**
 * Dates as the API carries them: "YYYY-MM-DD" days and "YYYY-MM-DD HH:mm:ss" times, in the
 * company's time zone (the clock's), whatever the zone of the host.
 */
import { DEFAULT_CLOCK, type Clock } from '../clock.ts';
import { isDay } from './fields.ts';

export const localDateTime = (at: Date = new Date(), clock: Clock = DEFAULT_CLOCK): string =>
  clock.dateTime(at.getTime());

export const localDate = (at: Date = new Date(), clock: Clock = DEFAULT_CLOCK): string =>
  clock.day(at.getTime());

/**
 * The day of a date text that starts with "YYYY-MM-DD" (a time may follow, as in the dates the
 * server hands out and clients send back), or null when it is no real day.
 */
export function dayOf(text: string): string | null {
  const trimmed = text.trim();
  const day = trimmed.slice(0, 10);
  const time = trimmed.slice(10);
  return isDay(day) && /^(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.test(time) ? day : null;
}
