/*
 * Draws a card that sets the participant's footprint beside the group's. The totals and the
 * queried range become chart records, which go to the bar chart with the goals for the card's
 * type; without records the card shows a text instead.
 */
import { useContext, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import type { ShownFootprintGoals } from '../../types/metricsTypes';
import { DashboardCard } from '../DashboardCard';
import {
  comparisonRecords,
  type AddFootnote,
  type FootprintTotal,
  type FootprintUnit,
} from './footprintHelper';
import { GoalBarChart } from './GoalBarChart';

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
  // Recomputed only when a listed input changes. The footnote callback is one of them, so a caller
  // passing a new function on each render defeats the memo.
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
  // A type without goals gets an empty list.
  const typeGoals = goals[type] ?? [];
  // An undefined emptyText is what lets the card draw its children; zero records set the text and
  // leave the chart out.
  return (
    <DashboardCard
      title={title}
      testID={`comparison-${unit}`}
      emptyText={records.length ? undefined : t('metrics.no-data')}
    >
      <GoalBarChart records={records} axisTitle={axisTitle} goals={typeGoals} withMeter={true} />
    </DashboardCard>
  );
}
