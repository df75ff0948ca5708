// The participant's earlier demographic answer, loaded once per run after registration.
import { DateTime } from 'luxon';
import i18next from '../i18nextInit';
import { loadPreviousResponseForSurvey } from '../survey/enketo/enketoHelper';
import { displayErrorMsg } from '../plugin/logger';
import { DEMOGRAPHIC_SURVEY_DATAKEY } from '../control/demographicSurvey';
import { registerUserDone, registrationSettled } from './onboardingHelper';

type PreviousAnswer = Awaited<ReturnType<typeof loadPreviousResponseForSurvey>>;

let preloadPromise: Promise<PreviousAnswer> | undefined;

/**
 * Shared by the save-QR and survey pages; before registration the server cannot be asked, and
 * while it is under way a new participant is still unknown to it.
 */
export function preloadDemoSurveyResponse(): Promise<PreviousAnswer> {
  if (preloadPromise) return preloadPromise;
  if (!registerUserDone) {
    displayErrorMsg(i18next.t('errors.not-registered-cant-contact'));
    return Promise.resolve(undefined);
  }
  preloadPromise = registrationSettled.then(() =>
    loadPreviousResponseForSurvey(DEMOGRAPHIC_SURVEY_DATAKEY),
  );
  return preloadPromise;
}

/** When the answer was completed, as a full date in the device's zone and locale; "" if unknown. */
export function completionDateOf(xmlResponse: string): string {
  const answer = new DOMParser().parseFromString(xmlResponse, 'text/xml');
  const end = answer.getElementsByTagName('end')[0]?.textContent;
  if (!end) return '';
  const completedAt = DateTime.fromISO(end);
  return completedAt.isValid
    ? completedAt.toLocal().setLocale(navigator.language).toLocaleString(DateTime.DATE_FULL)
    : '';
}
