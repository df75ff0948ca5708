/*
 * Exercises confirmHelper from loading the options through display texts and label types to
 * inferred labels and the verdict on a trip. The module keeps options, configuration and label
 * types between calls, so each test works on a newly imported copy. Many tests first make a call
 * that only sets this state, and later calls without a configuration depend on it. Fetching,
 * language and logging are mocked, which leaves the module's own rules under test.
 */
import type { AppConfig } from '../../types/appConfigTypes';
import type { CompositeTrip, InferredLabels, UserInputMap } from '../../types/diaryTypes';
import type { LabelOptions } from '../../types/labelTypes';

/**
 * `vi.mock` factories are moved above the imports, so the functions they use have to be created in
 * a hoisted block too.
 */
const mocks = vi.hoisted(() => ({
  fetchUrlCached: vi.fn<(url: string) => Promise<string | undefined>>(),
  language: vi.fn<() => string | undefined>(() => 'en'),
}));
// These mocks outlive `vi.resetModules`, which empties the module cache but keeps the mock
// registry, so each new import gets them again.
vi.mock('../../services/commHelper', () => ({ fetchUrlCached: mocks.fetchUrlCached }));
vi.mock('../../i18nextInit', () => ({ appLanguageCode: mocks.language }));
vi.mock('../../plugin/logger', () => ({ logDebug: vi.fn() }));

type ConfirmHelper = typeof import('./confirmHelper');
/**
 * Assigned anew before each test, so it has to be read inside a test body; a function taken from
 * it while the suites are being collected would not exist yet.
 */
let helper: ConfirmHelper;

// the module keeps its state for a whole run, so every test starts a fresh run
beforeEach(async () => {
  vi.resetModules();
  // Drops queued answers and call counts, which would otherwise carry over into the next test.
  mocks.fetchUrlCached.mockReset();
  mocks.language.mockReturnValue('en');
  helper = await import('./confirmHelper');
});

const plainConfig = { intro: {} } as AppConfig;
/**
 * A studied mode is what adds REPLACED_MODE to the label types.
 */
const studiedConfig = { intro: { mode_studied: 'e-bike' } } as unknown as AppConfig;
const studyOptionsConfig = {
  intro: {},
  label_options: 'https://example.org/label-options.json',
} as unknown as AppConfig;
/**
 * Has no REPLACED_MODE list and only English texts, so it also serves the cases that fall back.
 */
const studyOptions: LabelOptions = {
  MODE: [{ value: 'drove_alone', base_mode: 'CAR' }],
  PURPOSE: [{ value: 'work' }],
  translations: { en: { drove_alone: 'Car, alone', work: 'Work' } },
};

/**
 * Gives each type just `data.label`, the only part of a user input that confirmHelper reads.
 */
function labelled(labels: Record<string, string>): UserInputMap {
  return Object.fromEntries(
    Object.entries(labels).map(([type, label]) => [type, { data: { label } }]),
  );
}

/**
 * An omitted threshold leaves the key present with the value undefined; the helper tests for a
 * number, so that counts as no threshold.
 */
function tripWith(inferred_labels: InferredLabels, confidence_threshold?: number): CompositeTrip {
  return { inferred_labels, confidence_threshold } as CompositeTrip;
}

