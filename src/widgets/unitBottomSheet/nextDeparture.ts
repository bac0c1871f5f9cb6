/**
 * Which timetable row leaves next, and which comes back next, from a given time of day. After the
 * day's last one the first of the next day is next, so a rider at 23:50 sees the 00:10 marked.
 */
import type { Schedule } from '../../models/schedule';

/** Seconds since midnight of "H:mm" or "HH:mm:ss"; null for anything else. */
export function secondsOfDay(text: string | null | undefined): number | null {
  const match = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text ?? '');
  if (!match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return hours * 3600 + minutes * 60 + seconds;
}

/** The index of the next time at or after `now` (wrapping past midnight), or null when none reads. */
function nextIndex(times: readonly (string | null | undefined)[], now: number): number | null {
  let best: number | null = null;
  let bestWait = Infinity;
  times.forEach((time, index) => {
    const at = secondsOfDay(time);
    if (at === null) return;
    const wait = (at - now + 86_400) % 86_400;
    if (wait < bestWait) {
      bestWait = wait;
      best = index;
    }
  });
  return best;
}

export interface NextTrips {
  /** The row whose `start_time` comes next. */
  departure: number | null;
  /** The row whose `end_time` comes next. */
  return: number | null;
}

/** The rows (by index) of the next departure and the next return after `now` (local time). */
export function pickNextTrips(schedules: readonly Pick<Schedule, 'start_time' | 'end_time'>[], now: Date): NextTrips {
  const seconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  return {
    departure: nextIndex(schedules.map((s) => s.start_time), seconds),
    return: nextIndex(schedules.map((s) => s.end_time), seconds),
  };
}
