/*
 * Exercises the matching of participants' inputs to trips and places, from the time test for one
 * pair up to whole timelines. Small builders make entries and inputs as offsets from one base
 * time, and the tables state which pairs must match. The last tests compare the results on random
 * timelines with a plain reference that tries every input on every entry, and bound the running
 * time. The default time zone and the alert mock are shared by all tests, so both are reset before
 * each one.
 */
import { DateTime, Settings } from 'luxon';
import type { AppConfig } from '../types/appConfigTypes';
import type {
  CompositeTrip,
  ConfirmedPlace,
  TimelineEntry,
  TimelineLabelMap,
  TimelineNotesMap,
  UserInputEntry,
  UserInputMap,
} from '../types/diaryTypes';
import { NOTES_STUDY_CONFIG, syntheticTimeline } from './fixtures/syntheticTimeline';
import * as travel from './fixtures/travelDay';
import {
  EPOCH_MAXIMUM,
  getNotDeletedCandidates,
  getUniqueEntries,
  getUserInputForTimelineEntry,
  mapInputsToTimelineEntries,
  validUserInputForTimelineEntry,
  type PendingInputs,
} from './inputMatcher';

/**
 * `vi.mock` is lifted above the imports, so the mocks its factory uses must be made by
 * `vi.hoisted` to exist by then.
 */
const logger = vi.hoisted(() => ({ displayErrorMsg: vi.fn(), logDebug: vi.fn() }));
vi.mock('../plugin/logger', () => ({
  ...logger,
  logInfo: vi.fn(),
  logWarn: vi.fn(),
  displayError: vi.fn(),
}));

const surveyConfig = {
  intro: {},
  survey_info: { 'trip-labels': 'ENKETO', surveys: {} },
} as unknown as AppConfig;

const phoneZone = Settings.defaultZone;
// Luxon's default zone is global and decides where a day starts, and one test below changes it;
// setting it here keeps the tests independent of the machine and of their order.
beforeEach(() => {
  Settings.defaultZone = 'America/Denver';
  logger.displayErrorMsg.mockClear();
});
afterAll(() => {
  Settings.defaultZone = phoneZone;
});

const T0 = 1_700_000_000;
function trip(start: number, end: number, extra: Partial<CompositeTrip> = {}): CompositeTrip {
  return {
    _id: { $oid: `trip-${start}` },
    origin_key: 'analysis/confirmed_trip',
    start_ts: start,
    end_ts: end,
    duration: end - start,
    additions: [],
    user_input: {},
    ...extra,
  } as unknown as CompositeTrip;
}
function place(enter?: number, exit?: number): ConfirmedPlace {
  return {
    _id: { $oid: `place-${enter}-${exit}` },
    origin_key: 'analysis/confirmed_place',
    ...(enter !== undefined && { enter_ts: enter }),
    ...(exit !== undefined && { exit_ts: exit }),
    additions: [],
    user_input: {},
  } as unknown as ConfirmedPlace;
}
/**
 * `key` and `writeTs` go to the metadata; whatever else is passed lands in `data`, where it can
 * add `match_id` or `status` or replace the label.
 */
function input(
  start: number | undefined,
  end: number | undefined,
  { key = 'manual/mode_confirm', writeTs = T0 + 5000, ...data }: Record<string, any> = {},
): UserInputEntry {
  return {
    data: { start_ts: start, end_ts: end, label: 'walk', ...data },
    metadata: { key, write_ts: writeTs, time_zone: 'America/Denver', platform: 'android' },
  } as UserInputEntry;
}