describe('loading the label options', () => {
  it('gives the default options when the study names none', async () => {
    const options = await helper.getLabelOptions(plainConfig);
    expect(options).toBe(helper.DEFAULT_LABEL_OPTIONS);
    expect([options.MODE.length, options.PURPOSE.length, options.REPLACED_MODE?.length]).toEqual([
      18, 15, 16,
    ]);
    // The three lists hold 18 + 15 + 16 = 49 options but only 33 different values, as a value may
    // stand in more than one list.
    const values = new Set(
      [...options.MODE, ...options.PURPOSE, ...options.REPLACED_MODE!].map((o) => o.value),
    );
    expect(values.size).toBe(33);
    for (const lang of ['en', 'es', 'lo']) {
      // Comparing sorted keys finds both a missing text and a text without an option.
      expect(Object.keys(options.translations[lang]).sort()).toEqual([...values].sort());
    }
    expect(options.translations.lo.scootershare).toBe('ດ້ວຍລົດຈັກສະກູດເຕີ້ໃຫ້ເຊົ່າ ');
    expect(options.MODE.find((o) => o.value === 'shared_ride')).toEqual({
      value: 'shared_ride',
      base_mode: 'CAR',
      passengers: 2,
    });
  });

  it("reads the study's own options once and keeps them whatever configuration comes later", async () => {
    mocks.fetchUrlCached.mockResolvedValue(JSON.stringify(studyOptions));
    const first = await helper.getLabelOptions(studyOptionsConfig);
    // The options are already loaded, so this call returns them before it looks at an address,
    // even though it replaces the remembered configuration.
    const second = await helper.getLabelOptions(plainConfig);
    expect(first).toEqual(studyOptions);
    expect(second).toBe(first);
    // An exported `let` is a live binding, so the namespace object shows the value assigned during
    // the load.
    expect(helper.labelOptions).toBe(first);
    expect(mocks.fetchUrlCached).toHaveBeenCalledTimes(1);
    expect(mocks.fetchUrlCached).toHaveBeenCalledWith('https://example.org/label-options.json');
  });

  // A string has to occur in the error message, while a class has to match the error's type.
  // Missing text fails before parsing, the HTML fails in `JSON.parse`, and the last two parse but
  // fail the shape check.
  it.each([
    ['no text', undefined, 'Label options were falsy from https://example.org/label-options.json'],
    ['an empty text', '', 'Label options were falsy from https://example.org/label-options.json'],
    ['a text that is not JSON', '<html>Not found</html>', SyntaxError],
    ['JSON that is no options document', '[1, 2]', 'are not a list of label options'],
    ['a mode list that is not a list', '{"MODE": "walk", "PURPOSE": []}', 'not a list of label'],
  ])('rejects %s, stays unloaded and tries again on the next call', async (_, text, failure) => {
    mocks.fetchUrlCached.mockResolvedValueOnce(text);
    await expect(helper.getLabelOptions(studyOptionsConfig)).rejects.toThrow(failure);
    // The variable is assigned only after the check passes, so a bad document leaves nothing
    // behind and the lookups below use their fallbacks.
    expect(helper.labelOptions).toBeUndefined();
    expect(helper.labelKeyToText('drove_alone')).toBe('Drove Alone');
    expect(helper.labelOptionByValue('drove_alone', 'MODE')).toEqual({ value: 'drove_alone' });

    mocks.fetchUrlCached.mockResolvedValueOnce(JSON.stringify(studyOptions));
    // No configuration is passed: the failed call had already remembered it, so its address is
    // used again.
    await expect(helper.getLabelOptions()).resolves.toEqual(studyOptions);
  });
});

