/*
 * Pins down the number, date and duration helpers with tables of inputs and expected results.
 * Luxon's default zone and locale stand for the device's settings: they are set to UTC and US
 * English before each test, and a test that needs another zone changes it first. Several tables
 * cross a clock change or use offsets unlike the device's, because that is where calendar days and
 * elapsed hours part.
 */
import { Settings } from 'luxon';
import {
  formatForDisplay,
  formatIso,
  formatIsoNoYear,
  formatIsoWeekday,
  humanizeIsoRange,
  isoDateRangeToTsRange,
  isoDatesDifference,
  isoDateWithOffset,
} from './datetimeUtil';
import i18next from './i18nextInit';

// the device's zone and locale, as a phone would have them
function onDevice(zone: string) {
  Settings.defaultZone = zone;
}
beforeEach(() => {
  Settings.defaultLocale = 'en-US';
  onDevice('UTC');
});
afterEach(() => {
  // Luxon's settings are global to the module, so they are put back after each test.
  Settings.defaultZone = 'system';
  Settings.defaultLocale = '';
});

const HOUR = 3600;
/**
 * In seconds, as the ranges are: the midnight that begins the day, 19,804 whole days of 86,400
 * seconds after the epoch.
 */
const MAR_22_2024_UTC = 1_711_065_600;

describe('formatForDisplay', () => {
  // Larger values show fewer decimals: 0.125 gives two, while 105.4 gives none. The sign counts,
  // so -150.456 keeps two although 150 on its own would keep none. Trailing zeros are dropped, as
  // 9.996 becomes "10" and not "10.00".
  it.each([
    [100, '100'],
    [99.96, '100'],
    [10, '10'],
    [0.75, '0.75'],
    [105.4, '105'],
    [7.5, '7.5'],
    [9.996, '10'],
    [0.125, '0.13'],
    [-150.456, '-150.46'],
    [12345.6, '12,346'],
  ])('writes %d as "%s"', (value, text) => {
    expect(formatForDisplay(value, undefined, 'en')).toBe(text);
  });

  it("lets the caller's maximum of decimals win", () => {
    expect(formatForDisplay(3.14159, { maximumFractionDigits: 3 }, 'en')).toBe('3.142');
    // Without the option a value above 100 would lose its decimals, so the "6" shows that the
    // caller's limit is used.
    expect(formatForDisplay(150.55, { maximumFractionDigits: 1 }, 'en')).toBe('150.6');
  });

  // In Lao the dot groups thousands and the comma marks decimals, so "1.235" is 1234.567 rounded
  // to 1235.
  it.each([
    ['es', 12.34, '12,3'],
    ['lo', 1234.567, '1.235'],
    ['lo', 1.5, '1,5'],
  ])('follows the number conventions of "%s"', (language, value, text) => {
    expect(formatForDisplay(value, undefined, language)).toBe(text);
  });
});

