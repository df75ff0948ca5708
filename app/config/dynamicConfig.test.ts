import { failureText } from '../plugin/failureText';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { AppConfig } from '../types/appConfigTypes';
import {
  CONFIG_PHONE_UI,
  CONFIG_PHONE_UI_KVSTORE,
  _backwardsCompatFill,
  _cacheResourcesFetchPromise,
  _getStudyName,
  configReadSoFar,
  forgetCachedConfig,
  getConfig,
  initByUser,
  loadNewConfig,
  onConfigStored,
  resetDataAndRefresh,
} from './dynamicConfig';

// every log and alert call, with its arguments as the module made it (before any masking)
const calls = vi.hoisted(() => [] as { operation: string; args: unknown[] }[]);
vi.mock('../plugin/logger', async (importOriginal) => {
  const real = await importOriginal<typeof import('../plugin/logger')>();
  const recorded =
    <A extends unknown[]>(operation: string, run: (...args: A) => void) =>
    (...args: A) => {
      calls.push({ operation, args });
      run(...args);
    };
  return {
    ...real,
    logDebug: recorded('logDebug', real.logDebug),
    logInfo: recorded('logInfo', real.logInfo),
    logWarn: recorded('logWarn', real.logWarn),
    displayError: recorded('displayError', real.displayError),
    displayErrorMsg: recorded('displayErrorMsg', real.displayErrorMsg),
  };
});

const BASE = import.meta.env.VITE_CONFIG_BASE_URL;
const DEV_SERVER = 'http://localhost:9090/configs/';
const FORM_URL = 'https://forms.example.org/trip-v3.json';
const LABELS_URL = 'https://forms.example.org/labels.json';

function studyConfig(fields: Partial<AppConfig> = {}): AppConfig {
  return {
    version: 3,
    server: { connectUrl: 'https://mystudy-trevanto.example.org' },
    intro: { translated_text: { en: { deployment_name: 'My study' } } },
    survey_info: {
      'trip-labels': 'ENKETO',
      surveys: {
        TripConfirmSurvey: {
          formPath: FORM_URL,
          version: 3,
          compatibleWith: 1,
          labelTemplate: { en: 'Answered' },
        },
      },
    },
    ...fields,
  };
}

type Answer = { status: number; body: string } | Error;
let fake: FakeBridge;
let documents: Map<string, unknown>;
let answers: Map<string, Answer>;
let fetchMock: ReturnType<typeof vi.fn>;

function serve(url: string, answer: Answer | object) {
  answers.set(
    url,
    answer instanceof Error || 'status' in answer
      ? (answer as Answer)
      : { status: 200, body: JSON.stringify(answer) },
  );
}
const serveStudy = (study: string, config: object) => serve(`${BASE}${study}.zap-tok.json`, config);
const fetchedUrls = () => fetchMock.mock.calls.map(([url]) => url as string);
const shownAlerts = () =>
  fake.alerts.map((text) => text.split('\n').filter((line) => line !== '━━━━'));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function expectNothingStored() {
  expect(documents.size).toBe(0);
  expect(fake.keyValue.has(CONFIG_PHONE_UI_KVSTORE)).toBe(false);
  expect(localStorage.getItem(CONFIG_PHONE_UI_KVSTORE)).toBeNull();
}

// the ZQcode may be shown in an alert, but no log line, console line or statistic carries it
async function expectZQcodeKeptOut(token: string) {
  await settle();
  for (const { operation, args } of calls) {
    if (operation.startsWith('display')) {
      if (failureText(args[0]).includes(token))
        expect(args[2]).toEqual({ messageHoldsZQcode: true });
      expect(String(args[1])).not.toContain(token);
    } else {
      expect(JSON.stringify(args)).not.toContain(token);
    }
  }
  const traces = [
    ...fake.logLines.map((line) => line.message),
    ...fake.messages.map((message) => JSON.stringify(message.value)),
    ...vi.mocked(console.error).mock.calls.flat().map(String),
  ];
  for (const trace of traces) expect(trace).not.toContain(token);
}