// A language that the options have no texts for falls back to the readable form of the value, not
// to English: Spanish with the study's options gives "Drove Alone", although the English text is
// "Car, alone". An undefined language is treated as "en".
describe('display texts', () => {
  it.each([
    ['es', 'default', 'Coche de Gas, Condujo solo'],
    ['lo', 'default', 'ເດີນທາງ ດ້ວຍລົດໃຫ່ຍ ເຊີ່ງເປັນລົດທີ່ຂັບເອງ'],
    [undefined, 'default', 'Gas Car Drove Alone'],
    ['es', 'study', 'Drove Alone'],
    ['en', 'study', 'Car, alone'],
  ])('in language %s with the %s options, drove_alone shows %j', async (lang, which, text) => {
    mocks.language.mockReturnValue(lang);
    // Has no effect on the rows with default options, which fetch nothing.
    mocks.fetchUrlCached.mockResolvedValue(JSON.stringify(studyOptions));
    await helper.getLabelOptions(which === 'study' ? studyOptionsConfig : plainConfig);
    expect(helper.labelKeyToText('drove_alone')).toBe(text);
  });

  it('shows readable forms before the options are loaded', () => {
    expect(helper.labelKeyToText('hybrid_shared_ride')).toBe('Hybrid Shared Ride');
  });

  it('turns a shown text back into its value, else by the readable rule', async () => {
    await helper.getLabelOptions(plainConfig);
    expect(helper.textToLabelKey('Drove Alone')).toBe('drove_alone');
    // This call records the pair "Regular Bike" and "bike". Without it the next line would follow
    // the readable rule and give "regular_bike".
    expect(helper.labelKeyToText('bike')).toBe('Regular Bike');
    expect(helper.textToLabelKey('Regular Bike')).toBe('bike');
    expect(helper.textToLabelKey('Car Share')).toBe('car_share');
  });

  // Only a value wholly in capitals is lowered first, so "mixedCase_vALUE" keeps its inner
  // capitals. Each underscore becomes a blank, which is why "a__b" keeps two, and a hyphen does
  // not begin a new word.
  it.each([
    ['drove_alone', 'Drove Alone'],
    ['UNKNOWN', 'Unknown'],
    ['IN_VEHICLE', 'In Vehicle'],
    ['e-bike', 'E-bike'],
    ['a__b', 'A  B'],
    ['mixedCase_vALUE', 'MixedCase VALUE'],
    ['_padded_', 'Padded'],
    ['', ''],
  ])('labelKeyToReadable(%j) is %j', (value, readable) => {
    expect(helper.labelKeyToReadable(value)).toBe(readable);
  });

  // Outer blanks are trimmed, but each inner blank gives its own underscore, so two blanks give
  // two.
  it.each([
    [' Drove Alone', 'drove_alone'],
    ['  Car  Share ', 'car__share'],
    ['E-bike', 'e-bike'],
  ])('readableLabelToKey(%j) is %j', (text, value) => {
    expect(helper.readableLabelToKey(text)).toBe(value);
  });
});

// The search stays within the list of the given type, so "walk" as a purpose gives a bare option
// without a base mode. An empty value gives no option at all.
describe('option lookup', () => {
  it.each([
    ['bike', 'MODE', { value: 'bike', base_mode: 'BICYCLING' }],
    ['scooter', 'MODE', { value: 'scooter' }],
    ['walk', 'PURPOSE', { value: 'walk' }],
    ['no_travel', 'REPLACED_MODE', { value: 'no_travel' }],
    ['', 'MODE', undefined],
  ] as const)('%j among the %s options gives %j', async (value, type, option) => {
    await helper.getLabelOptions(plainConfig);
    expect(helper.labelOptionByValue(value, type)).toEqual(option);
  });

  it('gives a bare option for a type the study has no list of', async () => {
    mocks.fetchUrlCached.mockResolvedValue(JSON.stringify(studyOptions));
    await helper.getLabelOptions(studyOptionsConfig);
    expect(helper.labelOptionByValue('bus', 'REPLACED_MODE')).toEqual({ value: 'bus' });
  });
});

