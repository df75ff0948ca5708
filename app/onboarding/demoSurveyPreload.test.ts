/*
 * Checks that the earlier answer is requested after the registration has settled, with success or
 * failure alike. The real sign-in and preload modules run together, while the registration and the
 * survey request are mocks; a promise settled by hand keeps the registration under way for as long
 * as the test needs.
 */
import { installFakeBridge, uninstallFakeBridge } from '../test/fakeBridge';

const mocks = vi.hoisted(() => ({
  registerUser: vi.fn(),
  loadPreviousResponseForSurvey: vi.fn(),
}));
vi.mock('../splash/startprefs', () => ({ markConsented: async () => {} }));
vi.mock('../services/commHelper', () => ({ registerUser: mocks.registerUser }));
vi.mock('../config/dynamicConfig', () => ({ resetDataAndRefresh: async () => {} }));
vi.mock('../survey/enketo/enketoHelper', () => ({
  loadPreviousResponseForSurvey: mocks.loadPreviousResponseForSurvey,
}));

const EARLIER = { data: { xmlResponse: '<demographics/>' } };

beforeEach(() => {
  installFakeBridge();
  mocks.loadPreviousResponseForSurvey.mockReset().mockResolvedValue(EARLIER);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // the sign-in and the load run once per run: every test is a new run
  vi.resetModules();
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Gives pending promise chains time to run. Without the wait, "not called" would hold merely
 * because nothing had had its turn yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("a new participant's earlier demographic answer", () => {
  it.each([
    ['succeeds', (finish: { resolve: () => void }) => finish.resolve()],
    ['fails', (finish: { reject: (error: unknown) => void }) => finish.reject('HTTP 500')],
  ])('is asked for only once the registration %s', async (_case, settleRegistration) => {
    const finish = { resolve: () => {}, reject: (_error: unknown) => {} };
    // The promise runs its executor at once, so the placeholders in `finish` are replaced by the
    // real functions before sign-in starts.
    mocks.registerUser.mockReturnValue(
      new Promise<void>((resolve, reject) => Object.assign(finish, { resolve, reject })),
    );
    // Imported after the module reset, so both modules share one fresh set of onboarding marks.
    const { startSignIn } = await import('./signIn');
    const { preloadDemoSurveyResponse } = await import('./demoSurveyPreload');

    startSignIn('zaptok_study_new', async () => {});
    await settle();
    // the survey page may ask while the registration is under way
    const answer = preloadDemoSurveyResponse();
    await settle();
    expect(mocks.loadPreviousResponseForSurvey).not.toHaveBeenCalled();

    settleRegistration(finish);
    await expect(answer).resolves.toEqual(EARLIER);
    expect(mocks.loadPreviousResponseForSurvey).toHaveBeenCalledTimes(1);
  });
});
