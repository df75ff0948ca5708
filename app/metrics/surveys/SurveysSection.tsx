// How often the participant answered the trip surveys, beside the group, and per survey.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../../appTheme';
import { BarChart, DoughnutChart } from '../../components/Chart';
import type { MetricsData, MetricsSectionProps } from '../../types/metricsTypes';
import { DashboardCard } from '../DashboardCard';
import { getResponsePctForDays, tripCategoryRecords } from './surveysHelper';

/**
 * Either side may be missing; the cards then fall back to their no-data text where they need that
 * side.
 */
type CardProps = { userMetrics?: MetricsData; aggMetrics?: MetricsData };

/**
 * Hands the same metrics to both cards. The comparison needs a rate from each side, whereas the
 * per-survey chart reads the participant's counts, so one card can be empty while the other is
 * filled.
 */
export function SurveysSection({ userMetrics, aggMetrics }: MetricsSectionProps) {
  return (
    <View style={styles.section}>
      <SurveyComparisonCard userMetrics={userMetrics} aggMetrics={aggMetrics} />
      <SurveyTripCategoriesCard userMetrics={userMetrics} aggMetrics={aggMetrics} />
    </View>
  );
}

/** A centred legend of two rows: a navy square, then an orange one. */
export function LabelPanel({ first, second }: { first: string; second: string }) {
  const { colors } = useAppTheme();
  // The colours are tied to position, so callers pass the text for navy first. Each text is also
  // its row's React key, so the two must differ.
  return (
    <View style={styles.labelPanel}>
      {[
        [first, colors.navy],
        [second, colors.orange],
      ].map(([text, swatch]) => (
        <View key={text} style={styles.labelRow}>
          <View style={[styles.swatch, { backgroundColor: swatch }]} />
          <Text>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Gives undefined both when response counts are missing and when they add up to no trips. A result
 * of 0 is a real rate, so callers have to compare with undefined instead of testing for
 * truthiness.
 */
function rateOf(metrics: MetricsData | undefined): number | undefined {
  const days = metrics?.response_count;
  return days ? getResponsePctForDays(days) : undefined;
}

/**
 * Draws the two rates as rings side by side, or no rings at all: a single known rate has nothing
 * to be compared with.
 */
export function SurveyComparisonCard({ userMetrics, aggMetrics }: CardProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Recomputed when the metrics object is replaced; changing its days in place would leave the old
  // rate on screen.
  const userRate = useMemo(() => rateOf(userMetrics), [userMetrics]);
  const groupRate = useMemo(() => rateOf(aggMetrics), [aggMetrics]);
  // Each entry holds rate, ring colour and icon. The icon name doubles as the React key, and the
  // order matches the legend: participant in navy, group in orange.
  const rings: [number, string, string][] =
    userRate === undefined || groupRate === undefined
      ? []
      : [
          [userRate, colors.navy, 'account'],
          [groupRate, colors.orange, 'account-group'],
        ];
  // Each ring is split into the rate and its remainder to 100, so a rate of 67 gives a coloured
  // part of 67 and a silver part of 33.
  return (
    <DashboardCard
      title={t('metrics.surveys.surveys')}
      subtitle={t('metrics.surveys.comparison')}
      testID="survey-comparison"
      emptyText={rings.length ? undefined : t('metrics.no-data-available')}
    >
      <Text style={styles.heading}>{t('metrics.surveys.survey-response-rate')}</Text>
      <View style={styles.rings}>
        {rings.map(([rate, ringColor, icon]) => (
          <DoughnutChart
            key={icon}
            values={[rate, 100 - rate]}
            colors={[ringColor, colors.silver]}
            size={140}
            holeRadius={50}
          >
            <Icon source={icon} size={40} />
            <Text>{`${rate}%`}</Text>
          </DoughnutChart>
        ))}
      </View>
      <LabelPanel first={t('metrics.surveys.you')} second={t('metrics.surveys.others')} />
    </DashboardCard>
  );
}

/**
 * Stacks answered and unanswered trips in one column per survey, using the participant's counts.
 */
export function SurveyTripCategoriesCard({ userMetrics }: CardProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const records = useMemo(() => tripCategoryRecords(userMetrics?.response_count), [userMetrics]);
  // Compares with the untranslated label that tripCategoryRecords writes. Translating the label
  // there would turn both parts orange; the visible, translated names come from LabelPanel instead
  // of the chart's own legend.
  const colorFor = (label?: string) => (label === 'Response' ? colors.navy : colors.orange);
  // Emptiness is judged by the number of records, not by their values: a listed survey with totals
  // of 0 and 0 still yields two records and so counts as data.
  return (
    <DashboardCard
      title={t('metrics.surveys.surveys')}
      subtitle={t('metrics.surveys.trip-categories')}
      testID="survey-trip-categories"
      emptyText={records.length ? undefined : t('metrics.no-data-available')}
    >
      <BarChart
        records={records}
        axisTitle=""
        stacked
        getColorForLabel={colorFor}
        getColorForChartEl={(_chart, dataset) => colorFor(dataset.label)}
        showLegend={false}
        reverse={false}
        maxBarThickness={60}
      />
      <LabelPanel first={t('metrics.surveys.response')} second={t('metrics.surveys.no-response')} />
    </DashboardCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16 },
  heading: { fontWeight: 'bold', textAlign: 'center' },
  rings: { flexDirection: 'row', justifyContent: 'space-evenly' },
  labelPanel: { alignSelf: 'center', gap: 4 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 20, height: 20 },
});