describe('label types', () => {
  it('has mode and purpose without a studied mode', () => {
    expect(helper.getLabelInputDetails(plainConfig)).toEqual({
      MODE: {
        name: 'MODE',
        labeltext: 'diary.mode',
        choosetext: 'diary.choose-mode',
        key: 'manual/mode_confirm',
      },
      PURPOSE: {
        name: 'PURPOSE',
        labeltext: 'diary.purpose',
        choosetext: 'diary.choose-purpose',
        key: 'manual/purpose_confirm',
      },
    });
    expect(helper.getLabelInputs()).toEqual(['MODE', 'PURPOSE']);
  });

  // REPLACED_MODE is asked for only when the participant's own mode label equals the studied mode.
  it.each([
    ['labelled with the studied mode', { MODE: 'e-bike' }, ['MODE', 'PURPOSE', 'REPLACED_MODE']],
    ['labelled with another mode', { MODE: 'walk' }, ['MODE', 'PURPOSE']],
    ['not labelled', undefined, ['MODE', 'PURPOSE']],
  ])('with a studied mode, a trip %s asks for %j', (_, labels, types) => {
    const inputs = labels && labelled(labels);
    expect(Object.keys(helper.labelInputDetailsForTrip(inputs, studiedConfig))).toEqual(types);
    // The study-wide list has all three types whatever the trip's label; it relies on the
    // configuration remembered by the call above.
    expect(helper.getLabelInputs()).toEqual(['MODE', 'PURPOSE', 'REPLACED_MODE']);
    expect(helper.getLabelInputDetails().REPLACED_MODE).toEqual({
      name: 'REPLACED_MODE',
      labeltext: 'diary.replaces',
      choosetext: 'diary.choose-replaced-mode',
      key: 'manual/replaced_mode',
    });
  });

  // The key is the record key without "manual/", so the replaced mode has no "_confirm" ending.
  it.each([
    ['MODE', 'mode_confirm'],
    ['PURPOSE', 'purpose_confirm'],
    ['REPLACED_MODE', 'replaced_mode'],
  ] as const)('the server gives %s labels under %s', (type, key) => {
    expect(helper.inputType2retKey(type)).toBe(key);
  });
});

describe('inferred labels', () => {
  // Unlabelled, "bike" sums to 0.4 + 0.2 = 0.6 and "home" to 0.4 + 0.3 = 0.7. With the mode
  // labelled "walk", only the 0.3 guess agrees and is scaled by 0.9 / 0.3 = 3, so "walk" and
  // "home" both reach 0.9. No guess has "train", so that label leaves nothing to infer.
  const guesses: InferredLabels = [
    { p: 0.4, labels: { mode_confirm: 'bike', purpose_confirm: 'home' } },
    { p: 0.3, labels: { mode_confirm: 'walk', purpose_confirm: 'home' } },
    { p: 0.2, labels: { mode_confirm: 'bike', purpose_confirm: 'work' } },
  ];
  const valuesOf = (labels: ReturnType<ConfirmHelper['inferFinalLabels']>) =>
    Object.fromEntries(Object.entries(labels).map(([type, option]) => [type, option?.value]));

  // Without loaded options the inferred values would still come out, but as bare options lacking a
  // base mode.
  beforeEach(() => helper.getLabelOptions(plainConfig));

  it.each([
    ['nothing is labelled', 0.55, undefined, { MODE: 'bike', PURPOSE: 'home' }],
    ['the mode is labelled walk', 0.55, { MODE: 'walk' }, { MODE: 'walk', PURPOSE: 'home' }],
    ['the mode is labelled train', 0.55, { MODE: 'train' }, {}],
    ['no sum exceeds the threshold', 0.7, undefined, {}],
    [
      'the trip has no threshold',
      undefined,
      { PURPOSE: 'work' },
      { MODE: 'bike', PURPOSE: 'work' },
    ],
  ])('when %s (threshold %s)', (_, threshold, labels, inferred) => {
    const trip = tripWith(guesses, threshold);
    expect(valuesOf(helper.inferFinalLabels(trip, labels && labelled(labels)))).toEqual(inferred);
  });

  it('gives each type its option, and leaves the trip unchanged', () => {
    // The copy is what lets the last assertion work: with shared objects, a change to the trip
    // would change the expected value too.
    const trip = tripWith(structuredClone(guesses), 0.55);
    expect(helper.inferFinalLabels(trip, labelled({ MODE: 'walk' })).MODE).toEqual({
      value: 'walk',
      base_mode: 'WALKING',
    });
    expect(trip.inferred_labels).toEqual(guesses);
  });

  // In the tie, only a strictly greater sum replaces the leader. In the second row, a missing mode
  // counts as a value of its own: it has 0.5 against 0.3 for "bike", so MODE gets nothing, while
  // "home" reaches 0.8. Zero certainties return early, before the division that scales the
  // guesses.
  it.each([
    [
      'a tie goes to the value seen first',
      [
        { p: 0.3, labels: { mode_confirm: 'walk' } },
        { p: 0.3, labels: { mode_confirm: 'bike' } },
      ],
      { MODE: 'walk' },
    ],
    [
      'guesses without a value for a type can win and block it',
      [
        { p: 0.5, labels: { purpose_confirm: 'home' } },
        { p: 0.3, labels: { mode_confirm: 'bike', purpose_confirm: 'home' } },
      ],
      { PURPOSE: 'home' },
    ],
    ['all certainties zero give nothing', [{ p: 0, labels: { mode_confirm: 'bike' } }], {}],
    ['no guesses give nothing', [], {}],
  ])('%s', (_, tripGuesses, inferred) => {
    expect(valuesOf(helper.inferFinalLabels(tripWith(tripGuesses, 0.1)))).toEqual(inferred);
  });

  // A sum has to exceed the threshold. The single guess is scaled by 0.7 / 0.7 = 1, so it stays
  // exactly 0.7.
  it('drops a winner exactly at the threshold', () => {
    const trip = tripWith([{ p: 0.7, labels: { mode_confirm: 'bike' } }], 0.7);
    expect(helper.inferFinalLabels(trip)).toEqual({});
  });

  it.each([['replaced_mode'], ['replaced_mode_confirm']])(
    'reads the replaced mode under %s',
    async (key) => {
      // Called only for its effect: the remembered studied mode adds REPLACED_MODE to the types
      // that `inferFinalLabels` goes through.
      helper.getLabelInputDetails(studiedConfig);
      const trip = tripWith([{ p: 0.9, labels: { mode_confirm: 'e-bike', [key]: 'bus' } }], 0.5);
      expect(valuesOf(helper.inferFinalLabels(trip))).toEqual({
        MODE: 'e-bike',
        REPLACED_MODE: 'bus',
      });
    },
  );
});

