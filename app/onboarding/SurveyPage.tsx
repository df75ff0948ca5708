/*
 * Ends onboarding with the demographic survey. On opening, the page looks for an earlier answer:
 * if there is one, the participant may reuse or edit it, otherwise a blank form opens by itself.
 * Reusing the answer and saving the form both lead to finish, which marks the introduction done
 * and refreshes the onboarding state.
 */
import { Suspense, lazy, useContext, useEffect, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { displayError } from '../plugin/logger';
import { DEMOGRAPHIC_SURVEY_DATAKEY, DEMOGRAPHIC_SURVEY_NAME } from '../control/demographicSurvey';
import { markIntroDone } from './onboardingHelper';
import { completionDateOf, preloadDemoSurveyResponse } from './demoSurveyPreload';
import { ActionAndContinue } from './ActionAndContinue';
import { onboardingStyles } from './onboardingStyles';

// the form engine is large: it loads when the survey first opens
const EnketoModal = lazy(() => import('../survey/enketo/EnketoModal'));

export function SurveyPage() {
  const { t } = useTranslation();
  const { refreshOnboardingState } = useContext(AppContext);
  const [surveyModalVis, setSurveyModalVis] = useState(false);
  // Undefined both while loading and when there is no answer. In the second case the loading view
  // stays drawn behind the form.
  const [prevSurveyResponse, setPrevSurveyResponse] = useState<string>();

  useEffect(() => {
    // The empty dependency list makes this run on mount only, so later draws do not reopen a form
    // that was closed.
    preloadDemoSurveyResponse().then(
      (answer) => {
        // An answer without XML is treated like no answer, since there would be nothing to prefill
        // or to take a date from.
        const xml = answer?.data?.xmlResponse;
        if (xml) setPrevSurveyResponse(xml);
        else setSurveyModalVis(true);
      },
      // an unreadable earlier answer counts as none, so the participant can still go on
      (error) => {
        displayError(error, 'Error while loading prior survey response');
        setSurveyModalVis(true);
      },
    );
  }, []);

  function finish() {
    setSurveyModalVis(false);
    // Not awaited: a failure is shown to the participant but does not hold up the refresh.
    markIntroDone().catch((error) => displayError(error, 'Error while finishing onboarding'));
    // the mark's web half is written at once, so this refresh already finds it
    refreshOnboardingState();
  }

  // The form is mounted only while visible, so its code is not requested before then. It can be
  // dismissed only if an earlier answer exists, because the page behind it would otherwise offer
  // no way on.
  return (
    <View style={onboardingStyles.page}>
      {prevSurveyResponse ? (
        <View style={onboardingStyles.pageSection}>
          <Text variant="titleMedium">{t('survey.prev-survey-found')}</Text>
          <Text testID="prior-survey-date">{completionDateOf(prevSurveyResponse)}</Text>
          <ActionAndContinue
            action={{
              label: t('survey.edit-response'),
              icon: 'pencil',
              onPress: () => setSurveyModalVis(true),
              testID: 'survey-edit-response',
            }}
            proceed={{
              label: t('survey.use-prior-response'),
              onPress: finish,
              testID: 'survey-use-prior-response',
            }}
          />
        </View>
      ) : (
        <View style={onboardingStyles.pageSection}>
          <ActivityIndicator size="large" accessibilityLabel={t('loading')} />
          <Text>{t('survey.loading-prior-survey')}</Text>
        </View>
      )}
      {surveyModalVis && (
        <Suspense fallback={null}>
          <EnketoModal
            visible={surveyModalVis}
            onDismiss={() => setSurveyModalVis(false)}
            onResponseSaved={finish}
            surveyName={DEMOGRAPHIC_SURVEY_NAME}
            opts={{
              undismissable: !prevSurveyResponse,
              prefilledSurveyResponse: prevSurveyResponse,
              dataKey: DEMOGRAPHIC_SURVEY_DATAKEY,
            }}
          />
        </Suspense>
      )}
    </View>
  );
}
