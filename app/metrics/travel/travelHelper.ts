// Totals per label and chart records by day of one travel metric.
import type { ChartRecord } from '../../components/charting';
import { labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type { GroupingField } from '../../types/appConfigTypes';
import type { DayOfMetricData } from '../../types/metricsTypes';
import {
  getLabelsForDay,
  getUniqueLabelsForDays,
  tsForDayOfMetricData,
  valueForFieldOnDay,
} from '../metricsHelper';

export const TRAVEL_METRICS = ['count', 'distance', 'duration'] as const;
export type TravelMetricName = (typeof TRAVEL_METRICS)[number];

export type LabelTotal = { label: string; total: number };

// Values are read under the first grouping field only, so only its labels are listed and each is
// read once a day; a later field's labels would show as zeros or be counted twice.
const hasFirstFieldLabel = (days: DayOfMetricData[], field: GroupingField) => (label: string) =>
  days.some((day) => valueForFieldOnDay(day, field, label) !== undefined);

/** Each label's total over the days, read under the first grouping field; missing values skipped. */
export function travelTotals(
  days: DayOfMetricData[],
  groupingFields: GroupingField[],
): LabelTotal[] {
  const [field] = groupingFields;
  const labels = getUniqueLabelsForDays(days).filter(hasFirstFieldLabel(days, field));
  return labels.map((label) => {
    let total = 0;
    for (const day of days) {
      const value = valueForFieldOnDay(day, field, label);
      if (typeof value === 'number') total += value;
    }
    return { label, total };
  });
}

/** A bar per label and day with a non-zero value; "Unlabeled" last, the rest by day. */
export function travelRecords(
  days: DayOfMetricData[],
  groupingFields: GroupingField[],
  convert: (value: number) => number,
): ChartRecord[] {
  const [field] = groupingFields;
  const records: ChartRecord[] = [];
  for (const day of days) {
    for (const label of new Set(getLabelsForDay(day))) {
      const value = valueForFieldOnDay(day, field, label);
      if (typeof value !== 'number' || value === 0) continue;
      records.push({
        label: labelKeyToText(label),
        x: convert(value),
        y: tsForDayOfMetricData(day) * 1000,
      });
    }
  }
  const isUnlabeled = (record: ChartRecord) => record.label === 'Unlabeled';
  // a stable sort keeps one day's records in their order
  return records.sort((a, b) => {
    const order = Number(isUnlabeled(a)) - Number(isUnlabeled(b));
    if (order !== 0 || isUnlabeled(a)) return order;
    return (a.y as number) - (b.y as number);
  });
}
