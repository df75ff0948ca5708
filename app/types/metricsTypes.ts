// Metric day records (the participant's and the group's have one shape) and the aggregate request.
import type { LanguageMap, MetricList, MetricName, SurveyInfo } from './appConfigTypes';
import type { LabelOptions } from './labelTypes';

export type ResponseCountValue = { responded?: number; not_responded?: number };

/** Kilograms of CO2-equivalent and kilowatt-hours; the uncertain parts are what unlabelled trips may add. */
export type FootprintValue = {
  kg_co2: number;
  kg_co2_uncertain?: number;
  kwh: number;
  kwh_uncertain?: number;
};

/** Metres for distance, seconds for duration, trips for count. */
export type MetricValue = number | ResponseCountValue | FootprintValue;

/** One day; every other member is named by a grouping field, an underscore and a value. */
export type DayOfMetricData = {
  date: string;
  nUsers: number;
  [groupMember: string]: MetricValue | string;
};

/** Each metric asked for, with its days in ascending date order. */
export type MetricsData = Partial<Record<MetricName, DayOfMetricData[]>>;

/** The body of the aggregate call "result/metrics/yyyy_mm_dd". */
export type AggregateMetricsQuery = {
  freq: 'D';
  start_time: string;
  end_time: string;
  metric_list: MetricList;
  is_return_aggregate: boolean;
  app_config: { survey_info?: SurveyInfo; label_options?: LabelOptions };
  aggregate?: boolean;
};

/** What the Dashboard hands every section. */
export type MetricsSectionProps = {
  userMetrics?: MetricsData;
  aggMetrics?: MetricsData;
  metricList: MetricList;
};

/** A footprint goal whose label is already the text shown (with its footnote mark). */
export type ShownFootprintGoal = { label: string; value: number; color?: string };
export type ShownFootprintGoals = {
  carbon: ShownFootprintGoal[];
  energy: ShownFootprintGoal[];
  goals_footnote?: LanguageMap;
};