describe('the time test', () => {
  // a trip from T0 to T0 + 1000 s followed by a place that ends at T0 + 4000
  const t = trip(T0, T0 + 1000);
  const next = place(T0 + 1000, T0 + 4000);

  // Past T0 + 1900 the overlap decides, and it must exceed half: from 500 the input covers 500 of
  // 1000 s and fails, from 200 it covers 800 and passes. The start may equal the trip's start but
  // not its end.
  it.each([
    ['ends within 900 s of the trip', 0, 1500, true],
    ['ends by the next entry but covers exactly half', 500, 2200, false],
    ['ends by the next entry and covers most of the trip', 200, 2200, true],
    ['ends after the next entry', 200, 4100, false],
    ['starts before the trip', -100, 900, false],
    ['starts exactly at the trip end', 1000, 1200, false],
    ['starts at the trip start', 0, 0, true],
  ])('an input that %s: %s', (_, startOffset, endOffset, matches) => {
    expect(
      validUserInputForTimelineEntry(t, next, input(T0 + startOffset, T0 + endOffset), false),
    ).toBe(matches);
  });

  // A draft trades the two tolerances: 900 s before its start are allowed, but its end is exact,
  // so T0 + 1001 already fails.
  it('lets a draft trip take inputs that start up to 900 s early, but none that end late', () => {
    const draft = trip(T0, T0 + 1000, { origin_key: 'UNPROCESSED_trip' });
    expect(validUserInputForTimelineEntry(draft, next, input(T0 - 100, T0 + 900), false)).toBe(
      true,
    );
    expect(validUserInputForTimelineEntry(draft, next, input(T0 - 901, T0 + 900), false)).toBe(
      false,
    );
    expect(validUserInputForTimelineEntry(draft, next, input(T0, T0 + 1001), false)).toBe(false);
  });

  // All these inputs fit in time, so only the kind of entry and key decides. A draft trip takes a
  // place note too, while an entry without `origin_key` is refused.
  it.each([
    ['a trip label on a place', place(T0, T0 + 1000), 'manual/mode_confirm', false],
    ['a place note on a processed trip', trip(T0, T0 + 1000), 'manual/place_addition_input', false],
    [
      'a place note on a draft trip',
      trip(T0, T0 + 1000, { origin_key: 'UNPROCESSED_trip' }),
      'manual/place_addition_input',
      true,
    ],
    ['a place note on a place', place(T0, T0 + 1000), 'manual/place_addition_input', true],
    [
      'a trip label on an entry without origin_key',
      trip(T0, T0 + 1000, { origin_key: undefined }),
      'manual/mode_confirm',
      false,
    ],
  ])('%s matches: %s', (_, entry, key, matches) => {
    expect(
      validUserInputForTimelineEntry(entry, null, input(T0 + 10, T0 + 500, { key }), false),
    ).toBe(matches);
  });

  it("reads an input's kind from its own key before its metadata's", () => {
    const note = { ...input(T0 + 10, T0 + 500), key: 'manual/place_addition_input' };
    expect(validUserInputForTimelineEntry(place(T0, T0 + 1000), null, note, false)).toBe(true);
  });

  it("starts the first place, which has no arrival, at the start of its departure's day on the phone", () => {
    const exit = DateTime.fromISO('2024-03-09T09:00', { zone: 'America/Denver' }).toSeconds();
    const midnight = DateTime.fromISO('2024-03-09T00:00', { zone: 'America/Denver' }).toSeconds();
    // With no arrival to go by, the place counts from midnight in the default zone, so one second
    // earlier is outside; a note starting at the departure itself is outside as well.
    const firstPlace = place(undefined, exit);
    const note = (start: number) => input(start, exit - 60, { key: 'manual/place_addition_input' });
    expect(validUserInputForTimelineEntry(firstPlace, null, note(midnight), false)).toBe(true);
    expect(validUserInputForTimelineEntry(firstPlace, null, note(midnight - 1), false)).toBe(false);
    expect(validUserInputForTimelineEntry(firstPlace, null, note(exit), false)).toBe(false);
  });

  it('ends the last place, not yet left, at the largest 32-bit time', () => {
    const current = place(T0);
    const note = (start: number, end: number) =>
      input(start, end, { key: 'manual/place_addition_input' });
    // The 900 s allowance is added on top of the maximum, so an end exactly there still matches. A
    // place with neither time has no span at all and matches nothing.
    expect(
      validUserInputForTimelineEntry(current, null, note(T0, EPOCH_MAXIMUM + 900), false),
    ).toBe(true);
    expect(validUserInputForTimelineEntry(current, null, note(T0 - 1, T0 + 10), false)).toBe(false);
    expect(validUserInputForTimelineEntry(place(), null, note(T0, T0 + 10), false)).toBe(false);
  });

  it.each([
    ['on the same day of the month', 5, 5, true],
    ['on different days of the month', 5, 6, false],
    ['with neither local date-time', undefined, undefined, true],
    ['with only one local date-time', 5, undefined, false],
  ])('lets a late input match the last entry %s: %s', (_, startDay, endDay, matches) => {
    // Ending at T0 + 3000, the input is past the 900 s allowance, and it covers 800 of the trip's
    // 1000 s, so with no next entry the day comparison alone decides. Two absent days compare as
    // equal.
    const late = input(T0 + 200, T0 + 3000, {
      ...(startDay && { start_local_dt: { day: startDay } }),
      ...(endDay && { end_local_dt: { day: endDay } }),
    });
    expect(validUserInputForTimelineEntry(t, null, late, false)).toBe(matches);
  });

  it('needs the entry’s own duration for the overlap, not its span', () => {
    // The input overlaps the trip by 800 s: enough against its span of 1000 s, but only 0.4 of a
    // stated duration of 2000 s. Without a duration no share can be worked out, so a late input is
    // refused.
    const late = input(T0 + 200, T0 + 2200);
    expect(
      validUserInputForTimelineEntry(trip(T0, T0 + 1000, { duration: 2000 }), next, late, false),
    ).toBe(false);
    expect(
      validUserInputForTimelineEntry(
        trip(T0, T0 + 1000, { duration: undefined }),
        next,
        late,
        false,
      ),
    ).toBe(false);
  });

  it.each([
    ['no times', undefined, undefined],
    ['no start', undefined, T0 + 500],
    ['no end', T0 + 10, undefined],
  ])('never matches an input with %s', (_, start, end) => {
    for (const entry of [t, trip(T0, T0 + 1000, { origin_key: 'UNPROCESSED_trip' }), place(T0)]) {
      expect(validUserInputForTimelineEntry(entry, null, input(start, end), false)).toBe(false);
    }
  });
});

