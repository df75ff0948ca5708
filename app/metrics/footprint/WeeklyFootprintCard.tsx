import { useContext, useMemo, useState } from 'react';
import { View } from 'react-native';
import { Card, Checkbox, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import { BarChart } from '../../components/Chart';
import type { GroupingField, MetricList } from '../../types/appConfigTypes';
import type { MetricsData, ShownFootprintGoals } from '../../types/metricsTypes';
import { getColorForModeLabel } from '../metricsHelper';
import { metricsStyles } from '../metricsStyles';
import { weeklyFootprintRecords, type AddFootnote, type FootprintUnit } from './footprintHelper';
import { goalLines, goalMeter } from './goalDisplay';
import { NoDataText } from '../NoDataText';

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
  const [splitField, setSplitField] = useState<GroupingField | undefined>();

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

  return (
    <Card style={metricsStyles.card} testID={`weekly-${unit}`}>
      <Card.Title title={title} titleVariant="titleMedium" />
      <Card.Content style={metricsStyles.content}>
        {records.length ? (
          <>
            <BarChart
              records={records}
              axisTitle={axisTitle}
              isHorizontal
              stacked
              lineAnnotations={goalLines(typeGoals)}
              meter={splitField ? undefined : goalMeter(typeGoals)}
              getColorForLabel={splitField === 'mode_confirm' ? getColorForModeLabel : undefined}
            />
            {(metricList.footprint ?? []).map((field) => (
              <View key={field} style={{ flexDirection: 'row', alignItems: 'center' }}>
                <Text>
                  {t('metrics.split-by', { field: t(`metrics.grouping-fields.${field}`) })}
                </Text>
                <Checkbox.Android
                  status={splitField === field ? 'checked' : 'unchecked'}
                  onPress={() => setSplitField(splitField === field ? undefined : field)}
                  accessibilityLabel={`split-${field}`}
                />
              </View>
            ))}
          </>
        ) : (
          <NoDataText text={t('metrics.no-data')} />
        )}
      </Card.Content>
    </Card>
  );
}