describe('formatIso', () => {
  // The written dates decide, not the instants. In the second row both times fall on July 15 in
  // UTC, at 06:30 and 07:30, yet the texts name two dates and so give a range.
  it.each([
    [
      'one date for two times on one calendar date',
      '2023-07-14T08:00:00-07:00',
      '2023-07-14T20:00:00-07:00',
      'Jul 14, 2023',
    ],
    [
      'a range when the written dates differ, though one instant-day in some zones',
      '2023-07-14T23:30:00-07:00',
      '2023-07-15T00:30:00-07:00',
      'Jul 14, 2023 – Jul 15, 2023',
    ],
    ['the second alone', undefined, '2023-07-15', 'Jul 15, 2023'],
    ['a text that is not a date, unchanged', 'yesterday', undefined, 'yesterday'],
  ])('gives %s', (_case, first, second, text) => {
    expect(formatIso(first, second)).toBe(text);
  });

  it('gives nothing for neither text', () => {
    expect(formatIso()).toBeUndefined();
    expect(formatIso('', '')).toBeUndefined();
  });

  it.each(['Asia/Tokyo', 'America/Los_Angeles'])(
    'shows the date written in the text on a device in %s',
    (zone) => {
      onDevice(zone);
      // This instant is already July 15 in Tokyo, and the next one is still July 13 in Los
      // Angeles; neither may shift the date shown.
      expect(formatIso('2023-07-14T23:30:00-07:00')).toBe('Jul 14, 2023');
      expect(formatIso('2023-07-14T00:30:00+09:00')).toBe('Jul 14, 2023');
    },
  );

  it('has variants without the year and with the weekday', () => {
    expect(formatIsoNoYear('2023-07-14T10:00:00-07:00')).toBe('Jul 14');
    expect(formatIsoNoYear('2023-07-14', '2023-07-20')).toBe('Jul 14 – Jul 20');
    expect(formatIsoWeekday('2023-07-14')).toBe('Fri, Jul 14, 2023');
  });

  it("follows a change of the device's locale for a date written before", () => {
    expect(formatIsoWeekday('2023-07-14T10:00:00-07:00')).toBe('Fri, Jul 14, 2023');
    // The second text has the same calendar date as the first, so a result kept from the first
    // call under the old locale would show up here as the US order.
    Settings.defaultLocale = 'en-GB';
    expect(formatIsoWeekday('2023-07-14T18:00:00-07:00')).toBe('Fri, 14 Jul 2023');
  });
});

