/*
 * Checks the text of a span against a table of milliseconds, language and expected words,
 * including the dropped sign, the halves that round up and the languages that fall back to
 * English.
 */
import { largestUnitText } from './durationText';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
/**
 * A twelfth of this is 30.4375 days: 31 days fill a month, while 24 days stay 3.43 weeks and read
 * "3 weeks".
 */
const YEAR = 365.25 * DAY;

describe('a span as its largest unit', () => {
  it.each([
    [0, 'en', '0 seconds'],
    [400, 'en', '0 seconds'],
    [500, 'en', '1 second'],
    [29.5 * MINUTE, 'en', '30 minutes'],
    [59.5 * MINUTE, 'en', '1 hour'],
    [HOUR + 29 * MINUTE, 'en', '1 hour'],
    [-(HOUR + 31 * MINUTE), 'en', '2 hours'],
    // a round up that fills a week, and then neither a month nor a year
    [6 * DAY + 13 * HOUR, 'en', '1 week'],
    [3 * WEEK + 3 * DAY, 'en', '3 weeks'],
    [4 * WEEK + 3 * DAY, 'en', '1 month'],
    [11.5 * (YEAR / 12), 'en', '1 year'],
    [2 * HOUR, 'es', '2 horas'],
    [DAY, 'es', '1 día'],
    [5 * YEAR, 'es', '5 años'],
    [2 * HOUR, 'lo', '2 ຊົ່ວໂມງ'],
    [WEEK, 'lo', '1 ອາທິດ'],
    [3 * DAY, 'fr', '3 days'],
    [3 * DAY, undefined, '3 days'],
  ])('%d ms in %s reads "%s"', (spanMs, language, text) => {
    expect(largestUnitText(spanMs, language)).toBe(text);
  });
});
