/*
 * Checks the pure functions behind the diary's trip display: mode shares, the primary section,
 * local clock times and section records. The shared mode library is replaced by a table of two
 * modes, so any other key exercises the fallbacks. Small builders make partial trips, and the
 * clock tests change Luxon's global settings, which have to be put back afterwards.
 */
import { Settings } from 'luxon';
import type { CompositeTrip, SectionData, SectionSummary } from '../types/diaryTypes';
import type { LocalDt } from '../types/serverData';
import {
  getDetectedModes,
  getFormattedSectionProperties,
  getLocalTimeString,
  primarySectionForTrip,
} from './diaryHelper';

// Vitest moves this call above the imports, so the table has to live inside the factory; a
// constant of the file would not be initialised yet when it runs.
vi.mock('quillon-common', () => {
  const known: Record<string, { icon: string; color: string }> = {
    WALKING: { icon: 'walk', color: '#0068a5' },
    BUS: { icon: 'bus-side', color: '#e2003a' },
  };
  return { base_modes: { get_base_mode_by_key: (key: string) => known[key] } };
});

/**
 * `getLocalTimeString` reads the hour and minute alone. The timezone is passed to show that a
 * trip's zone has no effect on the text.
 */
const localDt = (hour: number, minute: number, timezone: string): LocalDt => ({
  year: 2024,
  month: 3,
  day: 10,
  weekday: 7,
  hour,
  minute,
  second: 0,
  timezone,
});

const summary = (distance: Record<string, number>): SectionSummary => ({
  count: {},
  distance,
  duration: {},
});

// some ICU versions put a narrow no-break space before AM and PM
const clockTime = (localDtValue?: LocalDt) =>
  getLocalTimeString(localDtValue)?.replace(/\u202f/g, ' ');

/**
 * The default distance of 10,000 makes shares easy to read: 2,500 is 25 percent. The cast lets a
 * test leave out fields that the function under test does not read.
 */
const trip = (fields: Partial<CompositeTrip>) => ({ distance: 10_000, ...fields }) as CompositeTrip;
/**
 * Ids follow the position, `s0`, `s1` and so on, so a test can tell which of two equally long
 * sections was chosen.
 */
const sections = (...distances: number[]) =>
  distances.map((distance, i) => ({ distance, _id: { $oid: `s${i}` } }) as SectionData);

describe('detected modes', () => {
  it('gives each mode of the summary with its share, largest first', () => {
    // 9,960 of 10,000 is 99.6 percent and rounds to 100, while 40 is 0.4 and rounds to zero, which
    // is written as `<1`. The summary lists BUS first, so the expected order also proves the
    // sorting.
    const modes = getDetectedModes(
      trip({ inferred_section_summary: summary({ BUS: 40, WALKING: 9960 }) }),
    );
    expect(modes).toEqual([
      { mode: 'WALKING', icon: 'walk', color: '#0068a5', pct: 100 },
      { mode: 'BUS', icon: 'bus-side', color: '#e2003a', pct: '<1' },
    ]);
  });

  // In the case of halves, 3 of 8 is 37.5 and 1 of 8 is 12.5, giving 38 and 13: shares are rounded
  // one by one and need not add up to 100. With a trip distance of zero the division gives
  // Infinity, which is not finite and so falls back to `<1`.
  it.each([
    [
      'an inferred summary without distances, not the cleaned one',
      {
        inferred_section_summary: { count: {}, duration: {} } as unknown as SectionSummary,
        cleaned_section_summary: summary({ BUS: 1 }),
      },
      [],
    ],
    [
      'the cleaned summary when there is no inferred one',
      { cleaned_section_summary: summary({ BUS: 2500 }) },
      [['BUS', 25]],
    ],
    [
      'halves rounded up',
      { distance: 8, inferred_section_summary: summary({ WALKING: 1, BUS: 3 }) },
      [
        ['BUS', 38],
        ['WALKING', 13],
      ],
    ],
    [
      'equal distances in the summary order',
      { inferred_section_summary: summary({ BUS: 5000, WALKING: 5000 }) },
      [
        ['BUS', 50],
        ['WALKING', 50],
      ],
    ],
    [
      'a trip of no distance',
      { distance: 0, inferred_section_summary: summary({ WALKING: 30 }) },
      [['WALKING', '<1']],
    ],
  ] as const)('uses %s', (_, fields, expected) => {
    const modes = getDetectedModes(trip(fields as Partial<CompositeTrip>));
    expect(modes.map(({ mode, pct }) => [mode, pct])).toEqual(expected);
  });

  // Detected modes fall back to `black`, section records further down to `#333`; the two defaults
  // are separate.
  it('gives a mode the shared library does not know no icon and black', () => {
    const [mode] = getDetectedModes(
      trip({ inferred_section_summary: summary({ HOVERBOARD: 10_000 }) }),
    );
    expect(mode).toEqual({ mode: 'HOVERBOARD', icon: undefined, color: 'black', pct: 100 });
  });
});

