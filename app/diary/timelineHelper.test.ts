/*
 * These tests drive the timeline helper against a fake phone bridge and a fake server, from
 * choosing the window of pending inputs to building the ordered timeline map. A test puts records
 * on the phone with putOnPhone or pushes them into serverRecords, runs one of the helper's reads,
 * then looks at the lists the helper module holds or at the calls, alerts and log lines the fake
 * bridge recorded. Those lists are module state, so the setup loads a new copy of the helper for
 * each test, after the bridge is in place and the clock is fixed.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { AppConfig } from '../types/appConfigTypes';
import type { CompositeTrip, ConfirmedPlace } from '../types/diaryTypes';
import type { QyxData } from '../types/serverData';
import {
  compositeTripRecord,
  labelRecord,
  noteRecord,
  placeRecord,
  putOnPhone,
  record,
  serveTimeline,
  surveyAnswerRecord,
} from './fixtures/timelineRecords';

/**
 * The extra 500 ms make the truncation visible: 1_700_100_000.5 s becomes 1_700_100_000, so the
 * pending window ends at 1_700_100_010.
 */
const NOW_MS = 1_700_100_000_500;
/**
 * The processed range ends 100,000 s before the fixed clock, so records written a few seconds
 * after its end lie well inside the pending window.
 */
const PIPELINE = { start_ts: 1_699_000_000, end_ts: 1_700_000_000 };
const END = PIPELINE.end_ts;

const baseConfig: AppConfig = { version: 1, intro: { translated_text: {} } };
const multilabelConfig: AppConfig = {
  ...baseConfig,
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
};
const notesConfig: AppConfig = {
  ...multilabelConfig,
  survey_info: {
    'trip-labels': 'MULTILABEL',
    surveys: {},
    buttons: {
      'trip-notes': { surveyName: 'TripNotes', 'not-filled-in-label': { en: 'Add' } },
      'place-notes': { surveyName: 'PlaceNotes', 'not-filled-in-label': { en: 'Add' } },
    },
  },
};
/**
 * Every survey has version 3 and only the oldest accepted version varies, so a test decides which
 * answers pass through compatibleWith alone.
 */
const surveySpec = (compatibleWith: number) => ({
  formPath: 'form.json',
  labelTemplate: { en: 'Answered' },
  version: 3,
  compatibleWith,
});

/**
 * Tests read the lists as helper.unprocessedLabels and so on, at the moment of checking. The
 * helper reassigns these exports, so a value taken out before an update would still be the old
 * list.
 */
let helper: typeof import('./timelineHelper');
let fake: FakeBridge;
/**
 * The fake server is handed this very array during setup, so a test must push into it; assigning a
 * new array would leave the server answering from the old one.
 */
let serverRecords: QyxData[];

beforeEach(async () => {
  // the pending lists live for the whole run: each test gets a fresh run
  vi.resetModules();
  // Only Date is faked. Real timers keep running, so asynchronous code that waits on one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
  fake = installFakeBridge();
  serverRecords = [];
  serveTimeline(fake, PIPELINE, serverRecords);
  // The import has to come after the module reset; a static import at the top would share one set
  // of pending lists among all tests.
  helper = await import('./timelineHelper');
});

afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

/**
 * Gives undefined when the slot does not exist and an empty list when it exists without records,
 * so the two cases stay distinguishable.
 */
const labelsOf = (slot: string) => helper.unprocessedLabels[slot]?.map((r) => r.data.label);
const writeTimesOf = (records: QyxData[] | undefined) => records?.map((r) => r.metadata.write_ts);
/**
 * Breaks both sources, so a merged read and a phone-only read both fail. The helper looks up the
 * phone's method at each read, which is why replacing it after a first successful update takes
 * effect.
 */
const failEverything = () => {
  fake.bridge.plugins.QyxUserCache.getMessagesForInterval = () => Promise.reject('cache closed');
  fake.answerServer(() => {
    throw 'server down';
  });
};

describe('the pending-input window', () => {
  it.each([
    ['nothing processed yet', null, -10],
    ['a processed range', END, END - 10],
  ])('with %s it starts 10 s before the processed end', (_, endTs, startTs) => {
    // The cast lets the null case through the type: a null end counts as 0, which gives a start of
    // -10.
    const window = helper.pendingInputWindow({ start_ts: 1, end_ts: endTs as number });
    expect(window).toEqual({ key: 'write_ts', startTs, endTs: Math.trunc(NOW_MS / 1000) + 10 });
  });

  // The window opens at END - 10, so END - 9 falls inside and END - 11 outside. The slot is still
  // there with an empty list, because each configured label type gets one whatever its read
  // returns.
  it.each([
    ['9 s', END - 9, ['kept']],
    ['11 s', END - 11, []],
  ])(
    'an input written %s before the processed end is pending or not',
    async (_, writeTs, labels) => {
      putOnPhone(fake, [labelRecord('manual/mode_confirm', 'kept', 1, 2, writeTs)]);
      await helper.updateAllUnprocessedInputs(PIPELINE, multilabelConfig);
      expect(labelsOf('MODE')).toEqual(labels);
    },
  );
});

