/*
 * Checks how the onboarding route follows from stored data and the run's marks, and what happens
 * when onboarding ends. Storage and log are a fake bridge, and the configuration module is a mock.
 * `prepare` puts both kinds of state in place, after which a test calls the helper and looks at
 * its answer, the wipe, the log or the published event.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { OnboardingRoute } from '../types/appShellTypes';
import type { AppConfig } from '../types/appConfigTypes';

const dynamicConfig = vi.hoisted(() => ({
  getConfig: vi.fn(),
  resetDataAndRefresh: vi.fn(),
}));
vi.mock('../config/dynamicConfig', () => dynamicConfig);

const CONFIG = {
  version: 1,
  intro: { translated_text: {} },
  joined: { zqcode: 'zaptok_study_abc', study_name: 'study' },
} as AppConfig;
/**
 * The consent counts as current when its date agrees with this document. That is why the row dated
 * 2010-01-01 leads to the welcome page, while this one without a configuration causes a wipe.
 */
const CURRENT_CONSENT = { approval_date: '2016-07-14' };

let fake: FakeBridge;
// the marks are the run's: every test starts a new run
let helper: typeof import('./onboardingHelper');
/**
 * Loaded together with the helper after the reset, so that a test subscribes on the same module
 * instance the helper publishes through.
 */
let bus: typeof import('../customEventHandler');
beforeEach(async () => {
  localStorage.clear();
  fake = installFakeBridge();
  Object.assign(fake.bridge.plugins.QyxUserCache, {
    getDocument: async () => CURRENT_CONSENT,
    isEmptyDoc: () => false,
  });
  dynamicConfig.resetDataAndRefresh.mockReset().mockResolvedValue(undefined);
  vi.resetModules();
  helper = await import('./onboardingHelper');
  bus = await import('../customEventHandler');
});
afterEach(() => uninstallFakeBridge());

type Stored = { config?: boolean; consent?: object; introDone?: boolean };
type Marks = ('summary' | 'protocol' | 'saveQr')[];

/**
 * Needs the helper imported by `beforeEach`, as the setters change that instance's marks. Whatever
 * is left out stays unset, and a missing configuration is read as null.
 */
function prepare({ config, consent, introDone }: Stored, marks: Marks) {
  dynamicConfig.getConfig.mockResolvedValue(config ? CONFIG : null);
  if (consent) fake.keyValue.set('data_collection_consented_protocol', consent);
  // The same wrapped shape that the test of `markIntroDone` finds in storage after a plain
  // timestamp was written.
  if (introDone) fake.keyValue.set('intro_done', { intro_done: '2024-05-01T10:00:00.000+02:00' });
  if (marks.includes('summary')) helper.setSummaryDone(true);
  if (marks.includes('protocol')) helper.setProtocolDone(true);
  if (marks.includes('saveQr')) helper.setSaveQrDone(true);
}

describe('the onboarding route', () => {
  // The rows follow the order of checks in `decideRoute`. A finished introduction wins without any
  // marks, and an accepted protocol skips both the summary and the protocol page, so `protocol`
  // alone already leads to the save-QR page.
  it.each<[string, Stored, Marks, OnboardingRoute]>([
    ['nothing stored', {}, [], OnboardingRoute.WELCOME],
    ['a configuration', { config: true }, [], OnboardingRoute.SUMMARY],
    [
      'a configuration and an earlier consent, after a restart',
      { config: true, consent: CURRENT_CONSENT },
      [],
      OnboardingRoute.SUMMARY,
    ],
    ['the summary seen', { config: true }, ['summary'], OnboardingRoute.PROTOCOL],
    [
      'the protocol accepted, summary unseen',
      { config: true },
      ['protocol'],
      OnboardingRoute.SAVE_QR,
    ],
    ['summary and protocol', { config: true }, ['summary', 'protocol'], OnboardingRoute.SAVE_QR],
    [
      'every page passed',
      { config: true },
      ['summary', 'protocol', 'saveQr'],
      OnboardingRoute.SURVEY,
    ],
    ['onboarding finished', { config: true, introDone: true }, [], OnboardingRoute.DONE],
    [
      'an older consent without a configuration',
      { consent: { approval_date: '2010-01-01' } },
      [],
      OnboardingRoute.WELCOME,
    ],
  ])('with %s', async (_case, stored, marks, route) => {
    prepare(stored, marks);
    const state = await helper.getPendingOnboardingState();
    expect(state?.route).toBe(route);
    expect(state?.zqcode).toBe(stored.config ? 'zaptok_study_abc' : undefined);
    expect(dynamicConfig.resetDataAndRefresh).not.toHaveBeenCalled();
  });

  // Null differs from the welcome route: the helper starts the wipe without waiting for it and
  // gives the caller no page to show meanwhile.
  it.each<[string, Stored]>([
    ['the intro-done mark', { introDone: true }],
    ['a current consent', { consent: CURRENT_CONSENT }],
  ])(
    'wipes and gives no route while restarting, for %s without a configuration',
    async (_c, stored) => {
      prepare(stored, []);
      expect(await helper.getPendingOnboardingState()).toBeNull();
      expect(dynamicConfig.resetDataAndRefresh).toHaveBeenCalledTimes(1);
    },
  );

  // The rejection has to reach the caller. Treated as "no configuration", a failed read would send
  // a joined participant back to the welcome page.
  it('fails when a read fails, so the route held stays', async () => {
    prepare({}, []);
    dynamicConfig.getConfig.mockRejectedValue(new Error('native read failed'));
    await expect(helper.getPendingOnboardingState()).rejects.toThrow('native read failed');
  });

  // Looks for "abc", the tail of the configured ZQcode, so a partly shortened code in a log line
  // would be caught as well.
  it('never writes the ZQcode to the log', async () => {
    prepare({ config: true }, ['summary', 'protocol']);
    await helper.getPendingOnboardingState();
    expect(fake.logLines.some((line) => line.message.includes('abc'))).toBe(false);
  });
});

describe('the end of onboarding', () => {
  it('stores when it finished and then tells the start-up services', async () => {
    const listener = vi.fn();
    bus.subscribe(bus.EVENTS.INTRO_DONE_EVENT, listener);
    expect(await helper.readIntroDone()).toBe(false);
    await helper.markIntroDone();
    // The first argument of the first call is the event, whose `detail` carries the timestamp; the
    // next lines demand that same value in storage.
    const finishedAt = listener.mock.calls[0][0].detail;
    // Local time with milliseconds and a numeric offset, such as 2024-05-01T10:00:00.000+02:00. A
    // UTC time ending in "Z" would not match.
    expect(finishedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(fake.keyValue.get('intro_done')).toEqual({ intro_done: finishedAt });
    expect(await helper.readIntroDone()).toBe(true);
    bus.unsubscribe(bus.EVENTS.INTRO_DONE_EVENT, listener);
  });

  it('publishes nothing when the mark cannot be stored', async () => {
    const listener = vi.fn();
    bus.subscribe(bus.EVENTS.INTRO_DONE_EVENT, listener);
    // The rejected write ends `markIntroDone` at its await, ahead of the publish, so the start-up
    // services never hear of an end that was not recorded.
    fake.bridge.plugins.QyxUserCache.putLocalStorage = () => Promise.reject('disk full');
    await expect(helper.markIntroDone()).rejects.toBe('disk full');
    expect(listener).not.toHaveBeenCalled();
    bus.unsubscribe(bus.EVENTS.INTRO_DONE_EVENT, listener);
  });
});