describe('the primary section', () => {
  it.each([
    ['the longest section', sections(1000, 2500, 700), 's1'],
    ['the later of two equally long sections', sections(1500, 1500), 's1'],
    ['none of an empty list', sections(), undefined],
  ])('is %s', (_, tripSections, primaryId) => {
    // With 1000, 2500 and 700 the second section wins. With two of 1500 neither is greater, so the
    // comparison moves on to the later one.
    expect(primarySectionForTrip(trip({ sections: tripSections }))?._id.$oid).toBe(primaryId);
  });

  it('is none for a trip without sections', () => {
    expect(primarySectionForTrip(trip({}))).toBeUndefined();
  });
});

describe('local clock times', () => {
  const phoneZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = phoneZone;
    Settings.defaultZone = 'system';
    Settings.defaultLocale = 'en-US';
    vi.useRealTimers();
  });
  // The wording depends on the locale, so it is fixed before each test here and not left to the
  // machine's own.
  beforeEach(() => {
    Settings.defaultLocale = 'en-US';
  });

  it.each(['UTC', 'Asia/Kolkata', 'America/New_York', 'Pacific/Auckland'])(
    'are the times where the trips happened when the phone is in %s',
    (zone) => {
      // Both the process's zone and Luxon's default are moved, as a formatter could pick up either
      // one.
      process.env.TZ = zone;
      Settings.defaultZone = zone;
      expect(clockTime(localDt(8, 15, 'America/Los_Angeles'))).toBe('8:15 AM');
      expect(clockTime(localDt(23, 5, 'Asia/Tokyo'))).toBe('11:05 PM');
    },
  );

  it("are not shifted by a daylight-saving change in the phone's zone", () => {
    // clocks in New York jump from 02:00 to 03:00 on this day
    vi.useFakeTimers({ toFake: ['Date'] });
    // Luxon fills a missing date from the current day, so the clock must stand on the day of the
    // change for 2:30 to be a time that New York skips. Formatted in that zone it would come out
    // an hour later; in UTC it exists.
    vi.setSystemTime(new Date('2024-03-10T12:00:00Z'));
    Settings.defaultZone = 'America/New_York';
    expect(clockTime(localDt(2, 30, 'Europe/Berlin'))).toBe('2:30 AM');
  });

  // The locale is part of the key under which a text is kept, so the same 8:15 already written in
  // `en-US` does not answer for `en-GB`.
  it("follow the device's locale", () => {
    Settings.defaultLocale = 'en-GB';
    expect(clockTime(localDt(8, 15, 'America/Los_Angeles'))).toBe('08:15');
  });

  it('are nothing without a local date-time', () => {
    expect(getLocalTimeString(undefined)).toBeUndefined();
  });
});

describe('section display records', () => {
  // Just the two members of the imperial configuration that the function uses. 3,218 metres
  // divided by 1,609 gives "2.0".
  const miles = {
    distanceSuffix: 'mi',
    getFormattedDistance: (m: number) => (m / 1609).toFixed(1),
  };

  it('gives one record per section with its local start, duration, distance and mode', () => {
    // Set here because the hooks that fix the locale belong to the clock tests' own block.
    Settings.defaultLocale = 'en-US';
    // The times are written with a leading zero, so `hour` may be at most 8. Every section lasts
    // 95 minutes, which the expected text rounds to "2 hours".
    const section = (mode: string, hour: number): Partial<SectionData> => ({
      sensed_mode_str: mode,
      distance: 3218,
      start_local_dt: localDt(hour, 0, 'America/Denver'),
      start_fmt_time: `2024-03-10T0${hour}:00:00-07:00`,
      end_fmt_time: `2024-03-10T0${hour + 1}:35:00-07:00`,
    });
    const records = getFormattedSectionProperties(
      trip({ sections: [section('WALKING', 7), section('FLYING_CARPET', 8)] as SectionData[] }),
      miles,
    );
    expect(records?.map((r) => ({ ...r, startTime: r.startTime.replace(/\u202f/g, ' ') }))).toEqual(
      [
        {
          startTime: '7:00 AM',
          duration: '2 hours',
          distance: '2.0',
          distanceSuffix: 'mi',
          icon: 'walk',
          color: '#0068a5',
        },
        {
          startTime: '8:00 AM',
          duration: '2 hours',
          distance: '2.0',
          distanceSuffix: 'mi',
          icon: undefined,
          color: '#333',
        },
      ],
    );
  });

  it('are nothing for a trip without sections', () => {
    expect(getFormattedSectionProperties(trip({}), miles)).toBeUndefined();
  });
});