describe('reading pending labels', () => {
  it('puts each label type in its slot, the phone copy before the server-only ones', async () => {
    putOnPhone(fake, [
      labelRecord('manual/mode_confirm', 'walk', 1, 2, END + 1),
      labelRecord('manual/purpose_confirm', 'work', 1, 2, END + 2),
    ]);
    // The first record has the same type and write time as the phone's 'walk' but another text, so
    // the result shows which copy survived. 'bike' exists only here and follows the phone's
    // records.
    serverRecords.push(
      labelRecord('manual/mode_confirm', 'walk (uploaded copy)', 1, 2, END + 1),
      labelRecord('manual/mode_confirm', 'bike', 3, 4, END + 3),
    );
    await helper.updateAllUnprocessedInputs(PIPELINE, multilabelConfig);
    expect(helper.unprocessedLabels).toEqual({
      MODE: [expect.anything(), expect.anything()],
      PURPOSE: [expect.anything()],
    });
    expect(labelsOf('MODE')).toEqual(['walk', 'bike']);
    expect(labelsOf('PURPOSE')).toEqual(['work']);
  });

  it('reads the replaced mode only when the study names a studied mode', async () => {
    putOnPhone(fake, [labelRecord('manual/replaced_mode', 'car', 1, 2, END + 1)]);
    const studied = {
      ...multilabelConfig,
      intro: { ...multilabelConfig.intro, mode_studied: 'e-bike' },
    };
    await helper.updateAllUnprocessedInputs(PIPELINE, studied);
    // The order matters: the helper pairs the reads with the label types by position, so keys in
    // another order would put labels in the wrong slots.
    expect(helper.keysForLabelInputs(studied)).toEqual([
      'manual/mode_confirm',
      'manual/purpose_confirm',
      'manual/replaced_mode',
    ]);
    expect(labelsOf('REPLACED_MODE')).toEqual(['car']);
  });

  it('replaces the labels on every merged read', async () => {
    putOnPhone(fake, [labelRecord('manual/mode_confirm', 'walk', 1, 2, END + 1)]);
    await helper.updateAllUnprocessedInputs(PIPELINE, multilabelConfig);
    // With the phone emptied and nothing on the server, the second read finds no labels, and
    // 'walk' must not linger from the first.
    fake.records.clear();
    await helper.updateAllUnprocessedInputs(PIPELINE, multilabelConfig);
    expect(labelsOf('MODE')).toEqual([]);
  });

  it('after a phone-only read, keeps the labels that only the server holds', async () => {
    serverRecords.push(labelRecord('manual/mode_confirm', 'uploaded', 1, 2, END + 1));
    await helper.updateAllUnprocessedInputs(PIPELINE, multilabelConfig);
    putOnPhone(fake, [labelRecord('manual/mode_confirm', 'just written', 3, 4, END + 5)]);

    await helper.updateLocalUnprocessedInputs(PIPELINE, multilabelConfig);

    expect(labelsOf('MODE')).toEqual(['just written', 'uploaded']);
    // The two calls are the mode and purpose reads of the first, merged update; the phone-only
    // update adds none.
    expect(fake.serverCalls.filter((c) => c.path.includes('find_entries'))).toHaveLength(2);
  });

  it.each([
    ['merged', 'updateAllUnprocessedInputs'],
    ['phone-only', 'updateLocalUnprocessedInputs'],
  ] as const)(
    'a failed %s read fails the update and leaves the lists as they were',
    async (_, update) => {
      putOnPhone(fake, [
        labelRecord('manual/mode_confirm', 'walk', 1, 2, END + 1),
        noteRecord('manual/trip_addition_input', 'n1', END + 2),
      ]);
      await helper.updateAllUnprocessedInputs(PIPELINE, notesConfig);
      // Keeps the list objects themselves, so the toBe checks below prove that nothing was
      // reassigned. The helper assigns its lists only after all reads have succeeded.
      const [labels, notes] = [helper.unprocessedLabels, helper.unprocessedNotes];
      failEverything();

      await expect(helper[update](PIPELINE, notesConfig)).rejects.toBeDefined();
      expect(helper.unprocessedLabels).toBe(labels);
      expect(helper.unprocessedNotes).toBe(notes);
    },
  );
});

