// Minutes of active travel per week, per day and in the table's rows, from the duration days.
import type { ChartRecord } from '../../components/charting';
import { formatIsoNoYear, isoDateWithOffset } from '../../datetimeUtil';
import { labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type { IsoDateRange } from '../../types/diaryTypes';
import type { DayOfMetricData } from '../../types/metricsTypes';
import {
  aggMetricEntries,
  formatDate,
  formatDateRangeOfDays,
  secondsToMinutes,
  segmentDaysByWeeks,
  tsForDayOfMetricData,
  valueForFieldOnDay,
  type MetricEntry,
} from '../metricsHelper';

export const ITEMS_PER_PAGE = 5;

const secondsOf = (entry: MetricEntry, mode: string) => {
  const value = valueForFieldOnDay(entry, 'mode_confirm', mode);
  return typeof value === 'number' ? value : 0;
};

/** Weekly active minutes per mode over the full weeks of the range, newest week first. */
export function weeklyActiveRecords(
  days: DayOfMetricData[] | undefined,
  activeModes: string[],
  [start, end]: IsoDateRange,
): ChartRecord[] {
  if (!days) return [];
  const weeks = segmentDaysByWeeks(days, end).map((week) => aggMetricEntries(week, 'duration'));
  const records: ChartRecord[] = [];
  for (const mode of activeModes) {
    // a mode with minutes only in weeks that are not shown still gets its (empty) series
    if (!weeks.some((week) => secondsOf(week, mode) !== 0)) continue;
    weeks.forEach((week, i) => {
      const firstDay = isoDateWithOffset(end, -7 * i - 6);
      if (firstDay < start) return;
      const seconds = valueForFieldOnDay(week, 'mode_confirm', mode);
      records.push({
        label: labelKeyToText(mode),
        x: formatIsoNoYear(firstDay, isoDateWithOffset(end, -7 * i)),
        y: typeof seconds === 'number' ? secondsToMinutes(seconds) : undefined,
      });
    });
  }
  return records;
}

/** Active minutes per mode and day, for modes with minutes on some day; x in milliseconds. */
export function dailyActiveRecords(
  days: DayOfMetricData[] | undefined,
  activeModes: string[],
): ChartRecord[] {
  if (!days) return [];
  const records: ChartRecord[] = [];
  for (const mode of activeModes) {
    if (!days.some((day) => secondsOf(day, mode) !== 0)) continue;
    for (const day of days) {
      records.push({
        label: labelKeyToText(mode),
        x: tsForDayOfMetricData(day) * 1000,
        y: secondsToMinutes(secondsOf(day, mode)),
      });
    }
  }
  return records;
}

export type ActiveMinutesRow = { period: string; minutes: Record<string, number> };

function rowOf(period: string, days: MetricEntry[], activeModes: string[]): ActiveMinutesRow {
  const minutes: Record<string, number> = {};
  for (const mode of activeModes) {
    minutes[mode] = secondsToMinutes(days.reduce((sum, day) => sum + secondsOf(day, mode), 0));
  }
  return { period, minutes };
}

/** The whole period, then every week oldest first, then every day newest first. */
export function activeMinutesRows(
  days: DayOfMetricData[],
  activeModes: string[],
  dateRange: IsoDateRange,
): ActiveMinutesRow[] {
  const weeks = segmentDaysByWeeks(days, dateRange[1]).reverse();
  return [
    rowOf(formatDateRangeOfDays(days), days, activeModes),
    ...weeks.map((week) => rowOf(formatDateRangeOfDays(week), week, activeModes)),
    ...[...days].reverse().map((day) => rowOf(formatDate(day) ?? '', [day], activeModes)),
  ];
}

/** The page to show: the one chosen, or the last one when the rows have shrunk below it. */
export function pageWithinRows(page: number, nRows: number): number {
  const lastPage = Math.max(0, Math.ceil(nRows / ITEMS_PER_PAGE) - 1);
  return Math.min(page, lastPage);
}

export function pageLabel(page: number, nRows: number): string {
  const first = page * ITEMS_PER_PAGE + 1;
  const last = Math.min((page + 1) * ITEMS_PER_PAGE, nRows);
  return `${first}-${last} of ${nRows}`;
}
