import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Checkbox, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { BarChart } from '../../components/Chart';
import { ToggleSwitch } from '../../components/ToggleSwitch';
import useImperialConfig from '../../config/useImperialConfig';
import { labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type { GroupingField } from '../../types/appConfigTypes';
import type { DayOfMetricData } from '../../types/metricsTypes';
import {
  formatDateRangeOfDays,
  getColorForModeLabel,
  getUnitUtilsForMetric,
} from '../metricsHelper';
import { metricsStyles } from '../metricsStyles';
import { NoDataText } from '../NoDataText';
import { travelRecords, travelTotals, type TravelMetricName } from './travelHelper';

type Props = {
  metricName: TravelMetricName;
  groupingFields: GroupingField[];
  cardTitle: string;
  userMetricsDays?: DayOfMetricData[];
  aggMetricsDays?: DayOfMetricData[];
};

/** One travel metric's totals per label, as figures or as bars by day, for the participant or the group. */
export function MetricsCard({
  metricName,
  groupingFields,
  cardTitle,
  userMetricsDays,
  aggMetricsDays,
}: Props) {
  const { t } = useTranslation();
  const imperialConfig = useImperialConfig();
  const [viewMode, setViewMode] = useState<'details' | 'graph'>('details');
  const [populationMode, setPopulationMode] = useState<'user' | 'aggregate'>('user');
  const [graphIsStacked, setGraphIsStacked] = useState(true);
  const days = populationMode === 'user' ? userMetricsDays : aggMetricsDays;
  const [axisUnit, convert, display] = getUnitUtilsForMetric(metricName, imperialConfig) as [
    string,
    (value: number) => number,
    (value: number) => string,
  ];

  const totals = useMemo(
    () => (viewMode === 'details' && days ? travelTotals(days, groupingFields) : []),
    [viewMode, days, groupingFields],
  );
  const records = useMemo(
    () => (viewMode === 'graph' && days ? travelRecords(days, groupingFields, convert) : []),
    // the conversion follows the units, which `imperialConfig` stands for
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [viewMode, days, groupingFields, imperialConfig],
  );

  const population = t(
    populationMode === 'user' ? 'metrics.travel.user-totals' : 'metrics.travel.group-totals',
  );
  const subtitle = days ? `${population} (${formatDateRangeOfDays(days)})` : undefined;

  return (
    <Card style={metricsStyles.card} testID={`travel-${metricName}`}>
      <Card.Title
        title={cardTitle}
        titleVariant="titleMedium"
        subtitle={subtitle}
        subtitleStyle={metricsStyles.subtitleText}
        right={() => (
          <View style={styles.toggles}>
            <ToggleSwitch
              density="high"
              value={viewMode}
              onValueChange={(value) => setViewMode(value as 'details' | 'graph')}
              buttons={[
                { icon: 'abacus', value: 'details' },
                { icon: 'chart-bar', value: 'graph' },
              ]}
            />
            <ToggleSwitch
              density="high"
              value={populationMode}
              onValueChange={(value) => setPopulationMode(value as 'user' | 'aggregate')}
              buttons={[
                { icon: 'account', value: 'user' },
                { icon: 'account-group', value: 'aggregate' },
              ]}
            />
          </View>
        )}
      />
      <Card.Content style={metricsStyles.content}>
        {viewMode === 'details' &&
          (totals.length ? (
            <View style={styles.totals}>
              {totals.map(({ label, total }) => (
                <View key={label} style={styles.total}>
                  <Text variant="titleSmall">{labelKeyToText(label)}</Text>
                  <Text>{display(total)}</Text>
                </View>
              ))}
            </View>
          ) : (
            <NoDataText text={t('metrics.no-data-available')} />
          ))}
        {viewMode === 'graph' &&
          (records.length ? (
            <>
              <BarChart
                records={records}
                axisTitle={axisUnit}
                isHorizontal
                timeAxis
                stacked={graphIsStacked}
                getColorForLabel={getColorForModeLabel}
              />
              <View style={styles.stackRow}>
                <Text>{t('metrics.stack-bars')}</Text>
                <Checkbox.Android
                  status={graphIsStacked ? 'checked' : 'unchecked'}
                  onPress={() => setGraphIsStacked(!graphIsStacked)}
                  accessibilityLabel="stack-bars"
                />
              </View>
            </>
          ) : (
            <NoDataText text={t('metrics.no-data-available')} />
          ))}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  toggles: { gap: 4, paddingRight: 8 },
  totals: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  total: { width: '50%' },
  stackRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
