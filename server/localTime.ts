// Wall-clock forms of a Unix time in a given zone, as server records carry them.
import { DateTime } from 'luxon';
import type { LocalDt } from '../app/types/serverData';
import { local_date } from '../common/metrics_summaries';

export type LocalTime = { fmt_time: string; local_dt: LocalDt };

/** A zone name that luxon cannot use falls back to UTC, so a stray upload never breaks a read. */
export function dateTimeIn(ts: number, zone: string): DateTime {
  const inZone = DateTime.fromSeconds(ts, { zone });
  return inZone.isValid ? inZone : DateTime.fromSeconds(ts, { zone: 'UTC' });
}

export function localDtOf(time: DateTime): LocalDt {
  return {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    second: time.second,
    weekday: time.weekday,
    timezone: time.zoneName ?? 'UTC',
  };
}

export function localTimeOf(ts: number, zone: string): LocalTime {
  const time = dateTimeIn(ts, zone);
  return { fmt_time: time.toISO() ?? '', local_dt: localDtOf(time) };
}

/** The calendar day ("yyyy-mm-dd") on which a local date-time falls. */
export const localDateOf = local_date;
