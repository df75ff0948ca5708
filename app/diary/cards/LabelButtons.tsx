import { useContext } from 'react';
import { AppContext } from '../../appContext';
import { UserInputButton } from '../../survey/enketo/UserInputButton';
import { MultilabelButtonGroup } from '../../survey/multilabel/MultiLabelButtonGroup';
import type { CompositeTrip } from '../../types/diaryTypes';

/** A trip's labelling buttons, by the study's labelling scheme; none for an unknown scheme. */
export function LabelButtons({ trip }: { trip: CompositeTrip }) {
  const { appConfig } = useContext(AppContext);
  const scheme = appConfig?.survey_info?.['trip-labels'];
  if (scheme === 'MULTILABEL') return <MultilabelButtonGroup trip={trip} />;
  if (scheme === 'ENKETO') return <UserInputButton timelineEntry={trip} />;
  return null;
}
