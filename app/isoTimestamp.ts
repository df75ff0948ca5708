// A moment written as luxon's toISO() writes it in the device's zone, without loading luxon: the
// start page records times, and the date library is large.

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');

/**
 * Local date and time with milliseconds and the zone's offset, like 2024-05-01T10:03:07.042+02:00;
 * the offset (minutes east of UTC) is the device's at that moment unless given.
 */
export function localIsoTimestamp(
  moment: Date,
  offsetMinutes: number = -moment.getTimezoneOffset(),
): string {
  const local = new Date(moment.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = `${sign}${pad(Math.trunc(offsetMinutes / 60))}:${pad(offsetMinutes % 60)}`;
  const date = `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  const time =
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}`;
  return `${date}T${time}${offset}`;
}