describe('reading pending survey answers', () => {
  // Without an argument no button is configured, and the trip-label survey is then
  // TripConfirmSurvey. OtherSurvey is described in the configuration but gets no slot.
  const surveyConfig = (buttonSurvey?: string): AppConfig => ({
    ...baseConfig,
    survey_info: {
      'trip-labels': 'ENKETO',
      surveys: { TripConfirmSurvey: surveySpec(2), OtherSurvey: surveySpec(1) },
      ...(buttonSurvey && {
        buttons: {
          'trip-label': { surveyName: buttonSurvey, 'not-filled-in-label': { en: 'Go' } },
        },
      }),
    },
  });

  it('keeps, per trip-label survey, the answers of a version it still accepts', async () => {
    // Of the TripConfirmSurvey answers, version 1 is below the accepted 2 and is dropped, while
    // version 2 stays. The OtherSurvey answer is read under the same key but filtered out by name.
    putOnPhone(fake, [
      surveyAnswerRecord('TripConfirmSurvey', 1, END + 1),
      surveyAnswerRecord('TripConfirmSurvey', 2, END + 2),
      surveyAnswerRecord('OtherSurvey', 5, END + 3),
      // an answer stored under a survey's own data key is never pending
      surveyAnswerRecord('TripConfirmSurvey', 3, END + 4, 'manual/other_data_key'),
    ]);
    await helper.updateAllUnprocessedInputs(PIPELINE, surveyConfig());
    expect(Object.keys(helper.unprocessedLabels)).toEqual(['TripConfirmSurvey']);
    expect(writeTimesOf(helper.unprocessedLabels.TripConfirmSurvey)).toEqual([END + 2]);
  });

  it('fails on a trip-label survey the configuration does not describe', async () => {
    putOnPhone(fake, [surveyAnswerRecord('Missing', 1, END + 1)]);
    await expect(
      helper.updateAllUnprocessedInputs(PIPELINE, surveyConfig('Missing')),
    ).rejects.toThrow();
    // The failure comes while the slots are being built, after the reads but before any
    // assignment, so the labels keep their initial empty value.
    expect(helper.unprocessedLabels).toEqual({});
  });
});

describe('reading pending notes', () => {
  it('adds each read to the notes held, once per write time, the held copy winning', async () => {
    putOnPhone(fake, [
      noteRecord('manual/trip_addition_input', 'trip note', END + 1),
      noteRecord('manual/place_addition_input', 'place note', END + 2),
    ]);
    await helper.updateAllUnprocessedInputs(PIPELINE, notesConfig);
    fake.records.clear();
    // The record at END + 1 repeats the write time of a note already held, so its changed text
    // must not appear. The place note stays in the result although neither source returns it any
    // more.
    serverRecords.push(
      noteRecord('manual/trip_addition_input', 'trip note read again', END + 1),
      noteRecord('manual/trip_addition_input', 'uploaded note', END + 3),
    );

    await helper.updateAllUnprocessedInputs(PIPELINE, notesConfig);

    expect(helper.unprocessedNotes.map((n) => n.data.match_id)).toEqual([
      'trip note',
      'place note',
      'uploaded note',
    ]);
  });

  it('reads no note when no note button is configured', async () => {
    putOnPhone(fake, [noteRecord('manual/trip_addition_input', 'n1', END + 1)]);
    await helper.updateAllUnprocessedInputs(PIPELINE, multilabelConfig);
    // Collects the keys of every server request, to show that the note types are not even asked
    // for, rather than merely read and discarded.
    const askedKeys = fake.serverCalls.flatMap((call) => call.body.key_list as string[]);
    expect(askedKeys).toEqual(['manual/mode_confirm', 'manual/purpose_confirm']);
    expect(helper.unprocessedNotes).toEqual([]);
  });
});

describe('reading beacon scans', () => {
  it('replaces the scans by those written in the window and logs their number', async () => {
    const scan = (writeTs: number) =>
      record(
        'background/bluetooth_ble',
        { ts: writeTs, eventType: 'RANGE_UPDATE', uuid: 'u' },
        writeTs,
      );
    // Scans get no 10 s margin, unlike pending inputs: the one at END - 5 is left out because the
    // range starts exactly at END.
    putOnPhone(fake, [scan(END - 5), scan(END + 1), scan(END + 2)]);

    await helper.updateUnprocessedBleScans({ start_ts: END, end_ts: END + 10 });

    expect(writeTimesOf(helper.unprocessedBleScans)).toEqual([END + 1, END + 2]);
    expect(fake.logLines).toContainEqual({ level: 'DEBUG', message: 'Read 2 BLE scans' });
  });
});

