/*
 * Exercises the condition language from the bottom up: single expressions against a fixed scope,
 * the bounds function, the choice among several surveys, and the choice made from a whole
 * configuration. One trip and one set of derived properties serve all the groups, so changing a
 * number such as the distance of 1200 shifts expected results across the file. The logger is
 * mocked because broken conditions are reported there rather than thrown to the caller.
 */
import { displayErrorMsg, logWarn } from '../../plugin/logger';
import type { AppConfig, SurveyButtonConfig } from '../../types/appConfigTypes';
import type { DerivedProperties, TimelineEntry } from '../../types/diaryTypes';
import {
  chooseTripSurvey,
  conditionScope,
  evaluateCondition,
  getSurveyForTimelineEntry,
  pointIsWithinBounds,
} from './conditionalSurveys';

// Vitest hoists this call above the imports, so the conditions module already receives these mocks
// when it loads.
vi.mock('../../plugin/logger', () => ({
  displayErrorMsg: vi.fn(),
  logWarn: vi.fn(),
  logDebug: vi.fn(),
}));

const trip = {
  _id: { $oid: 'trip-1' },
  origin_key: 'analysis/composite_trip',
  start_ts: 1709971200,
  end_ts: 1709973000,
  duration: 1800,
  distance: 1200,
  end_loc: { type: 'Point', coordinates: [-105, 40] },
  sections: [{ distance: 100 }, { distance: 1100 }],
  user_input: {},
  // a display property of the same name wins over the entry's field
  formattedDistance: 'from the entry',
} as unknown as TimelineEntry;

/**
 * The sensed mode is listed although undefined: the key puts the name into the scope, where it
 * reads as missing. Without the key, conditions naming it would fail as unknown.
 */
const derived = {
  confirmedMode: { value: 'drove_alone', base_mode: 'CAR', icon: 'car', color: '#333' },
  primary_ble_sensed_mode: undefined,
  displayDate: 'Sat, Mar 9, 2024',
  formattedDistance: '1.2',
  distanceSuffix: 'km',
  detectedModes: [],
} as DerivedProperties;

/**
 * Shared by all rows below, which works because evaluation only reads the scope.
 */
const scope = conditionScope(trip, derived);

