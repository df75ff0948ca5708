/*
 * Shows one travel metric in a card that switches between two views and two populations. The
 * chosen population picks the days, and the chosen view decides which of two memoised lists is
 * built from them; that list also decides whether the no-data text appears. Values stay as
 * recorded until they are shown: figures go through `display` and bars through `convert`, which
 * come from the same unit lookup.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';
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
import { DashboardCard } from '../DashboardCard';
import { travelRecords, travelTotals, type TravelMetricName } from './travelHelper';

/**
 * These names are also the values of the toggle buttons, so a renamed member has to change in both
 * places.
 */
type ViewMode = 'details' | 'graph';
type PopulationMode = 'user' | 'aggregate';

type Props = {
  metricName: TravelMetricName;
  /**
   * Values are read under the first field only. The array is a memo dependency too, so passing a
   * new one recomputes the list.
   */
  groupingFields: GroupingField[];
  cardTitle: string;
  /**
   * Undefined days, here or for the group, give no subtitle and the no-data text.
   */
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
  // Each card holds its own choices, so switching one metric to the graph leaves the other cards
  // alone.
  const [viewMode, setViewMode] = useState<ViewMode>('details');
  const [populationMode, setPopulationMode] = useState<PopulationMode>('user');
  // Kept here and not in the graph branch, so the choice survives a switch to the figures and
  // back.
  const [graphIsStacked, setGraphIsStacked] = useState(true);
  const days = populationMode === 'user' ? userMetricsDays : aggMetricsDays;
  // `convert` returns a number for bar lengths and `display` a finished text with its unit: a
  // distance of 20000 reads '20 km', or '12.4 mi' with imperial units.
  const [axisUnit, convert, display] = getUnitUtilsForMetric(metricName, imperialConfig) as [
    string,
    (value: number) => number,
    (value: number) => string,
  ];

  // Totals stay unconverted and are formatted during rendering, so a change of units needs no new
  // totals. The records below store converted values and do need rebuilding.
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
  // Depends on the days alone, so days without any label to show still keep their period above the
  // no-data text.
  const subtitle = days ? `${population} (${formatDateRangeOfDays(days)})` : undefined;

  const toggles = [
    {
      value: viewMode,
      // The switch reports a plain string; the cast holds as long as the button values below are
      // members of the type.
      onValueChange: (value: string) => setViewMode(value as ViewMode),
      buttons: [
        { icon: 'abacus', value: 'details' },
        { icon: 'chart-bar', value: 'graph' },
      ],
    },
    {
      value: populationMode,
      onValueChange: (value: string) => setPopulationMode(value as PopulationMode),
      buttons: [
        { icon: 'account', value: 'user' },
        { icon: 'account-group', value: 'aggregate' },
      ],
    },
  ];
  // Looks at the current view's list because the other one is empty by design. The views can
  // differ: a label totalling 0 is listed as a figure, but zero values make no bars.
  const hasContent = viewMode === 'details' ? totals.length > 0 : records.length > 0;

  // The chart is horizontal with a time axis because travelRecords puts the value in x and the
  // day's timestamp in y.
  return (
    <DashboardCard
      title={cardTitle}
      subtitle={subtitle}
      testID={`travel-${metricName}`}
      right={() => (
        <View style={styles.toggles}>
          {toggles.map((toggle) => (
            <ToggleSwitch key={toggle.buttons[0].value} density="high" {...toggle} />
          ))}
        </View>
      )}
      emptyText={hasContent ? undefined : t('metrics.no-data-available')}
    >
      {viewMode === 'details' ? (
        <View style={styles.totals}>
          {totals.map(({ label, total }) => (
            <View key={label} style={styles.total}>
              <Text variant="titleSmall">{labelKeyToText(label)}</Text>
              <Text>{display(total)}</Text>
            </View>
          ))}
        </View>
      ) : (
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
      )}
    </DashboardCard>
  );
}

/**
 * A width of 50% places two labels on a row, with further ones wrapping below.
 */
const styles = StyleSheet.create({
  toggles: { gap: 4, paddingRight: 8 },
  totals: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  total: { width: '50%' },
  stackRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