beforeEach(() => {
  calls.length = 0;
  fake = installFakeBridge();
  documents = new Map();
  Object.assign(fake.bridge.plugins.QyxUserCache, {
    putRWDocument: vi.fn(async (key: string, value: unknown) => {
      documents.set(key, structuredClone(value));
    }),
    getDocument: vi.fn(async (key: string) => structuredClone(documents.get(key) ?? {})),
  });
  answers = new Map();
  fetchMock = vi.fn(async (url: string) => {
    const answer = answers.get(url);
    if (!answer) throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    return new Response(answer.body, { status: answer.status });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
  forgetCachedConfig();
  serve(FORM_URL, { form: '<form/>' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe('joining with a malformed ZQcode', () => {
  const twoUnderscores = (token: string) =>
    `ZQcode ${token} does not have at least two '_' characters`;
  const noPrefix = (token: string) => `ZQcode ${token} does not start with 'zaptok'`;
  const badStudyName = (token: string) =>
    `ZQcode ${token} does not name a study: a study name holds only letters, digits, '.' and '-', and begins with a letter or a digit`;

  it.each([
    ['too few parts', 'zaptok_study', twoUnderscores],
    ['an empty part', 'zaptok__user1', twoUnderscores],
    ['an empty last part', 'zaptok_study_', twoUnderscores],
    ['a capital first part', 'Zaptok_study_user1', noPrefix],
    ['a blank before the prefix', ' zaptok_study_user1', noPrefix],
    ['another first part', 'token_study_user1', noPrefix],
    ['a path in the study name', 'zaptok_..%2Fadmin_user1', badStudyName],
    ['a slash in the study name', 'zaptok_a/b_user1', badStudyName],
    ['a query in the study name', 'zaptok_a?x=1_user1', badStudyName],
    ['a study name starting with a point', 'zaptok_.hidden_user1', badStudyName],
  ])('fails on %s with its text, before any download', async (_case, token, message) => {
    await expect(initByUser({ token })).rejects.toThrow(message(token));
    expect(shownAlerts()).toEqual([['Invalid ZQcode format', message(token)]]);
    expect(fetchMock).not.toHaveBeenCalled();
    expectNothingStored();
    await expectZQcodeKeptOut(token);
  });

  it('fails the load at once, without an alert of its own', async () => {
    await expect(loadNewConfig('Not logged in', 3)).rejects.toThrow(
      twoUnderscores('Not logged in'),
    );
    expect(fake.alerts).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('joining a study with subgroups', () => {
  it.each([
    [
      'a ZQcode without a subgroup part',
      {},
      'zaptok_sub_user1',
      "ZQcode zaptok_sub_user1 does not have at least three '_' characters",
    ],
    [
      'a subgroup other than "default" without a list',
      {},
      'zaptok_sub_test_user1',
      "Invalid ZQcode zaptok_sub_test_user1, no subgroups, expected 'default' subgroup",
    ],
    [
      'a subgroup not in the list',
      { subgroups: ['test', 'prod'] },
      'zaptok_sub_beta_user1',
      'Invalid ZQcode zaptok_sub_beta_user1, subgroup beta not found in list test,prod',
    ],
  ])('refuses %s and stores nothing', async (_case, zqcode, token, message) => {
    serveStudy('sub', studyConfig({ zqcode }));
    await expect(initByUser({ token })).rejects.toThrow(message);
    expect(shownAlerts()).toEqual([['Unable to download study config', message]]);
    expectNothingStored();
    await expectZQcodeKeptOut(token);
  });

  it.each([
    ['no zqcode section, three parts', undefined, 'zaptok_sub_user1', undefined],
    ['no zqcode section, more parts', undefined, 'zaptok_sub_x_user1_y', undefined],
    ['no list, the "default" subgroup', {}, 'zaptok_sub_default_user1', 'default'],
    ['a listed subgroup', { subgroups: ['test', 'prod'] }, 'zaptok_sub_prod_user1', 'prod'],
  ])('accepts %s and records the join', async (_case, zqcode, token, subgroup) => {
    serveStudy('sub', studyConfig(zqcode ? { zqcode } : {}));
    await expect(initByUser({ token })).resolves.toBe(true);
    const joined = subgroup
      ? { zqcode: token, study_name: 'sub', subgroup }
      : { zqcode: token, study_name: 'sub' };
    expect((await getConfig())?.joined).toEqual(joined);
    expect(fake.alerts).toEqual([]);
    await expectZQcodeKeptOut(token);
  });
});

describe('the stored configuration', () => {
  const token = 'zaptok_mystudy_user1';

  it('is the same in the user cache and the key-value store, and is read back after a restart', async () => {
    serveStudy('mystudy', studyConfig());
    await initByUser({ token });
    const stored = documents.get(CONFIG_PHONE_UI);
    expect(stored).toEqual({
      ...studyConfig(),
      name: 'mystudy',
      joined: { zqcode: token, study_name: 'mystudy' },
    });
    expect(fake.keyValue.get(CONFIG_PHONE_UI_KVSTORE)).toEqual(stored);
    expect(JSON.parse(localStorage.getItem(CONFIG_PHONE_UI_KVSTORE)!)).toEqual(stored);
    // the joined study's configuration is known at once to the screens drawn next
    expect(configReadSoFar()).toEqual(stored);

    forgetCachedConfig();
    localStorage.clear();
    expect(configReadSoFar()).toBeUndefined();
    const read = getConfig();
    // not known while it is being read
    expect(configReadSoFar()).toBeUndefined();
    expect(await read).toEqual(stored);
    expect(configReadSoFar()).toBe(await getConfig());
  });

  it('holds no text member that is not a text, whether downloaded or stored by an older version', async () => {
    const odd = studyConfig({
      intro: { translated_text: { en: { deployment_name: { text: 'My study' } as never } } },
    });
    serveStudy('mystudy', odd);
    await initByUser({ token });
    expect((documents.get(CONFIG_PHONE_UI) as AppConfig).intro.translated_text.en).toEqual({});

    documents.set(CONFIG_PHONE_UI, odd);
    fake.keyValue.clear();
    localStorage.clear();
    forgetCachedConfig();
    expect((await getConfig())?.intro.translated_text.en).toEqual({});
  });

  it('is read from the user-cache document when the key-value store has none', async () => {
    documents.set(CONFIG_PHONE_UI, studyConfig());
    expect((await getConfig())?.version).toBe(3);
    expect(calls.map((call) => call.args[0])).toContain(
      'No config found in KVStore, fetching from native storage',
    );
  });

  it('is nothing, for the whole run, when neither store holds a record with a field', async () => {
    documents.set(CONFIG_PHONE_UI, {});
    expect(await getConfig()).toBeNull();
    fake.keyValue.set(CONFIG_PHONE_UI_KVSTORE, studyConfig());
    expect(await getConfig()).toBeNull();
    expect(calls.map((call) => call.args[0])).toContain(
      'No config found in native storage either. Returning null',
    );
  });

  it('is one shared object with the fills made on reading and not written back', async () => {
    const { survey_info: _dropped, ...withoutSurveys } = studyConfig();
    fake.keyValue.set(CONFIG_PHONE_UI_KVSTORE, withoutSurveys);
    const [first, second] = await Promise.all([getConfig(), getConfig()]);
    expect(first).toBe(second);
    expect(first?.survey_info?.['trip-labels']).toBe('MULTILABEL');
    expect(fake.keyValue.get(CONFIG_PHONE_UI_KVSTORE)).toEqual(withoutSurveys);
  });

  it('is read again after a failed read', async () => {
    const userCache = fake.bridge.plugins.QyxUserCache;
    const getLocalStorage = userCache.getLocalStorage;
    userCache.getLocalStorage = async () => {
      throw new Error('native store busy');
    };
    await expect(getConfig()).rejects.toThrow('native store busy');
    userCache.getLocalStorage = getLocalStorage;
    fake.keyValue.set(CONFIG_PHONE_UI_KVSTORE, studyConfig());
    expect((await getConfig())?.version).toBe(3);
  });
});

describe('refreshing the configuration', () => {
  const token = 'zaptok_mystudy_user1';
  beforeEach(async () => {
    serveStudy('mystudy', studyConfig());
    await initByUser({ token });
    fetchMock.mockClear();
    fake.alerts.length = 0;
  });

  it.each([3, '3'])(
    'stores nothing when the version is the same (%j), but downloads the resources again',
    async (version) => {
      serveStudy('mystudy', studyConfig({ intro: { translated_text: {} } }));
      await expect(loadNewConfig(token, version)).resolves.toBe(false);
      expect((await getConfig())?.intro.translated_text.en?.deployment_name).toBe('My study');
      expect(fetchMock).toHaveBeenCalledWith(FORM_URL, { cache: 'reload' });
      expect(calls.map((call) => call.args[0])).toContain(
        'UI_CONFIG: Not updating config because version is the same',
      );
    },
  );

  it.each([4, 2])(
    'stores version %i and has its resources downloaded before the restart',
    async (version) => {
      serveStudy('mystudy', studyConfig({ version, label_options: LABELS_URL }));
      serve(FORM_URL, { form: `<form version="${version}"/>` });
      serve(LABELS_URL, { MODE: [] });
      await expect(loadNewConfig(token, 3)).resolves.toBe(true);
      expect((documents.get(CONFIG_PHONE_UI) as AppConfig).version).toBe(version);
      expect((await getConfig())?.version).toBe(version);
      await _cacheResourcesFetchPromise;
      expect(localStorage.getItem(FORM_URL)).toBe(
        JSON.stringify({ form: `<form version="${version}"/>` }),
      );
      expect(localStorage.getItem(LABELS_URL)).toBe(JSON.stringify({ MODE: [] }));
    },
  );

  it('tells the screens only when a new configuration was stored', async () => {
    const listener = vi.fn();
    const stopListening = onConfigStored(listener);
    await loadNewConfig(token, 3);
    serveStudy('mystudy', studyConfig({ version: 4, zqcode: {} }));
    await expect(loadNewConfig(token, 3)).rejects.toThrow();
    expect(listener).not.toHaveBeenCalled();
    serveStudy('mystudy', studyConfig({ version: 4 }));
    await loadNewConfig(token, 3);
    expect(listener).toHaveBeenCalledTimes(1);
    stopListening();
  });
});

describe('a failing download', () => {
  const token = 'zaptok_mystudy_user1';

  it.each([
    [
      'an answer without success',
      { status: 404, body: 'Not found' },
      'Unable to fetch config from github',
    ],
    ['a failed request', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'JSON'],
    ['a configuration without version', { intro: {} }, 'The study configuration has no version'],
    [
      'a survey without formPath',
      studyConfig({ survey_info: { 'trip-labels': 'ENKETO', surveys: { S: {} as never } } }),
      'Error while fetching resources in config: survey_info.surveys has a survey without a formPath',
    ],
    [
      'no name and a server address that is no address',
      studyConfig({ server: { connectUrl: 'not an address' } }),
      'Invalid URL',
    ],
  ])('shows %s in one alert and stores nothing', async (_case, answer, message) => {
    serve(`${BASE}mystudy.zap-tok.json`, answer);
    await expect(initByUser({ token })).rejects.toThrow(message);
    expect(shownAlerts()).toHaveLength(1);
    expect(shownAlerts()[0][0]).toBe('Unable to download study config');
    expect(shownAlerts()[0][1]).toContain(message);
    expectNothingStored();
    expect(await getConfig()).toBeNull();
  });

  it('shows a failed write under its own title, then as a failed download', async () => {
    serveStudy('mystudy', studyConfig());
    fake.bridge.plugins.QyxUserCache.putRWDocument = async () => {
      throw 'document store full';
    };
    await expect(initByUser({ token })).rejects.toBe('document store full');
    expect(shownAlerts()).toEqual([
      ['Unable to store downladed config', '"document store full"'],
      ['Unable to download study config', 'document store full'],
    ]);
    forgetCachedConfig();
  });
});

describe('the development configuration server', () => {
  const token = 'zaptok_mystudy_user1';

  it('is asked first', async () => {
    serve(`${DEV_SERVER}mystudy.zap-tok.json`, studyConfig({ version: 99 }));
    serveStudy('mystudy', studyConfig());
    await initByUser({ token });
    expect((await getConfig())?.version).toBe(99);
  });

  it('gives way to the configuration host, without an alert, when it fails', async () => {
    serve(`${DEV_SERVER}mystudy.zap-tok.json`, { status: 500, body: '' });
    serveStudy('mystudy', studyConfig());
    await expect(initByUser({ token })).resolves.toBe(true);
    expect(fake.alerts).toEqual([]);
    expect(calls.map((call) => call.args[0])).toContain('Local config not found');
    expect(fetchedUrls().slice(0, 2)).toEqual([
      `${DEV_SERVER}mystudy.zap-tok.json`,
      `${BASE}mystudy.zap-tok.json`,
    ]);
  });
});

describe('the fills', () => {
  it.each([
    ['https://trevanto-stage.example.org', 'stage'],
    ['https://mystudy-trevanto.example.org/api', 'mystudy'],
    ['https://Cool-Trevanto-x.example.org', 'cool'],
    ['https://api.example.org', undefined],
    ['http://127.0.0.1:8787', undefined],
  ])('name a study served from %s %s', (connectUrl, name) => {
    expect(_getStudyName(connectUrl)).toBe(name);
  });

  it('name a configuration without a server "dev" and keep a name that is given', () => {
    const { server: _server, ...withoutServer } = studyConfig();
    expect(_backwardsCompatFill(withoutServer as AppConfig).name).toBe('dev');
    expect(_backwardsCompatFill(studyConfig({ name: 'given' })).name).toBe('given');
    expect(
      'name' in
        _backwardsCompatFill(studyConfig({ server: { connectUrl: 'https://api.example.org' } })),
    ).toBe(false);
  });

  it('give the multi-label scheme with the default demographic survey, on a copy', () => {
    const { survey_info: _dropped, ...config } = studyConfig();
    const filled = _backwardsCompatFill(config as AppConfig);
    expect(filled.survey_info).toEqual({
      'trip-labels': 'MULTILABEL',
      surveys: {
        UserProfileSurvey: {
          formPath: 'json/demo-survey-v2.json',
          version: 1,
          compatibleWith: 1,
          dataKey: 'manual/demographic_survey',
          labelTemplate: { en: 'Answered', es: 'Contestada' },
        },
      },
    });
    expect(config).not.toHaveProperty('survey_info');
    expect(config).not.toHaveProperty('name');
  });

  it('make the join download the default demographic form into the resource cache', async () => {
    const { survey_info: _dropped, ...config } = studyConfig();
    serveStudy('mystudy', config);
    serve('json/demo-survey-v2.json', { form: '<demographics/>' });
    await initByUser({ token: 'zaptok_mystudy_user1' });
    await _cacheResourcesFetchPromise;
    expect(localStorage.getItem('json/demo-survey-v2.json')).toBe(
      JSON.stringify({ form: '<demographics/>' }),
    );
  });
});

describe('wiping everything', () => {
  let reload: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    reload = vi.fn();
    vi.stubGlobal('location', { reload });
  });

  it('clears the web storage and the whole user cache, then restarts', async () => {
    localStorage.setItem(FORM_URL, 'cached form');
    fake.keyValue.set(CONFIG_PHONE_UI_KVSTORE, studyConfig());
    fake.keyValue.set('prompted-auth', { token: 'zaptok_mystudy_user1' });
    await resetDataAndRefresh();
    expect(localStorage.length).toBe(0);
    expect(fake.keyValue.size).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('tells the participant when the native wipe fails, and does not restart', async () => {
    fake.bridge.plugins.QyxUserCache.clearAll = async () => {
      throw new Error('database locked');
    };
    await resetDataAndRefresh();
    expect(shownAlerts()[0].slice(0, 2)).toEqual([
      'Unable to delete the data on this phone',
      'database locked',
    ]);
    expect(reload).not.toHaveBeenCalled();
  });
});
