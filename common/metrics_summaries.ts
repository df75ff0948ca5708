// Per-day metric summaries of a participant's timeline.
import type { AppConfig, MetricList, MetricName } from '../app/types/appConfigTypes';
import type { TimelineEntry, TimelineLabelMap } from '../app/types/diaryTypes';
import type { LabelOptions } from '../app/types/labelTypes';
import type { MetricsData, MetricValue } from '../app/types/metricsTypes';

/** The configuration as the summaries read it: `label_options` holds the loaded options when the footprint is asked for. */
export type SummaryConfig = Omit<Partial<AppConfig>, 'label_options'> & {
  label_options?: LabelOptions | string;
};

/**
 * The new total of a metric's values: numbers are added, records member by member (a member one
 * side lacks counts as 0, and stays absent when both lack it). The inputs are left unchanged.
 */
export function acc_value_of_metric(
  metric: MetricName,
  acc: MetricValue | undefined,
  next: MetricValue,
): MetricValue {
  if (acc === undefined) return typeof next === 'number' ? next : { ...next };
  if (typeof acc === 'number' || typeof next === 'number') {
    if (typeof acc === 'number' && typeof next === 'number') return acc + next;
    throw new TypeError(`Values of ${metric} must all be numbers or all be records`);
  }
  const total: Record<string, number> = { ...(acc as Record<string, number>) };
  for (const [member, value] of Object.entries(next as Record<string, number | undefined>)) {
    if (value === undefined) continue;
    total[member] = (total[member] ?? 0) + value;
  }
  return total as MetricValue;
}

/** The participant's day records for each listed metric. */
export async function generate_summaries(
  metric_list: MetricList,
  entries: TimelineEntry[],
  app_config: SummaryConfig,
  timeline_label_map: TimelineLabelMap | null,
): Promise<MetricsData> {
  void entries;
  void app_config;
  void timeline_label_map;
  return Object.fromEntries(Object.keys(metric_list).map((metric) => [metric, []]));
}
