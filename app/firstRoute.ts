// The first route's read at start: begun once the bridge is ready, with the code it needs (the
// route and the stored configuration, the translations with them) loaded alongside the host's
// stores opening, and a short wait for its answer before the screen layer is drawn.
import type { OnboardingState } from './types/appShellTypes';
import { logDebug, logWarn } from './plugin/logger';
import { warmFormatsAside } from './diary/formatsWarmup';

// The stores usually answer within a few milliseconds: the first screen drawn is then the
// route's page. A slower read gets the busy indicator after this wait.
export const FIRST_ROUTE_WAIT_MS = 100;

/** The promise's value if it resolves within `ms`, else undefined; it never rejects. */
export async function valueWithin<T>(
  promise: Promise<T>,
  ms: number,
): Promise<{ value: T } | undefined> {
  let timer: number | undefined;
  const late = new Promise<undefined>((resolve) => (timer = window.setTimeout(resolve, ms)));
  const settled = promise.then(
    (value) => ({ value }),
    () => undefined,
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    window.clearTimeout(timer);
  }
}

export type FirstRoute = {
  /** The read; a failure is shown by the root screen, which takes the read over. */
  read: Promise<OnboardingState | null>;
  /**
   * Settles once the bridge is ready and then the read has answered or the wait is over: the
   * answer, if it came in time.
   */
  inTime: Promise<{ value: OnboardingState | null } | undefined>;
};

export function readFirstRoute(deviceReady: Promise<void>): FirstRoute {
  const routeCode = import('./onboarding/onboardingHelper');
  // the diary's early load begins with small code that comes with the route's, ahead of the
  // main screen's many chunks, which would otherwise hold its first request up
  const diaryReadCode = import('./diary/firstTimelineLoad');
  // a start that never reaches the diary does not need it
  diaryReadCode.catch(() => undefined);
  const read = Promise.all([routeCode, deviceReady]).then(async ([module]) => {
    logDebug('deviceReady');
    const state = await module.getPendingOnboardingState();
    if (state?.route === module.OnboardingRoute.DONE) void startTheDiary(diaryReadCode);
    return state;
  });
  // the wait begins with the bridge, which the screens need before they are drawn
  const inTime = deviceReady.then(() => valueWithin(read, FIRST_ROUTE_WAIT_MS));
  return { read, inTime };
}

// a returning participant's diary: its code and its first week's timeline are on their way while
// the root screen is drawn
async function startTheDiary(
  diaryReadCode: Promise<typeof import('./diary/firstTimelineLoad')>,
): Promise<void> {
  warmFormatsAside();
  try {
    // the first request goes out before the main screen's many preloads are asked for
    (await diaryReadCode).startFirstTimelineLoad();
  } catch (error) {
    logWarn(`The diary's first read could not begin early: ${String(error)}`);
  }
  import('./Main').catch((error: unknown) =>
    logWarn(`The main screen's code could not be loaded early: ${String(error)}`),
  );
}
