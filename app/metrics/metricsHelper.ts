// Reading, summing and showing the Dashboard's day records; the participant's and the group's
// have one shape, so every section shares these.
import color from 'color';
import i18next from 'i18next';
import { DateTime } from 'luxon';
import { base_modes, metrics_summaries } from 'quillon-common';
import { UNCERTAIN_OPACITY } from '../components/charting';
import type { ImperialConfig } from '../config/useImperialConfig';
import { formatForDisplay, formatIsoNoYear, isoDateWithOffset } from '../datetimeUtil';
import { appLanguageCode } from '../i18nextInit';
import {
  labelOptions as loadedLabelOptions,
  textToLabelKey,
} from '../survey/multilabel/confirmHelper';
import { groupingFields, type GroupingField, type MetricName } from '../types/appConfigTypes';
import type { LabelOptions } from '../types/labelTypes';
import type { FootprintValue, MetricValue, ResponseCountValue } from '../types/metricsTypes';

/** Any record whose members are group members (a day, or sums over days). */
export type MetricEntry = { nUsers?: number; [member: string]: MetricValue | string | undefined };

/** A summed record value carries the number of user-days it covers. */
export type SummedValue = (FootprintValue | ResponseCountValue) & { nUsers: number };

export type UnitUtils =
  | [
      axisUnit: string,
      convert: (value: MetricValue) => number,
      display: (value: MetricValue) => string,
    ]
  | [];

/** The label of a member name: the name less its grouping field and one character; "" for other members. */
export function trimGroupingPrefix(name: string): string {
  const field = groupingFields.find((candidate) => name.startsWith(candidate));
  return field ? name.substring(field.length + 1) : '';
}

const isGroupMember = (name: string) => groupingFields.some((field) => name.startsWith(field));

/** The labels of a record's members in member order, repeats kept. */
export function getLabelsForDay(entry: MetricEntry): string[] {
  return Object.keys(entry)
    .map(trimGroupingPrefix)
    .filter((label) => label !== '');
}

/** Every label of every day, in first-seen order, each once. */
export function getUniqueLabelsForDays(days: MetricEntry[]): string[] {
  const labels = new Set<string>();
  for (const day of days) for (const label of getLabelsForDay(day)) labels.add(label);
  return [...labels];
}

/**
 * Weeks counted back from `lastDate`, the newest first, each in ascending order; week i holds the
 * days after lastDate − 7(i+1) and on or before lastDate − 7i, with empty weeks across gaps.
 */
export function segmentDaysByWeeks<T extends { date: string }>(days: T[], lastDate: string): T[][] {
  const weeks: T[][] = [[]];
  let cutoff = isoDateWithOffset(lastDate, -7);
  for (let i = days.length - 1; i >= 0; i--) {
    while (days[i].date <= cutoff) {
      weeks.push([]);
      cutoff = isoDateWithOffset(lastDate, -7 * weeks.length);
    }
    weeks[weeks.length - 1].push(days[i]);
  }
  return weeks.map((week) => week.reverse());
}

export function formatDate(day: { date: string }): string | undefined {
  return formatIsoNoYear(day.date);
}

export function formatDateRangeOfDays(days?: { date: string }[]): string {
  if (!days?.length) return '';
  return formatIsoNoYear(days[0].date, days[days.length - 1].date) ?? '';
}

// the first value for a date holds for the whole run, also after the phone's zone changes
const dayTimestamps = new Map<string, number>();

/** Unix seconds at the start of the day's date in the phone's zone. */
export function tsForDayOfMetricData(day: { date: string }): number {
  let ts = dayTimestamps.get(day.date);
  if (ts === undefined) {
    ts = DateTime.fromISO(day.date).startOf('day').toSeconds();
    dayTimestamps.set(day.date, ts);
  }
  return ts;
}

export function valueForFieldOnDay(
  entry: MetricEntry,
  field: GroupingField | string,
  label: string,
): MetricValue | undefined {
  const value = entry[`${field}_${label}`];
  return typeof value === 'string' ? undefined : value;
}

const asNumber = (value: MetricValue) => (typeof value === 'number' ? value : 0);