describe('reading processed entries', () => {
  it('asks for the trips ending in the window and unpacks them into flat records', async () => {
    const start = placeRecord('place-1', END - 5000, 600);
    serverRecords.push(
      compositeTripRecord('trip-1', END - 4000, END - 3000, { startPlace: start }),
      compositeTripRecord('untracked-1', END - 2000, END - 1000, {
        originKey: 'analysis/confirmed_untracked',
      }),
    );

    // The first trip starts at END - 4000, before the window, yet belongs to it because its end at
    // END - 3000 is what counts.
    const trips = await helper.readAllCompositeTrips(END - 3500, END);

    expect(fake.serverCalls[0].body).toMatchObject({
      key_list: ['analysis/composite_trip'],
      key_time: 'data.end_ts',
    });
    expect(trips.map((t) => [t._id.$oid, t.key, t.origin_key])).toEqual([
      ['trip-1', 'analysis/composite_trip', 'analysis/composite_trip'],
      ['untracked-1', 'analysis/composite_trip', 'analysis/confirmed_untracked'],
    ]);
    const [trip] = trips;
    expect(trip.start_ts).toBe(END - 4000);
    expect(trip.start_confirmed_place).toMatchObject({
      _id: { $oid: 'place-1' },
      key: 'analysis/confirmed_place',
      duration: 600,
    });
    expect(trip.sections?.[0]).toMatchObject({
      _id: { $oid: 'trip-1-section' },
      sensed_mode_str: 'WALKING',
    });
    expect(trip.locations?.[0]).toMatchObject({
      ts: END - 4000,
      key: 'analysis/recreated_location',
    });
  });

  it('gives no entries and shows one alert when the server fails', async () => {
    fake.answerServer(() => {
      throw 'server down';
    });
    await expect(helper.readAllCompositeTrips(0, END)).resolves.toEqual([]);
    expect(fake.alerts).toHaveLength(1);
    expect(fake.alerts[0]).toContain('while reading confirmed trips');
  });
});

describe('building the timeline map', () => {
  // The server-side trip type is not exported by the helper, so it is taken from the parameter of
  // unpackCompositeTrip.
  const unpacked = (tripRecord: ReturnType<typeof compositeTripRecord>) =>
    helper.unpackCompositeTrip(
      tripRecord as unknown as Parameters<typeof helper.unpackCompositeTrip>[0],
    );

  // The limit of 60 s is inclusive. A missing duration becomes NaN and counts as lasting, whereas
  // null becomes 0 and drops the place.
  it.each([
    ['59 s', 59, false],
    ['60 s', 60, true],
    ['no duration', undefined, true],
    ['a null duration', null, false],
  ])('with places, a place of %s is in the map: %s', (_, duration, present) => {
    const trip = unpacked(
      compositeTripRecord('trip', 100, 200, { startPlace: placeRecord('place', 0, duration) }),
    );
    expect([...helper.compositeTrips2TimelineMap([trip], true).keys()]).toEqual(
      present ? ['place', 'trip'] : ['trip'],
    );
  });

  it('puts each trip between its places, a place shared by two trips once between them', () => {
    const shared = placeRecord('shared', 300, 600);
    const tripA = unpacked(
      compositeTripRecord('A', 100, 200, {
        startPlace: placeRecord('A-start', 0, 90),
        endPlace: shared,
      }),
    );
    const tripB = unpacked(
      compositeTripRecord('B', 900, 1000, {
        startPlace: shared,
        endPlace: placeRecord('B-end', 1000),
      }),
    );

    const withPlaces = helper.compositeTrips2TimelineMap([tripA, tripB], true);
    const withoutPlaces = helper.compositeTrips2TimelineMap([tripA, tripB], false);

    expect([...withPlaces.keys()]).toEqual(['A-start', 'A', 'shared', 'B', 'B-end']);
    // Each trip unpacks its own object from the shared record, so identity tells them apart.
    // Setting an existing Map key keeps its position but replaces its value, hence the object of
    // the later trip, B.
    expect(withPlaces.get('shared')).toBe(tripB.start_confirmed_place as ConfirmedPlace);
    expect([...withoutPlaces.keys()]).toEqual(['A', 'B']);
  });

  it('keeps the entries in the order given: the server order, then drafts', () => {
    const later = unpacked(compositeTripRecord('later', 500, 600));
    const earlier = unpacked(compositeTripRecord('earlier', 100, 200));
    // The copy needs an id of its own, because the map is keyed by id and would otherwise merge it
    // with 'earlier'.
    const draft = { ...earlier, _id: { $oid: 'draft' } } as CompositeTrip;
    expect([...helper.compositeTrips2TimelineMap([later, earlier, draft], false).keys()]).toEqual([
      'later',
      'earlier',
      'draft',
    ]);
  });
});
