// Number and duration texts in the app's language, dates in the device's locale conventions, and
// the ISO date arithmetic that paging through days relies on.
// `language` is the app's language code; without one, numbers follow the device and durations are English.
import humanizeDuration from 'humanize-duration';
import i18next from 'i18next';
import { DateTime, Settings } from 'luxon';
import { keptValue } from './keptValue';

/** The language the app shows its texts in, for callers that pass none. */
const currentLanguage = () => i18next.resolvedLanguage ?? i18next.language;

// a formatter costs far more to make than to use, and every card writes numbers and dates
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: string | undefined, options: Intl.NumberFormatOptions) {
  return keptValue(
    numberFormats,
    `${language}|${JSON.stringify(options)}`,
    () => new Intl.NumberFormat(language, options),
  );
}

/** Up to 0 decimals from 100 up, 1 from 10 up, else 2, chosen before rounding; the caller's maximum wins. */
export function formatForDisplay(
  value: number,
  options?: Intl.NumberFormatOptions,
  language?: string,
): string {
  const magnitudeDigits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return numberFormat(language ?? currentLanguage(), {
    ...options,
    maximumFractionDigits: options?.maximumFractionDigits ?? magnitudeDigits,
  }).format(value);
}

const MONTH_DAY_YEAR: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
};
const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const WEEKDAY_MONTH_DAY_YEAR: Intl.DateTimeFormatOptions = { weekday: 'short', ...MONTH_DAY_YEAR };

// options that name any of these write more than the date
const TIME_FIELDS = [
  'hour',
  'minute',
  'second',
  'fractionalSecondDigits',
  'dayPeriod',
  'timeStyle',
  'timeZone',
  'timeZoneName',
];
// the texts of the dates written so far, by options, then by the device's locale and the date
const dateTexts = new WeakMap<Intl.DateTimeFormatOptions, Map<string, string>>();

function dateTextsFor(options: Intl.DateTimeFormatOptions): Map<string, string> | undefined {
  if (TIME_FIELDS.some((field) => field in options)) return undefined;
  return keptValue(dateTexts, options, () => new Map<string, string>());
}

// the date as written in the text, in the offset it carries, not the date in the device's zone
function formatOne(iso: string, options: Intl.DateTimeFormatOptions): string {
  const dateTime = DateTime.fromISO(iso, { setZone: true });
  if (!dateTime.isValid) return iso;
  // without a time of day the text depends on the date alone, which many entries share
  const texts = dateTextsFor(options);
  const write = () => dateTime.toLocaleString(options);
  if (!texts) return write();
  const key = `${Settings.defaultLocale}|${dateTime.year}-${dateTime.month}-${dateTime.day}`;
  return keptValue(texts, key, write);
}

/** One date, or a range "first – second" when the two texts name different calendar dates. */
export function formatIso(
  first?: string,
  second?: string,
  options: Intl.DateTimeFormatOptions = MONTH_DAY_YEAR,
): string | undefined {
  if (first && second && first.slice(0, 10) !== second.slice(0, 10)) {
    return `${formatOne(first, options)} – ${formatOne(second, options)}`;
  }
  const only = first || second;
  return only ? formatOne(only, options) : undefined;
}

export function formatIsoNoYear(first?: string, second?: string): string | undefined {
  return formatIso(first, second, MONTH_DAY);
}

export function formatIsoWeekday(first?: string, second?: string): string | undefined {
  return formatIso(first, second, WEEKDAY_MONTH_DAY_YEAR);
}

/** The calendar date `offset` whole UTC days away; no zone or daylight-saving rule takes part. */
export function isoDateWithOffset(date: string, offset: number): string {
  const day = DateTime.fromISO(date, { zone: 'utc' });
  if (!day.isValid) throw new Error(`isoDateWithOffset: "${date}" is not an ISO date`);
  return day.plus({ days: offset }).toISODate() as string;
}

/**
 * Unix seconds from the first instant of the first day to the last millisecond of the last day,
 * in `zone` (the device's zone by default); an unreadable date gives NaN at its end.
 */
export function isoDateRangeToTsRange(range: [string, string], zone?: string): [number, number] {
  const start = DateTime.fromISO(range[0], { zone }).startOf('day');
  const end = DateTime.fromISO(range[1], { zone }).endOf('day');
  return [start.toMillis() / 1000, end.toMillis() / 1000];
}

/** Days from the first to the second, in calendar days of the device's zone; NaN when unreadable. */
export function isoDatesDifference(first: string, second: string): number {
  return DateTime.fromISO(second).diff(DateTime.fromISO(first), 'days').days;
}

/** The span as its largest unit alone, rounded ("2 hours"); nothing when either end is missing or unreadable. */
export function humanizeIsoRange(
  begin?: string,
  end?: string,
  language?: string,
): string | undefined {
  if (!begin || !end) return undefined;
  const spanMs =
    DateTime.fromISO(end, { setZone: true }).toMillis() -
    DateTime.fromISO(begin, { setZone: true }).toMillis();
  if (Number.isNaN(spanMs)) return undefined;
  return humanizeDuration(spanMs, {
    language: language ?? currentLanguage() ?? 'en',
    fallbacks: ['en'],
    largest: 1,
    round: true,
  });
}