describe('choosing one input', () => {
  const t = trip(T0, T0 + 1000);
  it('takes the newest of several, and of equally new ones the first', () => {
    const older = input(T0, T0 + 1000, { writeTs: T0 + 10, label: 'older' });
    const newer = input(T0, T0 + 1000, { writeTs: T0 + 20, label: 'newer' });
    const tie = input(T0, T0 + 1000, { writeTs: T0 + 20, label: 'tie' });
    // Written last of all but starting after the trip ends, this one must lose to older inputs
    // that fit: newness counts only among those.
    const elsewhere = input(T0 + 5000, T0 + 6000, { writeTs: T0 + 99 });
    expect(getUserInputForTimelineEntry(t, null, [older, newer, tie, elsewhere])).toBe(newer);
    expect(getUserInputForTimelineEntry(t, null, [older])).toBe(older);
    expect(getUserInputForTimelineEntry(t, null, [elsewhere])).toBeUndefined();
    expect(getUserInputForTimelineEntry(t, null, undefined)).toBeUndefined();
  });
});

describe('notes that were deleted or read twice', () => {
  const note = (matchId: string | undefined, status?: string, start = T0) =>
    input(start, T0 + 100, { key: 'manual/trip_addition_input', match_id: matchId, status });

  // Only an absent, empty or `ACTIVE` status counts as live. A deletion marker is dropped itself
  // and takes the notes with its match id along, but without an id it has nothing to pair with.
  it.each([
    ['a note and its deletion marker', [note('a'), note('a', 'DELETED')], []],
    [
      'live statuses: absent, empty and ACTIVE',
      [note('a'), note('b', ''), note('c', 'ACTIVE')],
      ['a', 'b', 'c'],
    ],
    ['another status', [note('a', 'PAUSED')], []],
    [
      'a marker without identity cancels nothing',
      [note(undefined), note(undefined, 'DELETED')],
      [undefined],
    ],
  ])('%s', (_, notes, kept) => {
    expect(getNotDeletedCandidates(notes).map((n) => n.data.match_id)).toEqual(kept);
  });

  it('keeps the first of each identity and alerts only when the copies differ', () => {
    const first = note('a');
    const unique = getUniqueEntries([
      first,
      note('a'),
      note('b'),
      note(undefined),
      note(undefined),
    ]);
    expect(unique.map((n) => n.data.match_id)).toEqual(['a', 'b', undefined, undefined]);
    expect(unique[0]).toBe(first);
    expect(logger.displayErrorMsg).not.toHaveBeenCalled();

    // The same id with a start one second later makes the copies disagree, which is worth an
    // alert.
    getUniqueEntries([first, note('a', undefined, T0 + 1)]);
    expect(logger.displayErrorMsg).toHaveBeenCalledWith(
      'Found two ACTIVE entries with the same match ID but different timestamps a',
      expect.stringContaining(' vs '),
    );
  });
});

