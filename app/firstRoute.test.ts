import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './test/fakeBridge';
import { OnboardingRoute, type OnboardingState } from './types/appShellTypes';
import { FIRST_ROUTE_WAIT_MS, readFirstRoute, valueWithin } from './firstRoute';

/**
 * The mock factories below are lifted above the imports, so the functions they hand out have to be
 * created in a hoisted block too.
 */
const { getPendingOnboardingState, startFirstTimelineLoad } = vi.hoisted(() => ({
  getPendingOnboardingState: vi.fn(),
  startFirstTimelineLoad: vi.fn(),
}));
// The real route values are passed through because the read compares the state's route with the
// DONE of this same module.
vi.mock('./onboarding/onboardingHelper', async () => ({
  getPendingOnboardingState,
  OnboardingRoute: (await import('./types/appShellTypes')).OnboardingRoute,
}));
vi.mock('./diary/firstTimelineLoad', () => ({ startFirstTimelineLoad }));
vi.mock('./Main', () => ({}));

const WELCOME: OnboardingState = { route: OnboardingRoute.WELCOME };
/**
 * A promise that never settles leaves the timer as the only possible winner of the race.
 */
const never = new Promise<never>(() => {});

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  getPendingOnboardingState.mockReset();
  startFirstTimelineLoad.mockReset();
});
// Fake timers left on would stall the next test that waits for a real timeout.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  uninstallFakeBridge();
});

describe('a value within a wait', () => {
  it.each([
    ['a value that comes in time', () => Promise.resolve(7), { value: 7 }],
    ['a failure, which it never passes on', () => Promise.reject(new Error('closed')), undefined],
  ])('gives %s', async (_case, promise, expected) => {
    await expect(valueWithin(promise(), 100)).resolves.toEqual(expected);
  });

  it('gives nothing once the wait is over', async () => {
    vi.useFakeTimers();
    let answer: unknown = 'pending';
    void valueWithin(never, 100).then((given) => (answer = given));
    await vi.advanceTimersByTimeAsync(99);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeUndefined();
  });
});

describe('the first route', () => {
  it.each([
    [OnboardingRoute.DONE, 1],
    [OnboardingRoute.WELCOME, 0],
    [OnboardingRoute.SURVEY, 0],
  ])("of route %s begins the diary's first load early %i times", async (route, asks) => {
    const workers = vi.fn();
    vi.stubGlobal('Worker', workers);
    getPendingOnboardingState.mockResolvedValue({ route });
    await readFirstRoute(Promise.resolve()).read;
    // The read does not wait for the diary's start, which runs on by itself, so the calls are
    // polled for.
    await vi.waitFor(() => expect(startFirstTimelineLoad).toHaveBeenCalledTimes(asks));
    // the dates' formats are set up aside only for a diary that will write them
    expect(workers).toHaveBeenCalledTimes(asks);
  });

  it("begins the diary's first load where no worker can set the formats up", async () => {
    vi.stubGlobal(
      'Worker',
      class {
        /**
         * The formats' warm-up runs ahead of the try block around the diary's load, so an error
         * that escaped it would keep the load from starting.
         */
        constructor() {
          throw new Error('workers are blocked');
        }
      },
    );
    getPendingOnboardingState.mockResolvedValue({ route: OnboardingRoute.DONE });
    await readFirstRoute(Promise.resolve()).read;
    await vi.waitFor(() => expect(startFirstTimelineLoad).toHaveBeenCalledTimes(1));
  });

  it('is read once the bridge is ready, and answers in time when the stores do', async () => {
    let bridgeReady!: () => void;
    getPendingOnboardingState.mockResolvedValue(WELCOME);
    const route = readFirstRoute(new Promise((resolve) => (bridgeReady = resolve)));
    // A short real pause gives the import of the route's code time to finish, so the bridge is
    // what still holds the read back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(getPendingOnboardingState).not.toHaveBeenCalled();
    bridgeReady();
    await expect(route.read).resolves.toEqual(WELCOME);
    await expect(route.inTime).resolves.toEqual({ value: WELCOME });
    expect(fake.logLines.map((line) => line.message)).toContain('deviceReady');
  });

  it('waits for the bridge however long it takes, and only then for the read', async () => {
    vi.useFakeTimers();
    let bridgeReady!: () => void;
    const route = readFirstRoute(new Promise((resolve) => (bridgeReady = resolve)));
    let settled: unknown = 'waiting';
    void route.inTime.then((answer) => (settled = answer));
    // The timer is created only after the bridge is ready, so even 500 ms without a bridge use up
    // none of the 100 ms.
    await vi.advanceTimersByTimeAsync(5 * FIRST_ROUTE_WAIT_MS);
    expect(settled).toBe('waiting');
    getPendingOnboardingState.mockReturnValue(never);
    bridgeReady();
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS - 1);
    expect(settled).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeUndefined();
  });

  it('gives no answer in time for a slow read, which goes on', async () => {
    vi.useFakeTimers();
    let answer!: (state: OnboardingState) => void;
    getPendingOnboardingState.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const route = readFirstRoute(Promise.resolve());
    await vi.advanceTimersByTimeAsync(FIRST_ROUTE_WAIT_MS);
    await expect(route.inTime).resolves.toBeUndefined();
    // The lapsed wait gives up on the answer but does not cancel the read, so the same promise
    // still delivers the state.
    answer(WELCOME);
    await expect(route.read).resolves.toEqual(WELCOME);
  });
});
