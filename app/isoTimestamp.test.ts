/*
 * Compares the timestamp with what luxon writes for the same instant, so no expected text is typed
 * by hand. The cases include negative, half-hour and 45-minute offsets.
 */
import { DateTime } from 'luxon';
import { localIsoTimestamp } from './isoTimestamp';

describe('a local ISO timestamp', () => {
  it.each([
    ['Africa/Abidjan', '2024-01-15T12:00:00.000Z'],
    ['Europe/London', '2024-07-01T23:30:05.007Z'],
    ['America/St_Johns', '2024-03-10T05:59:59.999Z'],
    ['America/Los_Angeles', '2024-11-03T09:00:00.001Z'],
    ['Asia/Kathmandu', '2023-12-31T18:14:59.500Z'],
    ['Pacific/Chatham', '2024-04-06T13:45:00.000Z'],
    ['Pacific/Kiritimati', '2024-02-29T10:00:00.000Z'],
    ['Asia/Vientiane', '2024-06-01T00:00:00.000Z'],
  ])('reads as luxon writes it in %s (%s)', (zone, instant) => {
    const inZone = DateTime.fromISO(instant, { zone });
    // The offset is passed because a Date carries no zone. Kathmandu's 345 minutes turn
    // 18:14:59.500Z into 23:59:59.500+05:45.
    expect(localIsoTimestamp(inZone.toJSDate(), inZone.offset)).toBe(inZone.toISO());
  });

  it("takes the device's own zone unless told", () => {
    const moment = new Date('2024-07-01T23:30:05.007Z');
    expect(localIsoTimestamp(moment)).toBe(DateTime.fromJSDate(moment).toISO());
  });
});
