import { useContext, useMemo } from 'react';
import { Card } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import { BarChart } from '../../components/Chart';
import type { ShownFootprintGoals } from '../../types/metricsTypes';
import { metricsStyles } from '../metricsStyles';
import { NoDataText } from '../NoDataText';
import {
  comparisonRecords,
  type AddFootnote,
  type FootprintTotal,
  type FootprintUnit,
} from './footprintHelper';
import { goalLines, goalMeter } from './goalDisplay';

type Props = {
  type: 'carbon' | 'energy';
  unit: FootprintUnit;
  userCumulativeFootprint?: FootprintTotal;
  groupCumulativeFootprint?: FootprintTotal;
  title: string;
  addFootnote: AddFootnote;
  axisTitle: string;
  goals: ShownFootprintGoals;
  showUncertainty: boolean;
  nDays: number;
};

/** The participant's average per day beside the group's. */
export function FootprintComparisonCard(props: Props) {
  const { type, unit, userCumulativeFootprint, groupCumulativeFootprint, title } = props;
  const { addFootnote, axisTitle, goals, showUncertainty, nDays } = props;
  const { t } = useTranslation();
  const { queriedDateRange } = useContext(TimelineContext);
  const records = useMemo(
    () =>
      comparisonRecords(userCumulativeFootprint, groupCumulativeFootprint, {
        unit,
        queriedDateRange,
        nDays,
        showUncertainty,
        addFootnote,
      }),
    [
      userCumulativeFootprint,
      groupCumulativeFootprint,
      unit,
      queriedDateRange,
      nDays,
      showUncertainty,
      addFootnote,
    ],
  );
  const typeGoals = goals[type] ?? [];
  return (
    <Card style={metricsStyles.card} testID={`comparison-${unit}`}>
      <Card.Title title={title} titleVariant="titleMedium" />
      <Card.Content style={metricsStyles.content}>
        {records.length ? (
          <BarChart
            records={records}
            axisTitle={axisTitle}
            isHorizontal
            stacked
            lineAnnotations={goalLines(typeGoals)}
            meter={goalMeter(typeGoals)}
          />
        ) : (
          <NoDataText text={t('metrics.no-data')} />
        )}
      </Card.Content>
    </Card>
  );
}
