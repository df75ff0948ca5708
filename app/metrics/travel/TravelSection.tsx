// One card per travel metric that the dashboard's metric list names, in the list's order.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { MetricsSectionProps } from '../../types/metricsTypes';
import { MetricsCard } from './MetricsCard';
import { TRAVEL_METRICS, type TravelMetricName } from './travelHelper';

/**
 * Narrows a metric name so that it can index the metrics and the title keys. The list is widened
 * to strings because `includes` on the literal tuple would not accept an arbitrary name.
 */
const isTravelMetric = (name: string): name is TravelMetricName =>
  (TRAVEL_METRICS as readonly string[]).includes(name);

/**
 * Names outside TRAVEL_METRICS render nothing. Keying each card by its metric name keeps its
 * chosen view with it when the list changes order.
 */
export function TravelSection({ userMetrics, aggMetrics, metricList }: MetricsSectionProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      {Object.entries(metricList).map(([metricName, groupingFields]) =>
        isTravelMetric(metricName) ? (
          <MetricsCard
            key={metricName}
            metricName={metricName}
            groupingFields={groupingFields ?? []}
            cardTitle={t(`metrics.travel.${metricName}`)}
            userMetricsDays={userMetrics?.[metricName]}
            aggMetricsDays={aggMetrics?.[metricName]}
          />
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({ section: { gap: 16 } });
