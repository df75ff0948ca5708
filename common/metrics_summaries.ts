// Per-day metric summaries: the participant's from the phone's timeline and, on the study server,
// the group's from its participants' processed trips, by one computation.
import type {
  AppConfig,
  GroupingField,
  MetricList,
  MetricName,
  SurveyButtonConfig,
  SurveyInfo,
} from '../app/types/appConfigTypes';
import {
  isTrip,
  type CompositeTrip,
  type SectionData,
  type TimelineEntry,
  type TimelineLabelMap,
  type UserInputMap,
} from '../app/types/diaryTypes';
import type { LabelOptions } from '../app/types/labelTypes';
import type { DayOfMetricData, MetricsData, MetricValue } from '../app/types/metricsTypes';
import type { LocalDt } from '../app/types/serverData';
import {
  load_footprint_references,
  trip_footprint,
  type FootprintTrip,
  type ReferencesByYear,
} from './footprint';

export const UNLABELED = 'UNLABELED';
const DEFAULT_TRIP_SURVEY = 'TripConfirmSurvey';

/** The configuration as the summaries read it: `label_options` holds the loaded options when the footprint is asked for. */
export type SummaryConfig = Pick<AppConfig, 'survey_info'> & {
  label_options?: LabelOptions | string;
};

/** What the summaries read of a trip, wherever it comes from. */
export type TripFields = Pick<CompositeTrip, 'start_local_dt' | 'distance' | 'duration'> & {
  start_loc?: CompositeTrip['start_loc'];
  sections?: Pick<SectionData, 'distance' | 'ble_sensed_mode'>[];
};

/** The labels and the survey answered for a trip, each absent when there is none. */
export type TripInputs = {
  mode_confirm?: string;
  purpose_confirm?: string;
  replaced_mode_confirm?: string;
  survey?: string;
};

/** One trip of one participant, as the day records count it. */
export type SummaryTrip = { participant: string; trip: TripFields; inputs: TripInputs };