describe('matching the whole timeline', () => {
  it('gives two empty maps for an empty timeline', () => {
    expect(mapInputsToTimelineEntries([], NOTES_STUDY_CONFIG, { labels: {}, notes: [] })).toEqual([
      {},
      {},
    ]);
  });

  it('takes a pending label over the processed one, and falls back to the processed value', () => {
    const t = trip(T0, T0 + 1000, { user_input: { mode_confirm: 'bus', purpose_confirm: 'work' } });
    const pending = { labels: { MODE: [input(T0, T0 + 1000, { label: 'walk' })] }, notes: [] };
    const [labels] = mapInputsToTimelineEntries([t], NOTES_STUDY_CONFIG, pending);
    expect(labels[t._id.$oid].MODE).toBe(pending.labels.MODE[0]);
    expect(labels[t._id.$oid].PURPOSE).toEqual({ data: { label: 'work' } });
  });

  it('looks up the processed replaced mode on every trip, whatever its mode', () => {
    const t = trip(T0, T0 + 1000, { user_input: { mode_confirm: 'walk', replaced_mode: 'bus' } });
    const [labels] = mapInputsToTimelineEntries([t], NOTES_STUDY_CONFIG, { labels: {}, notes: [] });
    expect(labels[t._id.$oid].REPLACED_MODE).toEqual({ data: { label: 'bus' } });
  });

  it('matches a survey answer from any survey and keys it by its own name', () => {
    const t = trip(T0, T0 + 1000);
    // The answer sits under `RoadSurvey` while another survey's list is empty, so the search must
    // reach beyond the first list; the result key is the answer's `name`.
    const answer = input(T0, T0 + 1000, { key: 'manual/trip_user_input', name: 'RoadSurvey' });
    const pending = { labels: { TripConfirmSurvey: [], RoadSurvey: [answer] }, notes: [] };
    const [labels] = mapInputsToTimelineEntries([t], surveyConfig, pending);
    expect(labels).toEqual({ [t._id.$oid]: { RoadSurvey: answer } });
  });

  it('falls back to the processed survey answer', () => {
    const processed = input(T0, T0 + 1000, { name: 'TripConfirmSurvey' });
    const t = trip(T0, T0 + 1000, { user_input: { trip_user_input: processed } });
    const [labels] = mapInputsToTimelineEntries([t], surveyConfig, { labels: {}, notes: [] });
    expect(labels).toEqual({ [t._id.$oid]: { TripConfirmSurvey: processed } });
  });

  it('lists a note held both pending and processed once, as its pending copy, and drops deleted ones', () => {
    const note = (matchId: string, status?: string) =>
      input(T0 + 10, T0 + 100, { key: 'manual/trip_addition_input', match_id: matchId, status });
    const pendingCopy = note('kept');
    const t = trip(T0, T0 + 1000, { additions: [note('kept'), note('gone')] });
    const pending = { labels: {}, notes: [pendingCopy, note('gone', 'DELETED')] };
    const [, notes] = mapInputsToTimelineEntries([t], NOTES_STUDY_CONFIG, pending);
    // Both copies of `kept` are equal in content, so `toEqual` cannot tell which was listed; the
    // `toBe` below does. The pending marker also cancels the processed `gone`.
    expect(notes).toEqual({ [t._id.$oid]: [pendingCopy] });
    expect(notes[t._id.$oid][0]).toBe(pendingCopy);
  });

  it('matches no notes when the study has no notes buttons', () => {
    const t = trip(T0, T0 + 1000);
    const note = input(T0 + 10, T0 + 100, { key: 'manual/trip_addition_input', match_id: 'x' });
    const [, notes] = mapInputsToTimelineEntries([t], surveyConfig, { labels: {}, notes: [note] });
    expect(notes).toEqual({});
  });

  it.each([
    ['the phone is in Denver', 'America/Denver', ['packing']],
    ['the phone is still in Los Angeles', 'America/Los_Angeles', undefined],
  ])('matches a day of travel across time zones when %s', (_, zone, homeNotes) => {
    // Only the phone's zone differs between the two runs: the home note depends on it, while the
    // ride and flight labels must come out the same.
    Settings.defaultZone = zone;
    const i = travel.inputs;
    const pending = {
      labels: {
        MODE: [
          i.firstRideMode,
          i.secondRideMode,
          i.flightMode,
          i.lateRideOvernight,
          i.lateRideSameDay,
          i.noTimes,
        ],
      },
      notes: [i.homeNoteLateEvening],
    };
    const [labels, notes] = mapInputsToTimelineEntries(
      travel.travelDay,
      NOTES_STUDY_CONFIG,
      pending,
    );
    const modes = Object.fromEntries(
      Object.entries(labels).map(([oid, inputs]) => [oid, inputs.MODE?.data.label]),
    );
    expect(modes).toEqual({ 'to-airport': 'shared_ride', flight: 'air', 'late-ride': 'walk' });
    expect(notes.home?.map((n) => n.data.label)).toEqual(homeNotes);
    // Six went in and three trips got a label; the caller's list must keep all six, as matching
    // may not use up its inputs.
    expect(pending.labels.MODE).toHaveLength(6);
  });
});

