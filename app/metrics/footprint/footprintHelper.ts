// Goals, footnotes and chart records of the footprint section, apart from their drawing.
import color from 'color';
import i18next from 'i18next';
import { colors } from '../../appTheme';
import type { ChartRecord } from '../../components/charting';
import { formatIsoNoYear, isoDateWithOffset } from '../../datetimeUtil';
import { appLanguageCode } from '../../i18nextInit';
import { labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type {
  AppConfig,
  FootprintGoal,
  FootprintGoals,
  GroupingField,
  LanguageMap,
} from '../../types/appConfigTypes';
import type { IsoDateRange } from '../../types/diaryTypes';
import type {
  DayOfMetricData,
  FootprintValue,
  ShownFootprintGoal,
  ShownFootprintGoals,
} from '../../types/metricsTypes';
import {
  aggMetricEntries,
  segmentDaysByWeeks,
  sumMetricEntries,
  trimGroupingPrefix,
  type MetricEntry,
} from '../metricsHelper';

export type FootprintUnit = 'kg_co2' | 'kwh';
export type FootprintTotal = FootprintValue & { nUsers: number };
export type AddFootnote = (text: string) => string;

// fixed for the run: the language resolved when the defaults are built
const GOAL_LANGUAGE = appLanguageCode() ?? 'en';
const inGoalLanguage = (key: string): LanguageMap => ({ [GOAL_LANGUAGE]: i18next.t(key) });

const darkened = (base: string) => color(base).darken(0.65).saturate(0.5).rgb().round().string();

export const DEFAULT_FOOTPRINT_GOALS: FootprintGoals = {
  carbon: [
    {
      label: inGoalLanguage('metrics.footprint.us-2050-goal'),
      value: 2,
      color: darkened(colors.danger),
    },
    {
      label: inGoalLanguage('metrics.footprint.us-2030-goal'),
      value: 7.7,
      color: darkened(colors.warn),
    },
  ],
  energy: [
    {
      label: inGoalLanguage('metrics.footprint.us-2050-goal'),
      value: 5.7,
      color: darkened(colors.danger),
    },
    {
      label: inGoalLanguage('metrics.footprint.us-2030-goal'),
      value: 22,
      color: darkened(colors.warn),
    },
  ],
  goals_footnote: inGoalLanguage('metrics.footprint.us-goals-footnote'),
};

const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

export function superscriptNumber(n: number): string {
  return [...String(n)].map((digit) => SUPERSCRIPT_DIGITS[Number(digit)]).join('');
}

/** Numbers texts by first addition; the same text always gets the same mark. */
export function footnoteList(onAdded?: () => void) {
  const footnotes: string[] = [];
  const addFootnote: AddFootnote = (text) => {
    let index = footnotes.indexOf(text);
    if (index === -1) {
      index = footnotes.push(text) - 1;
      onAdded?.();
    }
    return superscriptNumber(index + 1);
  };
  return { footnotes, addFootnote };
}

// A language without an entry falls back to English, then to whatever the map holds.
function textInGoalLanguage(map: LanguageMap): string {
  return map[GOAL_LANGUAGE] ?? map.en ?? Object.values(map)[0] ?? '';
}

// Goal labels are resolved once per goals record; the copies keep the configuration as stored.
const resolvedGoals = new WeakMap<FootprintGoals, ShownFootprintGoals>();

function resolveList(goals: FootprintGoal[] | undefined, mark: string): ShownFootprintGoal[] {
  return (goals ?? []).map((goal) => ({
    ...goal,
    label: typeof goal.label === 'string' ? goal.label : textInGoalLanguage(goal.label) + mark,
  }));
}

/** The study's goals (else the defaults), labels as shown; the goals footnote is added first. */
export function getFootprintGoals(
  appConfig: AppConfig | null | undefined,
  addFootnote: AddFootnote,
): ShownFootprintGoals {
  const goals =
    appConfig?.metrics?.phone_dashboard_ui?.footprint_options?.goals ?? DEFAULT_FOOTPRINT_GOALS;
  const mark = goals.goals_footnote ? addFootnote(textInGoalLanguage(goals.goals_footnote)) : '';
  let resolved = resolvedGoals.get(goals);
  if (!resolved) {
    resolved = {
      ...goals,
      carbon: resolveList(goals.carbon, mark),
      energy: resolveList(goals.energy, mark),
    };
    resolvedGoals.set(goals, resolved);
  }
  return resolved;
}

/** Success below the first goal, error above the last, else neutral; both tests strict. */
export function summaryColor(perDay: [number, number], goals: ShownFootprintGoal[]): string {
  if (!goals.length) return colors.onSurfaceVariant;
  if (perDay[1] < goals[0].value) return colors.success;
  if (perDay[0] > goals[goals.length - 1].value) return colors.error;
  return colors.onSurfaceVariant;
}

const figure = (total: MetricEntry | FootprintTotal | undefined, key: string) => {
  const value = (total as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'number' ? value : 0;
};

/** The total of a list of footprint days, absent for no days. */
export function footprintTotal(days: DayOfMetricData[] | undefined): FootprintTotal | undefined {
  if (!days?.length) return undefined;
  return sumMetricEntries(days, 'footprint') as FootprintTotal;
}

type WeeklyOptions = {
  unit: FootprintUnit;
  dateRange: IsoDateRange;
  splitField: GroupingField | undefined;
  showUncertainty: boolean;
  addFootnote: AddFootnote;
};

/** Average per day of each full week of the range, newest first, split by a field when chosen. */
export function weeklyFootprintRecords(
  days: DayOfMetricData[] | undefined,
  { unit, dateRange, splitField, showUncertainty, addFootnote }: WeeklyOptions,
): ChartRecord[] {
  // no days at all would otherwise give one empty week, drawn as a chart without bars
  if (!days?.length) return [];
  const [start, end] = dateRange;
  const records: ChartRecord[] = [];
  segmentDaysByWeeks(days, end).forEach((week, i) => {
    const firstDay = isoDateWithOffset(end, -7 * i - 6);
    if (firstDay < start) return;
    const category = formatIsoNoYear(firstDay, isoDateWithOffset(end, -7 * i)) ?? '';
    const total = week.length ? (sumMetricEntries(week, 'footprint') as FootprintTotal) : undefined;
    if (!splitField) {
      records.push({
        label: i18next.t('metrics.footprint.labeled'),
        x: total ? total[unit] / 7 : undefined,
        y: category,
      });
    } else {
      for (const [key, value] of Object.entries(aggMetricEntries(week, 'footprint'))) {
        if (!key.startsWith(splitField) || key.endsWith('UNLABELED')) continue;
        const amount = figure(value as MetricEntry, unit);
        if (amount === 0) continue;
        records.push({
          label: labelKeyToText(trimGroupingPrefix(key)),
          x: amount / 7,
          y: category,
        });
      }
    }
    const uncertain = figure(total, `${unit}_uncertain`);
    if (showUncertainty && uncertain !== 0) {
      records.push({ label: uncertainLabel(addFootnote), x: uncertain / 7, y: category });
    }
  });
  return records;
}

function uncertainLabel(addFootnote: AddFootnote): string {
  return (
    i18next.t('metrics.footprint.unlabeled') +
    addFootnote(i18next.t('metrics.footprint.uncertainty-footnote'))
  );
}

type ComparisonOptions = {
  unit: FootprintUnit;
  queriedDateRange: IsoDateRange | null;
  nDays: number;
  showUncertainty: boolean;
  addFootnote: AddFootnote;
};

/** The group's average per user-day beside the participant's average over every day of the range. */
export function comparisonRecords(
  user: FootprintTotal | undefined,
  group: FootprintTotal | undefined,
  { unit, queriedDateRange, nDays, showUncertainty, addFootnote }: ComparisonOptions,
): ChartRecord[] {
  if (!queriedDateRange || !user || !group) return [];
  const range = formatIsoNoYear(...queriedDateRange);
  const rows: [FootprintTotal, string, number][] = [
    [group, `${i18next.t('metrics.footprint.group-average')}\n${range}`, group.nUsers],
    [user, `${i18next.t('metrics.footprint.you')}\n${range}`, nDays],
  ];
  const records: ChartRecord[] = [];
  for (const [total, category, divisor] of rows) {
    records.push({
      label: i18next.t('metrics.footprint.labeled'),
      x: total[unit] / divisor,
      y: category,
    });
    const uncertain = figure(total, `${unit}_uncertain`);
    if (showUncertainty && uncertain !== 0) {
      records.push({ label: uncertainLabel(addFootnote), x: uncertain / divisor, y: category });
    }
  }
  return records;
}