/** Axis unit, conversion and display text of a metric, in the current language. */
export function getUnitUtilsForMetric(
  metricName: MetricName,
  imperialConfig: ImperialConfig,
): UnitUtils {
  const language = appLanguageCode();
  const t = i18next.t.bind(i18next);
  switch (metricName) {
    case 'distance':
      return [
        imperialConfig.distanceSuffix,
        (value) => imperialConfig.convertDistance(asNumber(value)),
        (value) =>
          `${imperialConfig.getFormattedDistance(asNumber(value))} ${imperialConfig.distanceSuffix}`,
      ];
    case 'duration':
      return [
        t('metrics.travel.hours'),
        (value) => secondsToHours(asNumber(value)),
        (value) =>
          `${formatForDisplay(secondsToHours(asNumber(value)), undefined, language)} ${t('metrics.travel.hours')}`,
      ];
    case 'count':
      return [
        t('metrics.travel.trips'),
        asNumber,
        (value) => `${asNumber(value)} ${t('metrics.travel.trips')}`,
      ];
    case 'response_count':
      return [
        t('metrics.surveys.responses'),
        (value) => (value as ResponseCountValue).responded ?? 0,
        (value) => {
          const { responded = 0, not_responded = 0 } = value as ResponseCountValue;
          return `${responded}/${responded + not_responded} ${t('metrics.surveys.responses')}`;
        },
      ];
    case 'footprint':
      return [];
  }
}

/** Each group member accumulated over the records, `nUsers` summed; other members dropped. */
export function aggMetricEntries(
  entries: MetricEntry[] | undefined,
  metricName: MetricName,
): MetricEntry {
  const result: MetricEntry = {};
  for (const entry of entries ?? []) {
    for (const [name, value] of Object.entries(entry)) {
      if (isGroupMember(name) && value !== undefined && typeof value !== 'string') {
        result[name] = metrics_summaries.acc_value_of_metric(
          metricName,
          result[name] as MetricValue | undefined,
          value,
        );
      } else if (name === 'nUsers') {
        result.nUsers = (result.nUsers ?? 0) + (value as number);
      }
    }
  }
  return result;
}

/** All group members of one record accumulated into one value; a record value carries `nUsers`. */
export function sumMetricEntry(
  entry: MetricEntry,
  metricName: MetricName,
): number | SummedValue | Record<string, never> {
  let total: MetricValue | undefined;
  for (const [name, value] of Object.entries(entry)) {
    if (isGroupMember(name) && value !== undefined && typeof value !== 'string') {
      total = metrics_summaries.acc_value_of_metric(metricName, total, value);
    }
  }
  if (total === undefined) return {};
  if (typeof total === 'number') return total;
  return { ...total, nUsers: entry.nUsers || 1 };
}

export function sumMetricEntries(days: MetricEntry[] | undefined, metricName: MetricName) {
  return sumMetricEntry(aggMetricEntries(days, metricName), metricName);
}

/** Modes whose rich mode has an activity with a metabolic value above 0, in option order. */
export function getActiveModes(labelOptions: LabelOptions): string[] {
  return labelOptions.MODE.filter((option) => {
    const met = base_modes.get_rich_mode(option).met;
    return !!met && Object.values(met).some((activity) => activity.mets > 0);
  }).map((option) => option.value);
}

/** The colour of a chart label; the unlabelled part is the faint colour of the "UNKNOWN" mode. */
export function getColorForModeLabel(label: string): string {
  const value = textToLabelKey(label);
  // the travel and movement charts name the unlabelled part by its value's text, which the
  // catalog's word for it matches only in English
  if (
    label.startsWith(i18next.t('metrics.footprint.unlabeled')) ||
    value === metrics_summaries.UNLABELED
  ) {
    const unknown = base_modes.get_base_mode_by_key('UNKNOWN');
    return color(unknown?.color).alpha(UNCERTAIN_OPACITY).rgb().string();
  }
  return base_modes.get_rich_mode_for_value(value, loadedLabelOptions).color;
}

export const secondsToMinutes = (seconds: number) => seconds / 60;
export const secondsToHours = (seconds: number) => seconds / 3600;