/** Every input against every entry, written straight from the matching rules. */
function referenceMatch(
  entries: TimelineEntry[],
  labelTypes: string[],
  pending: PendingInputs,
): [TimelineLabelMap, TimelineNotesMap] {
  // The order of the checks carries meaning: a draft is settled before the input's kind is looked
  // at, which is how a place note can match a draft trip.
  const fits = (entry: any, next: any, ui: UserInputEntry): boolean => {
    if (!entry.origin_key) return false;
    const s = ui.data.start_ts;
    const e = ui.data.end_ts;
    if (entry.origin_key.includes('UNPROCESSED'))
      return s >= entry.start_ts - 900 && e <= entry.end_ts;
    const placeInput = (ui.key || ui.metadata.key).startsWith('manual/place');
    if ((entry.origin_key === 'analysis/confirmed_place') !== placeInput) return false;
    let start = entry.start_ts || entry.enter_ts;
    let end = entry.end_ts || entry.exit_ts;
    if (!start && !end) return false;
    // At least one of the two is known here, so a missing start can be derived from the end: the
    // midnight before a first place's departure.
    start ||= DateTime.fromSeconds(end).startOf('day').toUnixInteger();
    end ||= 2147483647;
    // Written as a negated range so that an undefined start, which fails every comparison, is
    // refused too.
    if (!(start <= s && s < end)) return false;
    if (e <= end + 900) return true;
    const nextEnd = next && (next.end_ts || next.exit_ts);
    // A next entry without an end sets no limit. With no next entry the local days of the month
    // are compared, and two missing ones count as equal.
    const secondEnd = next
      ? !nextEnd || e <= nextEnd
      : ui.data.start_local_dt?.day === ui.data.end_local_dt?.day;
    // For a trip from 0 to 1000 and an input from 200 to 2200 this is 1000 - 200 = 800, or 0.8 of
    // a 1000 s duration. A missing input end gives NaN, which is not above 0.5.
    const overlap = Math.min(e, end) - Math.max(s, start);
    return secondEnd && entry.duration !== undefined && overlap / entry.duration > 0.5;
  };
  const retKeys: Record<string, string> = {
    MODE: 'mode_confirm',
    PURPOSE: 'purpose_confirm',
    REPLACED_MODE: 'replaced_mode',
  };
  const labelMap: TimelineLabelMap = {};
  const notesMap: TimelineNotesMap = {};
  entries.forEach((entry, i) => {
    const next = entries[i + 1] ?? null;
    const inputs: UserInputMap = {};
    for (const type of labelTypes) {
      let best: UserInputEntry | undefined;
      for (const ui of pending.labels[type] ?? []) {
        // Strictly greater, so of equally new inputs the first listed stays.
        if (fits(entry, next, ui) && (!best || ui.metadata.write_ts > best.metadata.write_ts))
          best = ui;
      }
      const processed = entry.user_input?.[retKeys[type]];
      if (best) inputs[type] = best;
      else if (typeof processed === 'string' && processed)
        inputs[type] = { data: { label: processed } };
    }
    if (Object.keys(inputs).length) labelMap[entry._id.$oid] = inputs;

    // Pending notes come first so that the pending copy is the one kept when a processed note has
    // the same id.
    const all = [...pending.notes.filter((n) => fits(entry, next, n)), ...entry.additions];
    // Collected before filtering, so a marker cancels its note wherever the two stand in the list.
    const cancelled = all.filter((n) => n.data.status === 'DELETED').map((n) => n.data.match_id);
    const seen = new Set<string>();
    const notes = all.filter((n) => {
      const id = n.data.match_id;
      if (n.data.status && n.data.status !== 'ACTIVE') return false;
      // The test for `id` keeps a marker without one from cancelling every other note that lacks
      // it: `cancelled` may then contain undefined.
      if (id && (cancelled.includes(id) || seen.has(id))) return false;
      if (id) seen.add(id);
      return true;
    });
    if (notes.length) notesMap[entry._id.$oid] = notes;
  });
  return [labelMap, notesMap];
}

