// Which onboarding page to show, the marks it is decided from, and the end of onboarding.
import { getConfig, resetDataAndRefresh } from '../config/dynamicConfig';
import { readConsented } from '../splash/startprefs';
import { logDebug } from '../plugin/logger';
import { storageGet, storageSet } from '../plugin/storage';
import { EVENTS, publish } from '../customEventHandler';
import { localIsoTimestamp } from '../isoTimestamp';
import { OnboardingRoute, type OnboardingState } from '../types/appShellTypes';

export { OnboardingRoute, type OnboardingState };

export const INTRO_DONE_KEY = 'intro_done';

// Marks of the current run; a restart clears them, so unfinished onboarding resumes at the summary.
export let summaryDone = false;
export let protocolDone = false;
export let saveQrDone = false;
export let registerUserDone = false;

export function setSummaryDone(done: boolean): void {
  summaryDone = done;
}
export function setProtocolDone(done: boolean): void {
  protocolDone = done;
}
export function setSaveQrDone(done: boolean): void {
  saveQrDone = done;
}
export function setRegisterUserDone(done: boolean): void {
  registerUserDone = done;
}
/** Settles once this run's registration with the study server has, whatever its outcome. */
export let registrationSettled: Promise<void> = Promise.resolve();
export function setRegistrationSettled(settled: Promise<void>): void {
  registrationSettled = settled;
}

function decideRoute(hasConfig: boolean, introDone: boolean): OnboardingRoute {
  if (introDone) return OnboardingRoute.DONE;
  if (!hasConfig) return OnboardingRoute.WELCOME;
  if (!protocolDone && !summaryDone) return OnboardingRoute.SUMMARY;
  if (!protocolDone) return OnboardingRoute.PROTOCOL;
  if (!saveQrDone) return OnboardingRoute.SAVE_QR;
  return OnboardingRoute.SURVEY;
}

/**
 * The page to show. Null while a wipe is under way: marks without a configuration are left from
 * an earlier installation, and no screen should run on them until the app has restarted.
 */
export async function getPendingOnboardingState(): Promise<OnboardingState | null> {
  const [config, consented, introDone] = await Promise.all([
    getConfig(),
    readConsented(),
    readIntroDone(),
  ]);
  if (!config && (introDone || consented)) {
    logDebug(`Found intro done = ${introDone} or consent = ${consented} without a config, wiping`);
    void resetDataAndRefresh();
    return null;
  }
  const route = decideRoute(!!config, introDone);
  logDebug(
    `pending onboarding route is ${OnboardingRoute[route]}; introDone = ${introDone}, ` +
      `summaryDone = ${summaryDone}, protocolDone = ${protocolDone}, saveQrDone = ${saveQrDone}`,
  );
  return { route, zqcode: config?.joined?.zqcode };
}

export async function readIntroDone(): Promise<boolean> {
  const stored = await storageGet(INTRO_DONE_KEY);
  return stored !== null && stored !== undefined;
}

/** Records when onboarding finished, then tells the start-up services. */
export async function markIntroDone(): Promise<void> {
  const finishedAt = localIsoTimestamp(new Date());
  await storageSet(INTRO_DONE_KEY, finishedAt);
  logDebug('intro done, publishing event');
  publish(EVENTS.INTRO_DONE_EVENT, finishedAt);
}
