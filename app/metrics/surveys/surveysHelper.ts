// Survey response counts: the rate over a list of days and the totals per survey.
import type { ChartRecord } from '../../components/charting';
import type { DayOfMetricData, ResponseCountValue } from '../../types/metricsTypes';
import { getUniqueLabelsForDays } from '../metricsHelper';

const countsOf = (day: DayOfMetricData, key: string): ResponseCountValue => {
  const value = day[key];
  return typeof value === 'object' ? (value as ResponseCountValue) : {};
};

/** Answered and unanswered trips under one key, summed over the days; missing counts add 0. */
export function sumResponseCountsForValue(days: DayOfMetricData[], key: string) {
  let responded = 0;
  let not_responded = 0;
  for (const day of days) {
    const counts = countsOf(day, key);
    responded += counts.responded ?? 0;
    not_responded += counts.not_responded ?? 0;
  }
  return { responded, not_responded };
}

/** The share of answered trips as a whole percentage, halves up; none without counted trips. */
export function getResponsePctForDays(days: DayOfMetricData[]): number | undefined {
  let answered = 0;
  let unanswered = 0;
  for (const survey of getUniqueLabelsForDays(days)) {
    const { responded, not_responded } = sumResponseCountsForValue(days, `survey_${survey}`);
    answered += responded;
    unanswered += not_responded;
  }
  if (answered + unanswered === 0) return undefined;
  return Math.round((answered / (answered + unanswered)) * 100);
}

/** Two stacked records per survey: "Response" and then "No Response", zero totals included. */
export function tripCategoryRecords(days: DayOfMetricData[] | undefined): ChartRecord[] {
  if (!days) return [];
  return getUniqueLabelsForDays(days).flatMap((survey) => {
    const { responded, not_responded } = sumResponseCountsForValue(days, `survey_${survey}`);
    return [
      { label: 'Response', x: survey, y: responded },
      { label: 'No Response', x: survey, y: not_responded },
    ];
  });
}