describe('the condition language', () => {
  // A "?." that meets a missing value ends the rest of the chain: trip_user_input is absent, so
  // ".data.label" is skipped and the result is undefined instead of an error. Lists and records
  // compare by identity, and a list written in a condition is built anew at each evaluation, so
  // the coordinates differ from [-105, 40] even with equal numbers.
  it.each([
    ['distance > 1000', true],
    ['distance > 1000 && duration < 300', false],
    ["confirmedMode?.base_mode == 'CAR' || primary_ble_sensed_mode == 'CAR'", true],
    ['primary_ble_sensed_mode?.baseMode', undefined],
    ['user_input.trip_user_input?.data.label', undefined],
    ['sections[1].distance', 1100],
    ['sections[5]?.distance', undefined],
    ['[1, 2][1] === 2', true],
    ["formattedDistance === '1.2'", true],
    // && and || give one of their operands
    ["0 || 'fallback'", 'fallback'],
    ["distance && 'long'", 'long'],
    ['true && null', null],
    ['!sections', false],
    ['-duration < 0', true],
    // == reads a numeric text as its number and takes null as missing; === does neither
    ["distance == '1200'", true],
    ["distance != '1200.0'", false],
    ["distance == ''", false],
    ["distance === '1200'", false],
    ['primary_ble_sensed_mode == null', true],
    ['primary_ble_sensed_mode === null', false],
    ['end_loc == end_loc && end_loc.coordinates !== [-105, 40]', true],
    // ordering only compares numbers with numbers and texts with texts
    ["'b' > 'a'", true],
    ["distance > '1000'", false],
    ['null < 1', false],
    ['pointIsWithinBounds(end_loc.coordinates, [[-106, 41], [-104, 39]])', true],
  ])('%s gives %j', (condition, expected) => {
    expect(evaluateCondition(condition, scope)).toEqual(expected);
  });

  // An absent field normally reads as undefined, but a name the holder inherits, such as
  // "constructor", is refused. The refusal may be a ConditionError or the parser's own error, as
  // for the unfinished "distance >"; a TypeError would mean the evaluator itself stumbled.
  it.each([
    // what the scope lacks is unknown, the page's globals above all
    'window',
    'globalThis.location',
    'process.env',
    'Function("return 1")()',
    'constructor',
    'this.distance',
    'unknown_field > 1',
    // only a record's or a list's own data fields are readable
    'end_loc.constructor',
    "end_loc['constructor']",
    'end_loc.__proto__',
    "end_loc['__proto__'].polluted",
    'end_loc.hasOwnProperty("type")',
    'sections.map',
    "'text'.length",
    'pointIsWithinBounds.constructor',
    'pointIsWithinBounds.call(null, 1, 2)',
    'end_loc.constructor.constructor("globalThis.pwned = 1")()',
    // reading past the end of the data needs ?.
    'user_input.trip_user_input.data',
    // forms the language does not have
    'distance + 1',
    'distance = 1',
    'distance ? 1 : 2',
    'typeof distance',
    '+distance',
    '-displayDate',
    '[1, , 2]',
    'displayDate(1)',
    'pointIsWithinBounds(1, 2)',
    'distance >',
  ])('%s fails', (condition) => {
    // refused by the language's rules, not stopped by an accident of the data
    expect(() => evaluateCondition(condition, scope)).toThrow(
      expect.not.objectContaining({ name: 'TypeError' }),
    );
    // The throw alone would not show that nothing ran before it, so each row also checks for side
    // effects on the global object and, through a fresh object, on Object.prototype.
    expect((globalThis as { pwned?: unknown }).pwned).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('pointIsWithinBounds', () => {
  // Corners are [longitude, latitude], north-west first: west -106, north 41, east -104, south 39.
  const box = [
    [-106, 41],
    [-104, 39],
  ];
  // Swapped corners make west -104 and east -106; no longitude lies between them, so the point
  // that was inside comes out as outside.
  it.each([
    ['inside', [-105, 40], box, true],
    ['on the west edge', [-106, 40], box, false],
    ['on the north edge', [-105, 41], box, false],
    ['outside', [-100, 40], box, false],
    ['with the corners swapped', [-105, 40], [box[1], box[0]], false],
  ])('a point %s', (_case, pt, bounds, expected) => {
    expect(pointIsWithinBounds(pt, bounds)).toBe(expected);
  });
});

describe('getSurveyForTimelineEntry', () => {
  // This resets the call counts but not the module's memory of conditions already alerted, which
  // lasts for the whole file. A test that expects an alert therefore needs a broken condition no
  // earlier test has used.
  beforeEach(() => vi.clearAllMocks());

  const survey = (surveyName: string, showsIf?: string): SurveyButtonConfig => ({
    surveyName,
    'not-filled-in-label': { en: surveyName },
    showsIf,
  });

  // C's condition does not parse, so reaching it would raise an alert; the silent logger shows
  // that the loop stopped at B.
  it('takes the first survey whose condition holds; one without a condition holds at once', () => {
    const surveys = [survey('A', 'distance < 100'), survey('B'), survey('C', 'never evaluated +')];
    expect(getSurveyForTimelineEntry(surveys, trip, derived)?.surveyName).toBe('B');
    expect(displayErrorMsg).not.toHaveBeenCalled();
  });

  it('gives null when no condition holds', () => {
    const surveys = [survey('A', 'distance < 100'), survey('B', 'duration > 7200')];
    expect(getSurveyForTimelineEntry(surveys, trip, derived)).toBeNull();
  });

  // The first card alerts and the other two only log, hence one alert and two warnings for three
  // cards. B is still chosen each time, as 1200 > 1000.
  it('alerts a broken condition once for all cards and tries the next survey', () => {
    const surveys = [survey('A', 'no_such_field > 1'), survey('B', 'distance > 1000')];
    for (let card = 0; card < 3; card++) {
      expect(getSurveyForTimelineEntry(surveys, trip, derived)?.surveyName).toBe('B');
    }
    expect(displayErrorMsg).toHaveBeenCalledTimes(1);
    expect(displayErrorMsg).toHaveBeenCalledWith(
      'Unknown name "no_such_field"',
      'Error evaluating survey condition "no_such_field > 1"',
    );
    const repeats = vi.mocked(logWarn).mock.calls.filter(([line]) => line.includes('failed again'));
    expect(repeats).toHaveLength(2);
  });
});

describe('chooseTripSurvey', () => {
  // The parameter is unknown because the setting may be one survey object or a list of them.
  const withTripLabel = (tripLabel: unknown) =>
    ({
      survey_info: { 'trip-labels': 'ENKETO', surveys: {}, buttons: { 'trip-label': tripLabel } },
    }) as unknown as AppConfig;

  // Evaluated, the condition "false" would lead to null; getting the same object back shows that
  // it was skipped.
  it('offers a single configured survey whatever its condition', () => {
    const only = { surveyName: 'A', 'not-filled-in-label': {}, showsIf: 'false' };
    expect(chooseTripSurvey(withTripLabel(only), trip, derived)).toBe(only);
  });

  // An empty list is a configured choice of no survey and does not bring in the default below.
  it('offers nothing for an empty list of surveys', () => {
    expect(chooseTripSurvey(withTripLabel([]), trip, derived)).toBeNull();
  });

  it('offers the default trip survey when no button is configured', () => {
    const config = { survey_info: { 'trip-labels': 'ENKETO', surveys: {} } } as AppConfig;
    expect(chooseTripSurvey(config, trip, derived)).toMatchObject({
      surveyName: 'TripConfirmSurvey',
      'not-filled-in-label': { en: 'Add Trip Details' },
    });
  });
});
