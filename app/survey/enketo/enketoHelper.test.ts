/*
 * Follows an answer from the filled form to the stored record and back. Saving works out the
 * record's times, label and key from the form's XML, the configuration and the entry it is about,
 * and then writes it; later suites cover the label alone, finding the latest earlier answer,
 * filtering by version and the surveys behind a button. The configuration, language, user cache
 * and logger are shared mocks, and those that decide how a save goes are put back before each
 * test. The default time zone is global too, so it is set for the tests and restored at the end.
 */
import { DateTime, Settings } from 'luxon';
import type { AppConfig } from '../../types/appConfigTypes';
import type { CompositeTrip, ConfirmedPlace, TimelineEntry } from '../../types/diaryTypes';
import {
  filterByNameAndVersion,
  loadPreviousResponseForSurvey,
  resolveLabel,
  resolveSurveyButtonConfig,
  saveResponse,
} from './enketoHelper';

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the functions they use have to be
 * created in `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({
  getConfig: vi.fn(),
  language: vi.fn<() => string | undefined>(() => 'en'),
  putMessage: vi.fn<(key: string, value: unknown) => Promise<void>>(),
  getMessagesForInterval: vi.fn(),
  getUnifiedDataForInterval: vi.fn(),
  logWarn: vi.fn(),
  displayErrorMsg: vi.fn(),
}));
vi.mock('../../config/dynamicConfig', () => ({ getConfig: mocks.getConfig }));
vi.mock('../../i18nextInit', () => ({
  appLanguageCode: mocks.language,
  i18n: {
    // Gives real words for one key, so a test can check the sentence the participant sees; other
    // keys come back unchanged.
    t: (key: string) =>
      key === 'survey.enketo-timestamps-invalid'
        ? 'The times you entered are invalid. Please ensure that the start time is before the end time.'
        : key,
  },
}));
vi.mock('../../plugin/bridge', () => ({
  // Each call builds a new object around the same functions, so a test can still recognise
  // `getMessagesForInterval` when it is handed on.
  plugin: () => ({
    putMessage: mocks.putMessage,
    getMessagesForInterval: mocks.getMessagesForInterval,
    // A fixed interval makes the query comparable in the test of earlier answers.
    getAllTimeQuery: () => ({ key: 'write_ts', startTs: 0, endTs: 1e10 }),
  }),
}));
vi.mock('../../services/unifiedDataLoader', () => ({
  getUnifiedDataForInterval: mocks.getUnifiedDataForInterval,
}));
vi.mock('../../plugin/logger', () => ({
  logDebug: vi.fn(),
  logWarn: mocks.logWarn,
  displayErrorMsg: mocks.displayErrorMsg,
}));

const LA = 'America/Los_Angeles';
const DENVER = 'America/Denver';
/**
 * Seconds since the epoch, with fractions kept: 10:00:30.5 in Los Angeles on this date is
 * 18:00:30.5 UTC.
 */
const at = (local: string, zone: string) => DateTime.fromISO(local, { zone }).toSeconds();
/**
 * Only the zone is filled in; the cast stands for the remaining date fields, which these tests do
 * not need.
 */
const localDt = (zone: string) => ({ timezone: zone }) as CompositeTrip['start_local_dt'];

/**
 * Each survey serves its own cases: counted answers, fixed text per language, a template without
 * variables, a variable type that is not supported, and a template that breaks differently in each
 * of three languages.
 */
const config = {
  intro: {},
  survey_info: {
    'trip-labels': 'ENKETO',
    surveys: {
      TripConfirmSurvey: {
        formPath: 'json/trip-end-survey.json',
        labelTemplate: {
          en: '{purposes, plural, =0 {} one {# purpose, } other {# purposes, }}{modes, plural, =0 {} other {# modes}}',
        },
        labelVars: {
          purposes: { key: 'destination_purpose', type: 'length' },
          modes: { key: 'travel_mode', type: 'length' },
        },
        version: 1.2,
        compatibleWith: 1,
        dataKey: 'manual/trip_user_input',
      },
      UserProfileSurvey: {
        formPath: 'json/demo-survey-v2.json',
        labelTemplate: { en: 'Answered', es: 'Contestada' },
        version: 1,
        compatibleWith: 1,
        dataKey: 'manual/demographic_survey',
      },
      PlainTemplate: {
        formPath: 'x',
        labelTemplate: { en: ' {raw}, as configured, ' },
        version: 1,
        compatibleWith: 1,
        dataKey: 'manual/plain',
      },
      OddVariable: {
        formPath: 'x',
        labelTemplate: { en: '{n}' },
        labelVars: { n: { key: 'travel_mode', type: 'count' } },
        version: 1,
        compatibleWith: 1,
        dataKey: 'manual/odd',
      },
      BrokenTemplate: {
        formPath: 'x',
        labelTemplate: { en: '{n, plural, one {', es: '{n} modos <b>', lo: '{n} {x, number}' },
        labelVars: { n: { key: 'travel_mode', type: 'length' } },
        version: 1,
        compatibleWith: 1,
        dataKey: 'manual/broken',
      },
    },
  },
} as unknown as AppConfig;

// a flight from Los Angeles to Denver with fractions of a second, as processed trips have them
const flight = {
  _id: { $oid: 'flight' },
  origin_key: 'analysis/confirmed_trip',
  start_ts: at('2024-03-09T10:00:30.5', LA),
  end_ts: at('2024-03-09T13:00:45.25', DENVER),
  start_local_dt: localDt(LA),
  end_local_dt: localDt(DENVER),
} as CompositeTrip;

/**
 * Stands in for the engine's form, of which saving needs only `getDataStr`. Texts go into the XML
 * unescaped, so a field must not hold `<` or `&`.
 */
function answer(fields: Record<string, string>): { getDataStr(): string } {
  const elements = Object.entries(fields)
    .map(([tag, text]) => `<${tag}>${text}</${tag}>`)
    .join('');
  // The `id` and `version` attributes reappear in the JSON copy of the answer as `attrid` and
  // `attrversion`.
  const xml = `<data id="trip_end_survey" version="1.2"><group>${elements}</group><meta><instanceID>uuid:1</instanceID></meta></data>`;
  return { getDataStr: () => xml };
}
/**
 * The four fields count only together; a test that wants an incomplete set writes its fields out
 * itself.
 */
const times = (startDate: string, startTime: string, endDate: string, endTime: string) => ({
  Start_date: startDate,
  Start_time: startTime,
  End_date: endDate,
  End_time: endTime,
});

/**
 * Read before the first `beforeEach` changes it, so that the original zone can be put back.
 */
const phoneZone = Settings.defaultZone;
beforeEach(() => {
  // Deliberately not the zone where the flight starts: 10:30 read in Denver's time would be an
  // hour earlier than in Los Angeles, so using the phone's zone by mistake would fail the tests.
  Settings.defaultZone = DENVER;
  mocks.getConfig.mockResolvedValue(config);
  mocks.language.mockReturnValue('en');
  // The reset drops both the recorded calls and a rejection set by an earlier test; writes then
  // succeed again.
  mocks.putMessage.mockReset().mockResolvedValue(undefined);
});
afterAll(() => {
  Settings.defaultZone = phoneZone;
});

describe('the times of an answer about a trip or place', () => {
  // The flight is the entry unless a test passes another, so most cases differ only in the fields
  // entered.
  const save = (fields: Record<string, string>, entry: TimelineEntry = flight) =>
    saveResponse('TripConfirmSurvey', answer(fields), config, { timelineEntry: entry });

  // In the first row the flight ends at 13:00:45.25 in Denver, which is 12:00:45.25 in Los
  // Angeles. The entered 12:00 names that minute, so the trip's exact end is stored. In the second
  // row 10:30 with `+05:30` becomes 10:30 in Los Angeles, 18:30 UTC; had the offset counted, it
  // would be 05:00 UTC.
  it.each([
    [
      // both times are read in the zone where the trip started
      "naming the trip's start and end minutes gives its exact times",
      times('2024-03-09', '10:00:00.000-08:00', '2024-03-09', '12:00:00.000-08:00'),
      [flight.start_ts, flight.end_ts],
    ],
    [
      "a time with a UTC offset is read as that clock time in the trip's start zone",
      times('2024-03-09', '10:30:00.000+05:30', '2024-03-09', '11:45:00.000-01:00'),
      [at('2024-03-09T10:30', LA), at('2024-03-09T11:45', LA)],
    ],
    [
      'only some time fields give the entry’s own times',
      { Start_date: '2024-03-09', Start_time: '10:30:00.000-08:00' },
      [flight.start_ts, flight.end_ts],
    ],
    [
      'unreadable times give the entry’s own times',
      times('2024-03-09', 'soon', '2024-03-09', '11:00:00.000'),
      [flight.start_ts, flight.end_ts],
    ],
    [
      'a start equal to the end is accepted',
      times('2024-03-09', '10:30:00.000', '2024-03-09', '10:30:00.000'),
      [at('2024-03-09T10:30', LA), at('2024-03-09T10:30', LA)],
    ],
  ])('%s', async (_, fields, [start, end]) => {
    const record = await save(fields);
    // Compared without tolerance, so a start cut to the whole minute would fail: 10:00:00 is not
    // the trip's 10:00:30.5.
    expect([record.start_ts, record.end_ts]).toEqual([start, end]);
  });

  it('refuses a start after the end and writes nothing', async () => {
    await expect(
      save(times('2024-03-09', '12:00:00.000', '2024-03-09', '11:00:00.000')),
    ).rejects.toThrow(
      'The times you entered are invalid. Please ensure that the start time is before the end time.',
    );
    // The order of the times has to be checked before the write, since a refused answer must leave
    // nothing in the user cache.
    expect(mocks.putMessage).not.toHaveBeenCalled();
  });

  it('times a note on a place by its arrival and departure', async () => {
    // A place has `enter_ts` and `exit_ts` where a trip has `start_ts` and `end_ts`; the record
    // uses the trip's names for both.
    const hotel = {
      _id: { $oid: 'hotel' },
      origin_key: 'analysis/confirmed_place',
      enter_ts: at('2024-03-09T13:00', DENVER),
      exit_ts: at('2024-03-10T08:00', DENVER),
    } as ConfirmedPlace;
    const record = await save({}, hotel);
    expect([record.start_ts, record.end_ts]).toEqual([hotel.enter_ts, hotel.exit_ts]);
  });

  // such an answer would otherwise match no entry again and vanish from the diary
  it('gives a note on the first place, which has no arrival, the start of its departure’s day', async () => {
    // With no `enter_ts` the start has to be derived: departure at 09:00 gives 00:00 of the same
    // day in Denver.
    const home = {
      _id: { $oid: 'home' },
      origin_key: 'analysis/confirmed_place',
      exit_ts: at('2024-03-09T09:00', DENVER),
    };
    const record = await save({}, home as ConfirmedPlace);
    expect([record.start_ts, record.end_ts]).toEqual([
      at('2024-03-09T00:00', DENVER),
      home.exit_ts,
    ]);
  });

  it('ends a note on the current place, not yet left, at the moment of saving', async () => {
    const here = {
      _id: { $oid: 'here' },
      origin_key: 'analysis/confirmed_place',
      enter_ts: at('2024-03-09T13:00', DENVER),
    };
    // Taken just before saving, and compared with the clock just after, to enclose a moment that
    // cannot be known exactly.
    const before = Date.now() / 1000;
    const record = await save({}, here as ConfirmedPlace);
    expect(record.start_ts).toBe(here.enter_ts);
    expect(record.end_ts).toBeGreaterThanOrEqual(before);
    expect(record.end_ts).toBeLessThanOrEqual(Date.now() / 1000);
  });
});

describe('the stored record', () => {
  it('holds the answer about a trip in this field order, under the survey’s data key', async () => {
    // 13:00 is read in the start zone and is not the minute of the flight's end, but it still lies
    // after the start, so the answer is accepted.
    const form = answer({
      ...times('2024-03-09', '10:00', '2024-03-09', '13:00'),
      travel_mode: 'walk bus',
    });
    const record = await saveResponse('TripConfirmSurvey', form, config, { timelineEntry: flight });
    // `Object.keys` gives the order of insertion, so this fixes the order as well as the set of
    // fields.
    expect(Object.keys(record)).toEqual([
      'start_ts',
      'end_ts',
      'name',
      'version',
      'label',
      'match_id',
      'key',
      'xmlResponse',
      'jsonDocResponse',
    ]);
    // The answer has no `destination_purpose`, which counts as 0 and adds nothing to the label;
    // `walk bus` counts as 2.
    expect(record).toMatchObject({
      name: 'TripConfirmSurvey',
      version: 1.2,
      label: '2 modes',
      key: 'manual/trip_user_input',
      xmlResponse: form.getDataStr(),
    });
    // The id differs from save to save, so only its UUID form can be checked.
    expect(record.match_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(record.jsonDocResponse).toMatchObject({
      data: { attrid: 'trip_end_survey', attrversion: '1.2', group: { travel_mode: 'walk bus' } },
    });
    // The record returned to the caller has the same content as the one written.
    expect(mocks.putMessage).toHaveBeenCalledWith('manual/trip_user_input', record);
  });

  it('times an answer about no entry by the moment of saving', async () => {
    const before = Date.now();
    const record = await saveResponse('UserProfileSurvey', answer({}), config);
    // Without an entry there is no start, end or `match_id`; a single moment takes their place, as
    // `ts` and as text.
    expect(Object.keys(record)).toEqual([
      'ts',
      'fmt_time',
      'name',
      'version',
      'label',
      'key',
      'xmlResponse',
      'jsonDocResponse',
    ]);
    expect(record.fmt_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // `ts` is in seconds with a fraction, and multiplying it by 1000 can miss a whole millisecond
    // by a tiny amount, hence the rounding. Both fields must name the same moment.
    expect(Date.parse(record.fmt_time as string)).toBe(Math.round((record.ts as number) * 1000));
    expect(record.ts as number).toBeGreaterThanOrEqual(before / 1000);
    expect(mocks.putMessage).toHaveBeenCalledWith('manual/demographic_survey', record);
  });

  it('takes the key of the run over the survey’s own', async () => {
    // The survey's own key is `manual/trip_user_input`; the option replaces it both in the record
    // and as the key of the write.
    const opts = { timelineEntry: flight, dataKey: 'manual/trip_addition_input' };
    const record = await saveResponse('TripConfirmSurvey', answer({}), config, opts);
    expect(record.key).toBe('manual/trip_addition_input');
    expect(mocks.putMessage).toHaveBeenCalledWith('manual/trip_addition_input', record);
  });

  // Both failures arise while the record is being made. An unsupported variable type stops the
  // save, unlike a template that cannot be formatted, which only costs the answer its label.
  it.each([
    ['the survey is not configured', 'NoSuchSurvey', 'no survey named NoSuchSurvey'],
    ['the label cannot be made', 'OddVariable', 'labelVar type count is not supported!'],
  ])('writes nothing when %s', async (_, surveyName, failure) => {
    await expect(saveResponse(surveyName, answer({}), config)).rejects.toThrow(failure);
    expect(mocks.putMessage).not.toHaveBeenCalled();
  });

  it('fails with the user cache’s error when the write fails', async () => {
    // The rejection must reach the caller, who would otherwise take the answer as stored.
    mocks.putMessage.mockRejectedValue(new Error('disk full'));
    await expect(saveResponse('UserProfileSurvey', answer({}), config)).rejects.toThrow(
      'disk full',
    );
  });
});

describe('a write of the caller’s own', () => {
  it('stores the record under its key in place of the user cache, and its failure is the save’s', async () => {
    // Takes the same key and record as the user cache would, so a caller can swap in its own
    // storage without knowing how records are made.
    const write = vi.fn(async () => {});
    const opts = { timelineEntry: flight, dataKey: 'manual/trip_addition_input' };
    const record = await saveResponse('TripConfirmSurvey', answer({}), config, opts, write);
    expect(write).toHaveBeenCalledWith('manual/trip_addition_input', record);
    expect(mocks.putMessage).not.toHaveBeenCalled();

    // Fails once only, so the first save has shown the normal case and this second one shows the
    // failure passed on.
    write.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      saveResponse('TripConfirmSurvey', answer({}), config, opts, write),
    ).rejects.toThrow('disk full');
  });

  // The same checks have to run before a caller's own write as before the plain one; the last row
  // adds an answer refused for its times.
  it.each([
    ['the survey is not configured', 'NoSuchSurvey', {}],
    ['the label cannot be made', 'OddVariable', {}],
    [
      'the start is after the end',
      'TripConfirmSurvey',
      times('2024-03-09', '12:00:00.000', '2024-03-09', '11:00:00.000'),
    ],
  ])('is not taken when %s', async (_, surveyName, fields) => {
    const write = vi.fn(async () => {});
    const opts = { timelineEntry: flight };
    await expect(saveResponse(surveyName, answer(fields), config, opts, write)).rejects.toThrow();
    expect(write).not.toHaveBeenCalled();
    expect(mocks.putMessage).not.toHaveBeenCalled();
  });
});

describe('the label of an answer', () => {
  // `resolveLabel` takes the parsed document, not the form, so the answer's text is parsed here
  // first.
  const xml = (fields: Record<string, string>) =>
    new DOMParser().parseFromString(answer(fields).getDataStr(), 'text/xml');

  // This survey has templates for `en` and `es` only. Lao has none and an undefined language names
  // none, so both end at the English text.
  it.each([
    ['lo', 'Answered'],
    ['es', 'Contestada'],
    [undefined, 'Answered'],
  ])('of the demographic survey in language %s is %j', async (lang, label) => {
    mocks.language.mockReturnValue(lang);
    await expect(resolveLabel('UserProfileSurvey', xml({}))).resolves.toBe(label);
  });

  // Choices are separated by blanks: `work shopping meal` counts as 3. The template gives `modes`
  // no form for one, hence `1 modes`. For a single purpose it yields `1 purpose, `, and the comma
  // and blank left at the end are removed. An empty field counts as 0, not as one empty choice.
  it.each([
    [{ destination_purpose: 'work shopping meal', travel_mode: 'walk' }, '3 purposes, 1 modes'],
    [{ travel_mode: 'walk bus' }, '2 modes'],
    [{ destination_purpose: 'work' }, '1 purpose'],
    [{ destination_purpose: '' }, ''],
  ])('counts the chosen answers of %j: %j', async (fields, label) => {
    await expect(resolveLabel('TripConfirmSurvey', xml(fields))).resolves.toBe(label);
  });

  // Without `labelVars` the text is not treated as a template: the braces stay, and so do the
  // outer blanks and the final comma that a counted label would lose.
  it('keeps a template without variables exactly as configured', async () => {
    await expect(resolveLabel('PlainTemplate', xml({}))).resolves.toBe(' {raw}, as configured, ');
  });

  // Making a label alone is lenient about an unknown survey, whereas saving an answer to one
  // fails.
  it('is "Answered" for a survey the configuration does not describe', async () => {
    await expect(resolveLabel('NoSuchSurvey', xml({}))).resolves.toBe('Answered');
  });

  // The first two templates cannot be parsed, since `<b>` opens a tag that is never closed. The
  // third parses, but needs an `x` that `labelVars` does not define.
  it.each([
    ['en', 'an unbalanced brace', 'EXPECT_ARGUMENT_CLOSING_BRACE'],
    ['es', 'an unclosed tag', 'UNCLOSED_TAG'],
    ['lo', 'a variable it is not given', '"x" was not provided'],
  ])(
    'is the survey’s name when the template in %s holds %s: logged each time, alerted once',
    async (lang, _, problem) => {
      mocks.language.mockReturnValue(lang);
      // Each row expects an alert of its own although the survey is the same, so the calls of the
      // row before must not be counted.
      mocks.displayErrorMsg.mockClear();
      // The second round shows the difference: the warning is logged again, while the alert is not
      // repeated.
      for (let made = 0; made < 2; made++) {
        await expect(resolveLabel('BrokenTemplate', xml({ travel_mode: 'walk' }))).resolves.toBe(
          'BrokenTemplate',
        );
        expect(mocks.logWarn).toHaveBeenLastCalledWith(expect.stringContaining(problem));
      }
      expect(mocks.displayErrorMsg).toHaveBeenCalledTimes(1);
      expect(mocks.displayErrorMsg.mock.calls[0][0]).toContain('"BrokenTemplate"');
    },
  );

  // A fault in the configuration must not cost the participant the answer, so the survey's name
  // serves as the label and the write goes ahead.
  it('stores the answer with the plain label when the template cannot be used', async () => {
    const record = await saveResponse('BrokenTemplate', answer({}), config);
    expect(record.label).toBe('BrokenTemplate');
    expect(mocks.putMessage).toHaveBeenCalledWith('manual/broken', record);
  });
});

describe('the latest earlier answer', () => {
  // The answer's text repeats its write time, which makes the two records easy to tell apart when
  // a check fails.
  const stored = (writeTs: number) => ({
    data: { xmlResponse: `<a>${writeTs}</a>` },
    metadata: { write_ts: writeTs },
  });

  // The same two answers in both orders: taking simply the first or the last record would fail one
  // of the rows, so the choice has to rest on `write_ts`.
  it.each([
    ['still only on the phone', [stored(1060), stored(1000)]],
    ['already on the server', [stored(1000), stored(1060)]],
  ])('is the later of two answers a minute apart, %s', async (_, records) => {
    mocks.getUnifiedDataForInterval.mockResolvedValue(records);
    const latest = await loadPreviousResponseForSurvey('manual/demographic_survey');
    expect(latest?.metadata.write_ts).toBe(1060);
    // The reader is handed over as a function for the loader to call, so it is compared by
    // identity.
    expect(mocks.getUnifiedDataForInterval).toHaveBeenCalledWith(
      'manual/demographic_survey',
      { key: 'write_ts', startTs: 0, endTs: 1e10 },
      mocks.getMessagesForInterval,
    );
  });

  it('is nothing when there is no answer', async () => {
    // An empty list is an ordinary result, for instance before the first answer, and must not end
    // in an error.
    mocks.getUnifiedDataForInterval.mockResolvedValue([]);
    await expect(
      loadPreviousResponseForSurvey('manual/demographic_survey'),
    ).resolves.toBeUndefined();
  });
});

describe('answers by survey and version', () => {
  const response = (name: string, version: number) => ({ data: { name, version } });

  it('keeps the answers of that survey whose version it accepts, in order', () => {
    // `compatibleWith` is 1 for this survey, so 1.2 and 1 stay and 0.9 goes. The limit itself is
    // accepted, and the current version, 1.2, is not required.
    const responses = [
      response('TripConfirmSurvey', 1.2),
      response('TripConfirmSurvey', 0.9),
      response('UserProfileSurvey', 1),
      response('TripConfirmSurvey', 1),
    ];
    expect(filterByNameAndVersion('TripConfirmSurvey', responses, config)).toEqual([
      responses[0],
      responses[3],
    ]);
  });

  it('fails for a survey the configuration does not describe, unless there is nothing to filter', () => {
    // With nothing to filter the survey is not looked up, so an unknown name does no harm.
    expect(filterByNameAndVersion('NoSuchSurvey', [], config)).toEqual([]);
    // The function throws at once and returns no promise, so the call is wrapped for `toThrow` to
    // catch it.
    expect(() =>
      filterByNameAndVersion('NoSuchSurvey', [response('NoSuchSurvey', 1)], config),
    ).toThrow('no survey named NoSuchSurvey');
  });
});

describe('the surveys of a button', () => {
  // Builds a copy, so the shared `config` keeps having no `buttons`, which the test of the default
  // relies on.
  const withButtons = (buttons: object) =>
    ({ ...config, survey_info: { ...config.survey_info, buttons } }) as AppConfig;
  const road = { surveyName: 'RoadSurvey', 'not-filled-in-label': { en: 'Road' } };
  // The `showsIf` condition comes back as configured; it is not evaluated at this step.
  const rail = { surveyName: 'RailSurvey', 'not-filled-in-label': { en: 'Rail' }, showsIf: 'true' };

  // A single survey may be configured without a list around it; callers get a list in both cases.
  it.each([
    ['one configured survey', { 'trip-label': road }, [road]],
    ['a list of surveys', { 'trip-label': [road, rail] }, [road, rail]],
  ])('gives %s as a list', (_, buttons, surveys) => {
    expect(resolveSurveyButtonConfig(withButtons(buttons), 'trip-label')).toEqual(surveys);
  });

  it('offers the default trip survey when the button is not configured', () => {
    // The default carries its button text in three languages, as a configured survey would, so
    // callers need no special case for it.
    expect(resolveSurveyButtonConfig(config, 'trip-label')).toEqual([
      {
        surveyName: 'TripConfirmSurvey',
        'not-filled-in-label': {
          en: 'Add Trip Details',
          es: 'Agregar detalles del viaje',
          lo: 'ເພີ່ມລາຍລະອຽດການເດີນທາງ',
        },
      },
    ]);
  });
});
