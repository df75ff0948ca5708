// Dates the Profile rows hand to their pickers and to the reminder scheduler.
import { DateTime } from 'luxon';
import type { IntroConfig } from '../types/appConfigTypes';

/** Local midnight of the study's first month; none when the configuration does not say. */
export function studyStartDate(intro: IntroConfig | undefined): Date | undefined {
  const month = Number(intro?.start_month);
  const year = Number(intro?.start_year);
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year))
    return undefined;
  return DateTime.local(year, month, 1).toJSDate();
}

/** The last second of the picked local day: the dump then covers that whole day. */
export function endOfPickedDay(picked: Date): Date {
  return DateTime.fromJSDate(picked)
    .set({ hour: 23, minute: 59, second: 59, millisecond: 0 })
    .toJSDate();
}

/** The time of day as the scheduler stores it, always 24-hour. */
export function reminderTimeText(time: Date): string {
  return DateTime.fromJSDate(time).toFormat('HH:mm');
}

/** Today at a stored "HH:mm" time. */
export function todayAt(timeOfDay: string): Date {
  const parsed = DateTime.fromFormat(timeOfDay, 'HH:mm');
  return DateTime.now()
    .set({ hour: parsed.hour, minute: parsed.minute, second: 0, millisecond: 0 })
    .toJSDate();
}

export function shortTimeText(time: Date): string {
  return DateTime.fromJSDate(time).toLocaleString(DateTime.TIME_SIMPLE);
}