export type SummaryContext = {
  labelOptions?: LabelOptions;
  surveyInfo?: SurveyInfo;
  /** Needed when the footprint is listed; see `load_references_for`. */
  references?: ReferencesByYear;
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

/** The calendar day ("yyyy-mm-dd") of a local date-time. */
export function local_date(localDt: LocalDt): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDt.year}-${pad(localDt.month)}-${pad(localDt.day)}`;
}

/** The section whose vehicle stands for the trip: the longest, the later one of equals. */
function primarySection(trip: TripFields) {
  return trip.sections?.reduce<NonNullable<TripFields['sections']>[number] | undefined>(
    (best, section) => (!best || section.distance >= best.distance ? section : best),
    undefined,
  );
}

// An unanswered trip counts against the study's unconditional trip survey (else its first): the
// conditions that choose among several are the screens' to evaluate.
function expectedSurvey(surveyInfo: SurveyInfo | undefined): string {
  const configured = surveyInfo?.buttons?.['trip-label'];
  const buttons: SurveyButtonConfig[] = configured === undefined ? [] : [configured].flat();
  const chosen = buttons.find((button) => !button.showsIf) ?? buttons[0];
  return chosen?.surveyName ?? DEFAULT_TRIP_SURVEY;
}

const orUnlabeled = (value: string | undefined) => (value ? value : UNLABELED);

function groupValue(field: GroupingField, { trip, inputs }: SummaryTrip, context: SummaryContext) {
  switch (field) {
    case 'mode_confirm':
    case 'purpose_confirm':
    case 'replaced_mode_confirm':
      return orUnlabeled(inputs[field]);
    case 'primary_ble_sensed_mode':
      return orUnlabeled(primarySection(trip)?.ble_sensed_mode?.baseMode);
    case 'survey':
      return inputs.survey || expectedSurvey(context.surveyInfo);
  }
}

function footprintTrip(trip: TripFields): FootprintTrip {
  const coordinates = trip.start_loc?.coordinates;
  return {
    distance: trip.distance,
    year: trip.start_local_dt.year,
    start: coordinates && [coordinates[0], coordinates[1]],
  };
}

function tripValue(metric: MetricName, summaryTrip: SummaryTrip, context: SummaryContext) {
  const { trip, inputs } = summaryTrip;
  switch (metric) {
    case 'distance':
      return trip.distance;
    case 'duration':
      return trip.duration;
    case 'count':
      return 1;
    case 'response_count':
      return inputs.survey
        ? { responded: 1, not_responded: 0 }
        : { responded: 0, not_responded: 1 };
    case 'footprint': {
      if (!context.references) throw new Error('The footprint needs its reference datasets');
      const { year } = trip.start_local_dt;
      return trip_footprint(
        footprintTrip(trip),
        inputs.mode_confirm,
        context.labelOptions,
        context.references(year),
      );
    }
  }
}

// Where a trip counts: its day and, by grouping field, the member its values go to.
type PlacedTrip = { summaryTrip: SummaryTrip; date: string; members: Map<GroupingField, string> };

function placeTrips(trips: SummaryTrip[], fields: Set<GroupingField>, context: SummaryContext) {
  return trips.map((summaryTrip): PlacedTrip => {
    const members = new Map<GroupingField, string>();
    for (const field of fields) {
      members.set(field, `${field}_${groupValue(field, summaryTrip, context)}`);
    }
    return { summaryTrip, date: local_date(summaryTrip.trip.start_local_dt), members };
  });
}

// Totals are built in place: each is a fresh value that only this computation holds.
function addInto(metric: MetricName, total: MetricValue | undefined, next: MetricValue) {
  if (total === undefined || typeof total === 'number' || typeof next === 'number') {
    return acc_value_of_metric(metric, total, next);
  }
  const sum = total as Record<string, number>;
  for (const member in next) {
    const value = (next as Record<string, number | undefined>)[member];
    if (value !== undefined) sum[member] = (sum[member] ?? 0) + value;
  }
  return total;
}

type DayTotals = { participants: Set<string>; members: Map<string, MetricValue> };

function metricDays(
  metric: MetricName,
  fields: GroupingField[],
  trips: PlacedTrip[],
  context: SummaryContext,
): DayOfMetricData[] {
  const days = new Map<string, DayTotals>();
  for (const { summaryTrip, date, members: memberOf } of trips) {
    let day = days.get(date);
    if (!day) days.set(date, (day = { participants: new Set(), members: new Map() }));
    day.participants.add(summaryTrip.participant);
    const value = tripValue(metric, summaryTrip, context);
    for (const field of fields) {
      const member = memberOf.get(field)!;
      day.members.set(member, addInto(metric, day.members.get(member), value));
    }
  }
  return [...days.keys()].sort().map((date) => {
    const { participants, members } = days.get(date)!;
    return { date, nUsers: participants.size, ...Object.fromEntries(members) };
  });
}

/** Day records for each listed metric; a trip counts on the day it starts, in its own zone. */
export function summarize_trips(
  trips: SummaryTrip[],
  metric_list: MetricList,
  context: SummaryContext,
): MetricsData {
  const listed = Object.entries(metric_list) as [MetricName, GroupingField[] | undefined][];
  const placed = placeTrips(trips, new Set(listed.flatMap(([, fields]) => fields ?? [])), context);
  const result: MetricsData = {};
  for (const [metric, fields] of listed) {
    result[metric] = metricDays(metric, fields ?? [], placed, context);
  }
  return result;
}

/** The reference datasets for these trips' years when the footprint is listed, else nothing. */
export async function load_references_for(
  trips: SummaryTrip[],
  metric_list: MetricList,
): Promise<ReferencesByYear | undefined> {
  if (!metric_list.footprint) return undefined;
  return load_footprint_references(trips.map(({ trip }) => trip.start_local_dt.year));
}

/** Untracked time is recorded as a trip, but no one travelled. */
export const is_travel = (originKey: string | undefined) => !originKey?.includes('untracked');

function phoneInputs(inputs: UserInputMap | undefined): TripInputs {
  const label = (slot: string) => {
    const value = inputs?.[slot]?.data.label;
    return typeof value === 'string' ? value : undefined;
  };
  const survey = Object.entries(inputs ?? {}).find(
    ([slot, input]) => !['MODE', 'PURPOSE', 'REPLACED_MODE'].includes(slot) && input,
  );
  return {
    mode_confirm: label('MODE'),
    purpose_confirm: label('PURPOSE'),
    replaced_mode_confirm: label('REPLACED_MODE'),
    survey: survey?.[0],
  };
}

/**
 * The participant's day records for each listed metric, from the timeline's trips and the inputs
 * matched to them. Trips without a value for a grouping field count under "UNLABELED".
 */
export async function generate_summaries(
  metric_list: MetricList,
  entries: TimelineEntry[],
  app_config: SummaryConfig,
  timeline_label_map: TimelineLabelMap | null,
): Promise<MetricsData> {
  const trips: SummaryTrip[] = entries
    .filter((entry): entry is CompositeTrip => isTrip(entry) && is_travel(entry.origin_key))
    .map((trip) => ({
      participant: 'self',
      trip,
      inputs: phoneInputs(timeline_label_map?.[trip._id.$oid]),
    }));
  const labelOptions =
    typeof app_config.label_options === 'object' ? app_config.label_options : undefined;
  return summarize_trips(trips, metric_list, {
    labelOptions,
    surveyInfo: app_config.survey_info,
    references: await load_references_for(trips, metric_list),
  });
}
