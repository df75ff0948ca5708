/*
 * Runs the sign-in sequence against a fake bridge and mocked neighbours, and checks its order, its
 * single run and its two failure paths. The consent and registration mocks, the wrapped store call
 * and `refresh` push names into the shared `steps` array, so one list shows the order across
 * modules. `startSignIn` returns nothing to wait for, so each test calls it, pauses with `settle`
 * and then looks at the steps, alerts and flags.
 */
import type { Mock } from 'vitest';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use are created
 * in `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({
  markConsented: vi.fn(),
  registerUser: vi.fn(),
  resetDataAndRefresh: vi.fn(),
  preloadDemoSurveyResponse: vi.fn(),
}));
vi.mock('../splash/startprefs', () => ({ markConsented: mocks.markConsented }));
vi.mock('../services/commHelper', () => ({ registerUser: mocks.registerUser }));
vi.mock('../config/dynamicConfig', () => ({ resetDataAndRefresh: mocks.resetDataAndRefresh }));
vi.mock('./demoSurveyPreload', () => ({
  preloadDemoSurveyResponse: mocks.preloadDemoSurveyResponse,
}));

const ZQCODE = 'zaptok_study_abc';

let fake: FakeBridge;
let signIn: typeof import('./signIn');
let helper: typeof import('./onboardingHelper');
let refresh: Mock<() => Promise<void>>;
const steps: string[] = [];

beforeEach(async () => {
  localStorage.clear();
  steps.length = 0;
  fake = installFakeBridge();
  // Kept so that the wrapper below can still store the value after noting the step; the first test
  // reads it back.
  const putLocalStorage = fake.bridge.plugins.QyxUserCache.putLocalStorage;
  fake.bridge.plugins.QyxUserCache.putLocalStorage = async (key, value) => {
    steps.push(`store ${key}`);
    return putLocalStorage(key, value);
  };
  mocks.markConsented.mockReset().mockImplementation(async () => void steps.push('consent'));
  mocks.registerUser.mockReset().mockImplementation(async () => void steps.push('register'));
  mocks.resetDataAndRefresh.mockReset().mockResolvedValue(undefined);
  mocks.preloadDemoSurveyResponse.mockReset().mockResolvedValue(undefined);
  refresh = vi.fn(async () => void steps.push('refresh'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // the sequence runs once per run: every test is a new run
  vi.resetModules();
  // Imported after the reset, so `sequenceStarted` is false again; otherwise the second test's
  // sign-in would return at once.
  signIn = await import('./signIn');
  // Comes from the same fresh registry as `signIn`, so its `registerUserDone` is the flag the
  // sequence sets.
  helper = await import('./onboardingHelper');
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the save-QR sign-in', () => {
  it('consents, stores the ZQcode for the native sign-in, then registers', async () => {
    signIn.startSignIn(ZQCODE, refresh);
    await settle();
    // The refreshes follow these three and are counted separately below.
    expect(steps.slice(0, 3)).toEqual(['consent', 'store prompted-auth', 'register']);
    expect(fake.keyValue.get('prompted-auth')).toEqual({ token: ZQCODE });
    expect(helper.registerUserDone).toBe(true);
    expect(mocks.preloadDemoSurveyResponse).toHaveBeenCalledTimes(1);
    // once after the sign-in step, once after the registration
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('runs once per run, however often the permissions change', async () => {
    signIn.startSignIn(ZQCODE, refresh);
    signIn.startSignIn(ZQCODE, refresh);
    await settle();
    // The second call arrives while the first run is still waiting, this one after it has
    // finished; `sequenceStarted` turns both away.
    signIn.startSignIn(ZQCODE, refresh);
    await settle();
    expect(mocks.markConsented).toHaveBeenCalledTimes(1);
    expect(mocks.registerUser).toHaveBeenCalledTimes(1);
  });

  it('does not register when the ZQcode cannot be stored, and lets the participant go on', async () => {
    fake.bridge.plugins.QyxUserCache.putLocalStorage = () => Promise.reject('disk full');
    signIn.startSignIn(ZQCODE, refresh);
    await settle();
    // `displayError` shows a rejected string as JSON, hence the double quotes around the reason.
    expect(fake.alerts).toEqual(['━━━━\nSign in error\n━━━━\n"disk full"']);
    expect(mocks.registerUser).not.toHaveBeenCalled();
    // The catch in `signIn` falls through to its last steps, so the flag is set and one refresh
    // runs although nothing was registered.
    expect(helper.registerUserDone).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('wipes everything when the registration fails', async () => {
    mocks.registerUser.mockRejectedValue('While registering user, HTTP 500');
    signIn.startSignIn(ZQCODE, refresh);
    await settle();
    expect(fake.alerts).toEqual([
      '━━━━\nUser registration error\n━━━━\n"While registering user, HTTP 500"',
    ]);
    expect(mocks.resetDataAndRefresh).toHaveBeenCalledTimes(1);
  });
});
