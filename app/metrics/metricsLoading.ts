// The participant's metrics, computed from the loaded timeline by the shared library, and the
// group's, asked of the study server, with the constants that decide what is asked for.
import { metrics_summaries } from 'quillon-common';
import { getAggregateData } from '../services/commHelper';
import { displayError, logDebug } from '../plugin/logger';
import type { AppConfig, MetricList, MetricsUiSection } from '../types/appConfigTypes';
import type { IsoDateRange, TimelineLabelMap, TimelineMap } from '../types/diaryTypes';
import type { LabelOptions } from '../types/labelTypes';
import type { AggregateMetricsQuery, MetricsData } from '../types/metricsTypes';

export const N_DAYS_TO_LOAD = 14;

export const DEFAULT_METRIC_LIST: MetricList = {
  footprint: ['mode_confirm'],
  distance: ['mode_confirm'],
  duration: ['mode_confirm'],
  count: ['mode_confirm'],
};

export const DEFAULT_SECTIONS_TO_SHOW: MetricsUiSection[] = ['footprint', 'movement', 'travel'];

export const AGGREGATE_METRICS_PATH = 'result/metrics/yyyy_mm_dd';

/** The participant's metrics, or nothing after a failure (shown in an alert). */
export async function computeUserMetrics(
  metricList: MetricList,
  timelineMap: TimelineMap,
  appConfig: AppConfig,
  timelineLabelMap: TimelineLabelMap,
  labelOptions: LabelOptions,
): Promise<MetricsData | undefined> {
  try {
    // the footprint needs the options themselves, not the address they came from
    const config = metricList.footprint
      ? { ...appConfig, label_options: labelOptions }
      : { ...appConfig };
    const result = await metrics_summaries.generate_summaries(
      { ...metricList },
      [...timelineMap.values()],
      config as Parameters<typeof metrics_summaries.generate_summaries>[2],
      timelineLabelMap,
    );
    logDebug('MetricsTab: computed userMetrics');
    return result;
  } catch (error) {
    displayError(error, 'Error computing user metrics');
    return undefined;
  }
}

/** The request body of the aggregate call, members in the order the server reads them. */
export function aggregateQuery(
  metricList: MetricList,
  dateRange: IsoDateRange,
  appConfig: AppConfig,
  labelOptions: LabelOptions,
): AggregateMetricsQuery {
  const appConfigPart: AggregateMetricsQuery['app_config'] = {};
  if (metricList.response_count) appConfigPart.survey_info = appConfig.survey_info;
  if (metricList.footprint) appConfigPart.label_options = labelOptions;
  return {
    freq: 'D',
    start_time: dateRange[0],
    end_time: dateRange[1],
    metric_list: metricList,
    is_return_aggregate: true,
    app_config: appConfigPart,
  };
}

/** Rejects an answer that cannot serve as day records, so no section draws from it. */
export function checkMetricsData(answer: unknown): MetricsData {
  const isDayList = (days: unknown) =>
    Array.isArray(days) &&
    days.every((day) => typeof day === 'object' && day !== null && typeof day.date === 'string');
  if (typeof answer !== 'object' || answer === null || !Object.values(answer).every(isDayList)) {
    throw new Error('the server answered with something other than metric day records');
  }
  return answer as MetricsData;
}

/** The group's metrics for the range, or nothing after a failure (shown in an alert); never rejects. */
export async function fetchAggMetrics(
  metricList: MetricList,
  dateRange: IsoDateRange,
  appConfig: AppConfig,
  labelOptions: LabelOptions,
): Promise<MetricsData | undefined> {
  logDebug(`MetricsTab: fetching agg metrics from server for dateRange ${dateRange.join(',')}`);
  const query = aggregateQuery(metricList, dateRange, appConfig, labelOptions);
  try {
    return checkMetricsData(
      await getAggregateData(AGGREGATE_METRICS_PATH, query, appConfig.server),
    );
  } catch (failure) {
    displayError(failure, 'Error fetching aggregate metrics');
    return undefined;
  }
}