describe('matching at scale', () => {
  it('gives what every input against every entry gives, on 300 random timelines', () => {
    for (let seed = 0; seed < 300; seed++) {
      // The remainders vary the sizes out of step: seed 0 gives one entry and no inputs, seed 59
      // gives 10 entries, 59 labels and 29 notes.
      const sizes = {
        entries: 1 + (seed % 25),
        labels: seed % 60,
        notes: seed % 30,
        oddities: true,
      };
      const { entries, pending } = syntheticTimeline(seed, sizes);
      const expected = referenceMatch(entries, ['MODE', 'PURPOSE', 'REPLACED_MODE'], pending);
      expect(
        mapInputsToTimelineEntries(entries, NOTES_STUDY_CONFIG, pending),
        `seed ${seed}`,
      ).toEqual(expected);
    }
  });

  it('matches 5,000 inputs against 1,000 trips and places quickly', () => {
    const sizes = { entries: 1000, labels: 4000, notes: 1000, oddities: false };
    const { entries, pending } = syntheticTimeline(42, sizes);
    // An untimed first run, so that start-up costs such as compiling the code do not count against
    // the limit.
    mapInputsToTimelineEntries(entries, NOTES_STUDY_CONFIG, pending);
    const started = performance.now();
    const [labels] = mapInputsToTimelineEntries(entries, NOTES_STUDY_CONFIG, pending);
    // generous for slow machines; every input against every entry takes seconds
    expect(performance.now() - started).toBeLessThan(250);
    // Guards against a matcher that is fast because it matches next to nothing.
    expect(Object.keys(labels).length).toBeGreaterThan(100);
  });
});
