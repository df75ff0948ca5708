/*
 * Offers a settings row that reads the latest demographic answer and opens the survey with it
 * filled in. The survey is mounted only while it is visible, so a new opening starts from the
 * answer just read.
 */
import { Suspense, lazy, useState } from 'react';
import { loadPreviousResponseForSurvey } from '../survey/enketo/enketoHelper';
import { DEMOGRAPHIC_SURVEY_DATAKEY, DEMOGRAPHIC_SURVEY_NAME } from './demographicSurvey';
import { SettingRow } from './SettingRow';

/**
 * Loaded on first use, so the survey code is not fetched merely because the settings are shown;
 * Suspense draws nothing meanwhile.
 */
const EnketoModal = lazy(() => import('../survey/enketo/EnketoModal'));

/** "Edit Demographics": the onboarding's demographic survey, prefilled with the latest answer. */
export function DemographicsSettingRow() {
  const [surveyModalVis, setSurveyModalVis] = useState(false);
  const [prevSurveyResponse, setPrevSurveyResponse] = useState<string>();

  function openPopover() {
    // read each time: an answer saved here is the next prefill
    loadPreviousResponseForSurvey(DEMOGRAPHIC_SURVEY_DATAKEY).then(
      (answer) => {
        const xml = answer?.data?.xmlResponse;
        // Without an earlier answer there is nothing to prefill, and the tap leaves the survey
        // closed. A failed read ends the same way.
        if (!xml) return;
        setPrevSurveyResponse(xml);
        setSurveyModalVis(true);
      },
      () => {},
    );
  }

  return (
    <>
      <SettingRow textKey="control.edit-demographics" iconName="account" action={openPopover} />
      {surveyModalVis && (
        <Suspense fallback={null}>
          <EnketoModal
            visible={surveyModalVis}
            onDismiss={() => setSurveyModalVis(false)}
            onResponseSaved={() => setSurveyModalVis(false)}
            surveyName={DEMOGRAPHIC_SURVEY_NAME}
            opts={{
              prefilledSurveyResponse: prevSurveyResponse,
              dataKey: DEMOGRAPHIC_SURVEY_DATAKEY,
            }}
          />
        </Suspense>
      )}
    </>
  );
}