describe('isoDateWithOffset', () => {
  // The rows cover a leap day, the turn of a year, a move over several years and a move of
  // nothing.
  it.each([
    ['2024-03-22', 1, '2024-03-23'],
    ['2024-03-22', -1000, '2021-06-26'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-05-05', 0, '2024-05-05'],
  ])('moves %s by %d days to %s', (date, offset, moved) => {
    expect(isoDateWithOffset(date, offset)).toBe(moved);
  });

  // March 10 has 23 hours in New York and April 7 has 25 in Auckland; the two moves below step
  // over those days.
  it.each(['America/New_York', 'Pacific/Auckland'])(
    'counts whole UTC days across a DST change in %s',
    (zone) => {
      onDevice(zone);
      expect(isoDateWithOffset('2024-03-09', 2)).toBe('2024-03-11');
      expect(isoDateWithOffset('2024-04-08', -2)).toBe('2024-04-06');
    },
  );

  it('fails on a date it cannot read', () => {
    // A month of 13 must raise an error that names the text, not roll over into the next year.
    expect(() => isoDateWithOffset('2024-13-01', 1)).toThrow('"2024-13-01" is not an ISO date');
  });
});

describe('isoDateRangeToTsRange', () => {
  // Local midnight in Los Angeles comes 7 hours after the UTC one on this date, and in Kolkata 5.5
  // hours before it.
  it.each([
    ['UTC', MAR_22_2024_UTC],
    ['America/Los_Angeles', MAR_22_2024_UTC + 7 * HOUR],
    ['Asia/Kolkata', MAR_22_2024_UTC - 5.5 * HOUR],
  ])("spans the device's day in %s", (zone, start) => {
    onDevice(zone);
    const [from, to] = isoDateRangeToTsRange(['2024-03-22', '2024-03-22']);
    expect(from).toBe(start);
    // The end is the day's last millisecond, not the next midnight, hence the 0.001 taken off. It
    // is a fraction of a second, so it is compared with a tolerance.
    expect(to).toBeCloseTo(start + 24 * HOUR - 0.001, 6);
  });

  // The end has to come from the calendar: adding a fixed 24 hours to the start would be an hour
  // off on both days.
  it.each([
    ['the clocks go forward', '2024-03-10', 23],
    ['the clocks go back', '2024-11-03', 25],
  ])('gives the day %s its true length', (_case, date, hours) => {
    onDevice('America/New_York');
    const [from, to] = isoDateRangeToTsRange([date, date]);
    expect(to - from).toBeCloseTo(hours * HOUR - 0.001, 6);
  });

  it('works in a zone it is given', () => {
    // The device is on UTC here, so a start 9 hours earlier shows that the given zone wins. Both
    // dates are included, which makes seven days from the 22nd to the 28th.
    const [from, to] = isoDateRangeToTsRange(['2024-03-22', '2024-03-28'], 'Asia/Tokyo');
    expect(from).toBe(MAR_22_2024_UTC - 9 * HOUR);
    expect(to).toBeCloseTo(MAR_22_2024_UTC - 9 * HOUR + 7 * 24 * HOUR - 0.001, 6);
  });

  it('gives NaN at the end it cannot read', () => {
    // The two ends are read independently, so a bad one does not spoil the other.
    const [from, to] = isoDateRangeToTsRange(['2024-03-22', 'soon']);
    expect(from).toBe(MAR_22_2024_UTC);
    expect(to).toBeNaN();
  });
});

describe('isoDatesDifference', () => {
  // Days are counted by the calendar, not by elapsed time: March 9 to 11 lasts 47 hours in New
  // York and November 2 to 4 lasts 49, yet both are 2 days. Times of day add fractions, so
  // midnight to noon of the next day is 1.5.
  it.each([
    ['2024-03-22', '2024-03-29', 7],
    ['2024-03-29', '2024-03-25', -4],
    ['2024-03-22', '2024-03-22', 0],
    ['2024-03-09', '2024-03-11', 2],
    ['2024-11-02', '2024-11-04', 2],
    ['2024-03-10T00:00', '2024-03-11T12:00', 1.5],
  ])('from %s to %s in New York is %d days', (first, second, days) => {
    onDevice('America/New_York');
    expect(isoDatesDifference(first, second)).toBe(days);
  });

  it('gives NaN for a text it cannot read', () => {
    expect(isoDatesDifference('2024-03-22', 'later')).toBeNaN();
  });
});

describe('without a language given', () => {
  // The language is shared by the whole module, and later cases that pass none expect English. The
  // returned promise makes the runner wait for the change.
  afterEach(() => i18next.changeLanguage('en'));

  it("number and span texts follow the app's language, not the device's", async () => {
    await i18next.changeLanguage('es');
    // The device's locale is still US English, so the decimal comma can come only from the app's
    // language.
    expect(formatForDisplay(12.34)).toBe('12,3');
    expect(humanizeIsoRange('2024-03-22T10:00:00Z', '2024-03-22T11:35:00Z')).toBe('2 horas');
  });
});

describe('humanizeIsoRange', () => {
  // Spans are rounded to the nearest unit: 95 minutes read as 2 hours and 89 minutes as 1. Offsets
  // are respected, so 10:00 at -07:00 to 13:00 at -05:00 is 17:00 to 18:00 UTC, one hour and not
  // three.
  it.each([
    ['2024-03-22T10:00:00Z', '2024-03-22T11:35:00Z', undefined, '2 hours'],
    ['2024-03-22T10:00:00Z', '2024-03-22T11:29:00Z', undefined, '1 hour'],
    ['2024-03-22T10:00:00Z', '2024-03-22T11:35:00Z', 'es', '2 horas'],
    ['2024-03-22T10:00:00Z', '2024-03-22T11:35:00Z', 'lo', '2 ຊົ່ວໂມງ'],
    ['2024-03-22T10:00:00-07:00', '2024-03-22T13:00:00-05:00', 'en', '1 hour'],
    ['2024-03-01T00:00:00Z', '2024-03-22T00:00:00Z', 'en', '3 weeks'],
  ])('from %s to %s in %s reads "%s"', (begin, end, language, text) => {
    expect(humanizeIsoRange(begin, end, language)).toBe(text);
  });

  // An end that is empty, missing or unreadable gives undefined, so a caller never receives a text
  // about an invalid span.
  it.each([
    ['an empty end', '2024-03-22T10:00:00Z', ''],
    ['a missing begin', undefined, '2024-03-22T10:00:00Z'],
    ['an unreadable end', '2024-03-22T10:00:00Z', 'later'],
  ])('gives nothing for %s', (_case, begin, end) => {
    expect(humanizeIsoRange(begin, end)).toBeUndefined();
  });
});
