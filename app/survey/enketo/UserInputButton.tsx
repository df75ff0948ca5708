// The trip survey's button in the survey scheme: it shows the trip's answer (or an invitation to
// answer) for the survey that applies to the trip, and opens that survey with the earlier answer.
import { useContext, useMemo, useState } from 'react';
import { AppContext } from '../../appContext';
import { useAppTheme } from '../../appTheme';
import { DiaryButton } from '../../diary/components/DiaryButton';
import { useDerivedProperties } from '../../diary/useDerivedProperties';
import { appLanguageCode } from '../../i18nextInit';
import { logDebug } from '../../plugin/logger';
import { TimelineContext } from '../../TimelineContext';
import type { TimelineEntry } from '../../types/diaryTypes';
import type { SurveyOptions } from '../../types/surveyTypes';
import { chooseTripSurvey } from './conditionalSurveys';
import { EntrySurveyDialog } from './EntrySurveyDialog';

type Props = { timelineEntry: TimelineEntry };

export function UserInputButton({ timelineEntry }: Props) {
  const { colors } = useAppTheme();
  const { appConfig } = useContext(AppContext);
  const { userInputFor, addUserInputToEntry } = useContext(TimelineContext);
  const derivedProperties = useDerivedProperties(timelineEntry);
  const [prefilledSurveyResponse, setPrefilledSurveyResponse] = useState<string>();
  const [modalVisible, setModalVisible] = useState(false);

  // Null while the configuration is still loading and also when no condition holds. The choice is
  // made again when the derived properties change, so the same trip can move from one survey to
  // another while the button stays mounted.
  const survey = useMemo(
    () => (appConfig ? chooseTripSurvey(appConfig, timelineEntry, derivedProperties) : null),
    [appConfig, timelineEntry, derivedProperties],
  );
  const opts = useMemo<SurveyOptions>(
    () => ({ timelineEntry, prefilledSurveyResponse }),
    [timelineEntry, prefilledSurveyResponse],
  );
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the survey can come and go between renders.
  if (!survey) return null;

  // Answers are looked up by survey name, so a trip answered under CarTripSurvey that is now
  // offered TripConfirmSurvey shows the invitation again.
  const answer = userInputFor(timelineEntry)?.[survey.surveyName];
  const answerLabel = typeof answer?.data.label === 'string' ? answer.data.label : '';
  // An empty label counts as no label, hence || and not ??.
  const caption = answerLabel || survey['not-filled-in-label']?.[appLanguageCode() ?? 'en'] || '';

  function launchUserInputSurvey() {
    logDebug('UserInputButton: About to launch survey');
    // taken afresh at each press: an answer kept from before may belong to another survey
    const xmlResponse =
      answer && 'xmlResponse' in answer.data ? answer.data.xmlResponse : undefined;
    // Setting undefined matters as well: this state outlives the closing of the dialog, so the XML
    // of an earlier opening would otherwise stay in the options.
    setPrefilledSurveyResponse(typeof xmlResponse === 'string' ? xmlResponse : undefined);
    setModalVisible(true);
  }

  // A saved answer is filed under its own name, the same kind of key the lookup above reads.
  return (
    <>
      <DiaryButton
        fillColor={answerLabel ? colors.primary : undefined}
        onPress={launchUserInputSurvey}
        testID="user-input-button"
      >
        {caption}
      </DiaryButton>
      <EntrySurveyDialog
        owner="UserInputButton"
        visible={modalVisible}
        onDismiss={() => setModalVisible(false)}
        surveyName={survey.surveyName}
        opts={opts}
        onAnswerSaved={(answer) =>
          addUserInputToEntry(timelineEntry._id.$oid, { [answer.name]: answer }, 'label')
        }
      />
    </>
  );
}