describe('verifiability', () => {
  beforeEach(() => helper.getLabelOptions(plainConfig));
  // With the mode labelled "bike" the guess still agrees and offers "home" for the open purpose.
  // With "walk" and "work" it agrees with neither label, but both types are labelled, which is
  // enough for 'already-verified'.
  const guess = [{ p: 0.9, labels: { mode_confirm: 'bike', purpose_confirm: 'home' } }];

  it.each([
    ['inferred labels not yet confirmed', guess, { MODE: 'bike' }, 'can-verify'],
    [
      'every type labelled, guesses or not',
      guess,
      { MODE: 'walk', PURPOSE: 'work' },
      'already-verified',
    ],
    ['no guesses and no labels', [], undefined, 'cannot-verify'],
    ['no guesses and one label', [], { MODE: 'walk' }, 'cannot-verify'],
  ])('%s: %s', (_, tripGuesses, labels, verdict) => {
    const trip = tripWith(tripGuesses, 0.5);
    expect(helper.verifiabilityForTrip(trip, labels && labelled(labels))).toBe(verdict);
  });

  // The study has three types, but a trip labelled "walk" asks for two, and both are labelled. If
  // REPLACED_MODE counted here, one type would be unconfirmed and the verdict would be
  // 'cannot-verify'.
  it('looks only at the types the trip asks for', () => {
    helper.getLabelInputDetails(studiedConfig);
    const trip = tripWith([{ p: 0.9, labels: { replaced_mode: 'bus' } }], 0.5);
    expect(helper.verifiabilityForTrip(trip, labelled({ MODE: 'walk', PURPOSE: 'work' }))).toBe(
      'already-verified',
    );
  });
});
