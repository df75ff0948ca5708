import { useContext } from 'react';
import { AppContext } from '../../appContext';
import { MultilabelButtonGroup } from '../../survey/multilabel/MultiLabelButtonGroup';
import type { CompositeTrip } from '../../types/diaryTypes';
import { SurveyButton } from './studyParts';

/** A trip's labelling buttons, by the study's labelling scheme; none for an unknown scheme. */
export function LabelButtons({ trip }: { trip: CompositeTrip }) {
  const { appConfig } = useContext(AppContext);
  const scheme = appConfig?.survey_info?.['trip-labels'];
  if (scheme === 'MULTILABEL') return <MultilabelButtonGroup trip={trip} />;
  if (scheme === 'ENKETO') return <SurveyButton.Part timelineEntry={trip} />;
  return null;
}
