/*
 * Turns the participant's footprint days into weekly bar records and draws them against the goals,
 * with a checkbox for each grouping field of the footprint metric. The chosen field is the card's
 * only state: it changes how the records are built, whether the chart has a meter and where the
 * bar colours come from.
 */
import { useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import type { GroupingField, MetricList } from '../../types/appConfigTypes';
import type { MetricsData, ShownFootprintGoals } from '../../types/metricsTypes';
import { getColorForModeLabel } from '../metricsHelper';
import { DashboardCard } from '../DashboardCard';
import { weeklyFootprintRecords, type AddFootnote, type FootprintUnit } from './footprintHelper';
import { GoalBarChart } from './GoalBarChart';

type Props = {
  type: 'carbon' | 'energy';
  unit: FootprintUnit;
  title: string;
  axisTitle: string;
  goals: ShownFootprintGoals;
  addFootnote: AddFootnote;
  showUncertainty: boolean;
  userMetrics?: MetricsData;
  metricList: MetricList;
};

/** The participant's average per day of each full week, optionally split by a grouping field. */
export function WeeklyFootprintCard(props: Props) {
  const {
    type,
    unit,
    title,
    axisTitle,
    goals,
    addFootnote,
    showUncertainty,
    userMetrics,
    metricList,
  } = props;
  const { t } = useTranslation();
  const { dateRange } = useContext(TimelineContext);
  // Undefined means not split. It is a single value, so checking one field unchecks another, and
  // pressing the checked one again clears it.
  const [splitField, setSplitField] = useState<GroupingField | undefined>();

  // Building records may add the uncertainty footnote, a side effect inside the memo. Cached
  // records stay correct because footnotes are only appended, so a mark once given keeps its
  // number.
  const records = useMemo(
    () =>
      weeklyFootprintRecords(userMetrics?.footprint, {
        unit,
        dateRange,
        splitField,
        showUncertainty,
        addFootnote,
      }),
    [userMetrics, unit, dateRange, splitField, showUncertainty, addFootnote],
  );
  const typeGoals = goals[type] ?? [];

  // An empty record list puts the no-data text on the card; a metric list without footprint fields
  // just gives no checkboxes.
  return (
    <DashboardCard
      title={title}
      testID={`weekly-${unit}`}
      emptyText={records.length ? undefined : t('metrics.no-data')}
    >
      <GoalBarChart
        records={records}
        axisTitle={axisTitle}
        goals={typeGoals}
        withMeter={!splitField}
        getColorForLabel={splitField === 'mode_confirm' ? getColorForModeLabel : undefined}
      />
      {(metricList.footprint ?? []).map((field) => (
        <View key={field} style={styles.splitRow}>
          <Text>{t('metrics.split-by', { field: t(`metrics.grouping-fields.${field}`) })}</Text>
          <Checkbox.Android
            status={splitField === field ? 'checked' : 'unchecked'}
            onPress={() => setSplitField(splitField === field ? undefined : field)}
            accessibilityLabel={`split-${field}`}
          />
        </View>
      ))}
    </DashboardCard>
  );
}

const styles = StyleSheet.create({ splitRow: { flexDirection: 'row', alignItems: 'center' } });
