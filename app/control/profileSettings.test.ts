/*
 * Checks how missing configuration fields are filled, how tracking states are titled, when a
 * refresh restarts the app, and the dates of the Profile rows. The config loader, the alerts and
 * the logger are replaced by the functions in `mocks`, so a test arranges the outcome of a load
 * and then reads the recorded calls. The refresh tests share those mocks and one `reload`
 * function, while the rest compare plain return values.
 */
import type { AppConfig } from '../types/appConfigTypes';
import { fillProfileDefaults, parseState, refreshConfig } from './profileSettings';
import { endOfPickedDay, reminderTimeText, studyStartDate } from './profileDates';

/**
 * Vitest moves `vi.mock` above the imports, so what the factories use has to be created through
 * `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({
  loadNewConfig: vi.fn(),
  resources: { promise: Promise.resolve([]) as Promise<unknown> },
  addMessage: vi.fn(),
  displayError: vi.fn(),
}));
vi.mock('../config/dynamicConfig', () => ({
  loadNewConfig: mocks.loadNewConfig,
  // A getter, so that a promise assigned by a test is seen; a plain property would keep the one
  // present when the factory ran.
  get _cacheResourcesFetchPromise() {
    return mocks.resources.promise;
  },
}));
vi.mock('../components/AlertBar', () => ({ AlertManager: { addMessage: mocks.addMessage } }));
vi.mock('../plugin/logger', () => ({ displayError: mocks.displayError, logDebug: () => {} }));

describe('the fills of a new configuration', () => {
  it.each([
    ['study', {}, { app_required: false }, { autogen: true }],
    ['program', {}, { app_required: true }, { autogen: false }],
    [
      'study',
      { app_required: true, zq: { autogen: false } },
      { app_required: true },
      { autogen: false },
    ],
  ])('of a %s with %j', (kind, present, intro, zqcode) => {
    // Without `zq` the configuration gets no `zqcode` at all, so the fill has to create that
    // object too. The third row holds the opposite of a study's fills and must keep both values.
    const { zq, ...introPresent } = present as { zq?: object; app_required?: boolean };
    const config = {
      intro: { program_or_study: kind, ...introPresent },
      ...(zq ? { zqcode: zq } : {}),
    } as unknown as AppConfig;
    fillProfileDefaults(config);
    expect(config.intro).toMatchObject(intro);
    expect(config.zqcode).toMatchObject(zqcode);
  });
});

// Android drops 12 characters, the length of "local.state.", and iOS drops 6, the length of
// "STATE_".
it.each([
  ['local.state.tracking_stopped', 'android', 'tracking_stopped'],
  ['STATE_ONGOING_TRIP', 'ios', 'ONGOING_TRIP'],
  [undefined, 'android', undefined],
  ['STATE_ONGOING_TRIP', 'web', undefined],
])('the state %s on %s is titled %s', (state, platformId, title) => {
  expect(parseState(state, platformId)).toBe(title);
});

describe('refreshing the configuration', () => {
  const reload = vi.fn();
  // `mocks.resources.promise` is not reset here; a test whose refresh gets as far as waiting for
  // it assigns its own.
  beforeEach(() => {
    mocks.loadNewConfig.mockReset();
    mocks.addMessage.mockReset();
    mocks.displayError.mockReset();
    reload.mockReset();
    vi.stubGlobal('location', { reload });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("restarts once the new configuration's files are in", async () => {
    // The promise's executor runs at once, so `downloaded` is set before it is called below.
    let downloaded!: () => void;
    mocks.resources.promise = new Promise((resolve) => (downloaded = () => resolve([])));
    mocks.loadNewConfig.mockResolvedValue(true);
    const refreshing = refreshConfig('zaptok_x', 3);
    await vi.waitFor(() => expect(mocks.loadNewConfig).toHaveBeenCalledWith('zaptok_x', 3));
    expect(reload).not.toHaveBeenCalled();
    downloaded();
    await refreshing;
    expect(reload).toHaveBeenCalled();
  });

  it.each([
    [
      'the same version',
      () => mocks.loadNewConfig.mockResolvedValue(false),
      ['control.refreshing-app-config', 'control.already-up-to-date'],
    ],
    [
      'a failed load',
      () => mocks.loadNewConfig.mockRejectedValue(new Error('x')),
      ['control.refreshing-app-config'],
    ],
  ])('with %s does not restart', async (_, arrange, messages) => {
    arrange();
    await refreshConfig('zaptok_x', 3);
    expect(mocks.addMessage.mock.calls.map(([m]) => m.msgKey)).toEqual(messages);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not restart when the downloads cannot be waited for', async () => {
    // The load itself succeeds here, so the refresh gets past its first `try` and fails in the
    // second.
    mocks.resources.promise = Promise.reject(new Error('gone'));
    mocks.loadNewConfig.mockResolvedValue(true);
    await refreshConfig('zaptok_x', 3);
    expect(mocks.displayError).toHaveBeenCalledWith(
      expect.any(Error),
      'Failed to download a resource',
    );
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the Profile rows' dates", () => {
  it("offer days from the study's first month, or from any day when the configuration has none", () => {
    // The configured month counts from 1 and `Date` months from 0, so 3 becomes index 2, which is
    // March.
    expect(studyStartDate({ start_month: 3, start_year: 2024 } as never)).toEqual(
      new Date(2024, 2, 1),
    );
    expect(studyStartDate({ start_year: 2024 } as never)).toBeUndefined();
    expect(studyStartDate(undefined)).toBeUndefined();
  });

  it('report a picked day as its last second', () => {
    expect(endOfPickedDay(new Date(2024, 2, 22, 0, 0))).toEqual(new Date(2024, 2, 22, 23, 59, 59));
  });

  it.each([
    [21, 5, '21:05'],
    [7, 5, '07:05'],
  ])('store %i:%i as %s', (hours, minutes, text) => {
    expect(reminderTimeText(new Date(2024, 0, 1, hours, minutes))).toBe(text);
  });
});
