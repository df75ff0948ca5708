// The save-QR page's sign-in: consent to the plugin, the ZQcode for the native sign-in,
// and the registration with the study server. It runs once per run.
import { markConsented } from '../splash/startprefs';
import { storageSet } from '../plugin/storage';
import { registerUser } from '../services/commHelper';
import { resetDataAndRefresh } from '../config/dynamicConfig';
import { displayError } from '../plugin/logger';
import { registerUserDone, setRegisterUserDone, setRegistrationSettled } from './onboardingHelper';
import { preloadDemoSurveyResponse } from './demoSurveyPreload';

/** The key-value entry the native sign-in reads the ZQcode from. */
export const SIGN_IN_KEY = 'prompted-auth';

let sequenceStarted = false;

/**
 * Starts the sign-in unless it has run or is running in this run. It goes on after the page
 * has gone: the registration's outcome refreshes the route itself.
 */
export function startSignIn(zqcode: string, refreshOnboardingState: () => Promise<void>): void {
  if (sequenceStarted || registerUserDone) return;
  sequenceStarted = true;
  void signIn(zqcode, refreshOnboardingState);
}

async function signIn(zqcode: string, refreshOnboardingState: () => Promise<void>) {
  await markConsented();
  try {
    await storageSet(SIGN_IN_KEY, { token: zqcode });
    const registration = registerUser().then(
      () => refreshOnboardingState(),
      (error) => {
        displayError(error, 'User registration error');
        void resetDataAndRefresh();
      },
    );
    // the server knows a new participant only once the registration is over
    setRegistrationSettled(registration.catch(() => undefined));
  } catch (error) {
    displayError(error, 'Sign in error');
  }
  setRegisterUserDone(true);
  // the survey page waits for this same load and handles its failure; it starts once the
  // registration has settled
  preloadDemoSurveyResponse().catch(() => undefined);
  refreshOnboardingState();
}
