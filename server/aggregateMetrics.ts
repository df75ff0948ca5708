// The group's per-day metrics, computed from the processed trips of a study's participants.
import type {
  GroupingField,
  MetricList,
  MetricName,
  SurveyButtonConfig,
  SurveyInfo,
} from '../app/types/appConfigTypes';
import type { CompositeTrip, SectionData, UserInputEntry } from '../app/types/diaryTypes';
import type { LabelOptions } from '../app/types/labelTypes';
import type {
  DayOfMetricData,
  FootprintValue,
  MetricsData,
  MetricValue,
  ResponseCountValue,
} from '../app/types/metricsTypes';
import { footprintRange, modeFootprint } from './footprint';
import { localDateOf } from './localTime';

/** What the metrics read of a processed trip. */
export type MetricTrip = Pick<
  CompositeTrip,
  'start_local_dt' | 'distance' | 'duration' | 'user_input' | 'origin_key'
> & { sections: Pick<SectionData, 'distance' | 'ble_sensed_mode'>[] };

export type ParticipantTrip = { user_id: string; trip: MetricTrip };

export type MetricsRequest = { startDate: string; endDate: string; metricList: MetricList };

export type MetricsContext = { labelOptions?: LabelOptions; surveyInfo?: SurveyInfo };

export const UNLABELED = 'UNLABELED';
const DEFAULT_TRIP_SURVEY = 'TripConfirmSurvey';

function labelText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : UNLABELED;
}

/** The section with the greatest distance; the later one of two equal ones. */
function primarySection(trip: MetricTrip) {
  return trip.sections.reduce<MetricTrip['sections'][number] | undefined>(
    (best, section) => (!best || section.distance >= best.distance ? section : best),
    undefined,
  );
}

function answeredSurvey(trip: MetricTrip): string | undefined {
  const answer = Object.entries(trip.user_input).find(([key]) => key.endsWith('user_input'))?.[1];
  const name = (answer as UserInputEntry | undefined)?.data?.name;
  return typeof name === 'string' ? name : undefined;
}

// An unanswered trip counts against the study's unconditional trip survey (else its first):
// the server does not evaluate the conditions the phone uses to choose among several.
function expectedSurvey(surveyInfo: SurveyInfo | undefined): string {
  const configured = surveyInfo?.buttons?.['trip-label'];
  const buttons: SurveyButtonConfig[] = configured === undefined ? [] : [configured].flat();
  const chosen = buttons.find((button) => !button.showsIf) ?? buttons[0];
  return chosen?.surveyName ?? DEFAULT_TRIP_SURVEY;
}

function groupValue(field: GroupingField, trip: MetricTrip, context: MetricsContext): string {
  switch (field) {
    case 'mode_confirm':
      return labelText(trip.user_input.mode_confirm);
    case 'purpose_confirm':
      return labelText(trip.user_input.purpose_confirm);
    case 'replaced_mode_confirm':
      return labelText(trip.user_input.replaced_mode);
    case 'primary_ble_sensed_mode':
      return labelText(primarySection(trip)?.ble_sensed_mode?.baseMode);
    case 'survey':
      return answeredSurvey(trip) ?? expectedSurvey(context.surveyInfo);
  }
}

function tripFootprint(trip: MetricTrip, labelOptions: LabelOptions | undefined): FootprintValue {
  const mode = trip.user_input.mode_confirm;
  const labelled =
    typeof mode === 'string' ? modeFootprint(mode, trip.distance, labelOptions) : undefined;
  if (labelled) return { ...labelled, kg_co2_uncertain: 0, kwh_uncertain: 0 };
  const { low, high } = footprintRange(trip.distance, labelOptions);
  return {
    kg_co2: low.kg_co2,
    kg_co2_uncertain: high.kg_co2 - low.kg_co2,
    kwh: low.kwh,
    kwh_uncertain: high.kwh - low.kwh,
  };
}

function tripValue(metric: MetricName, trip: MetricTrip, context: MetricsContext): MetricValue {
  switch (metric) {
    case 'distance':
      return trip.distance;
    case 'duration':
      return trip.duration;
    case 'count':
      return 1;
    case 'response_count':
      return answeredSurvey(trip)
        ? { responded: 1, not_responded: 0 }
        : { responded: 0, not_responded: 1 };
    case 'footprint':
      return tripFootprint(trip, context.labelOptions);
  }
}

function addValues(sum: MetricValue | undefined, next: MetricValue): MetricValue {
  if (sum === undefined) return next;
  if (typeof sum === 'number' && typeof next === 'number') return sum + next;
  const total: Record<string, number> = { ...(sum as Record<string, number>) };
  for (const [member, value] of Object.entries(next as ResponseCountValue | FootprintValue)) {
    total[member] = (total[member] ?? 0) + (value ?? 0);
  }
  return total as MetricValue;
}

type DayAccumulator = { users: Set<string>; members: Map<string, MetricValue> };

function metricDays(
  metric: MetricName,
  fields: GroupingField[],
  trips: ParticipantTrip[],
  context: MetricsContext,
): DayOfMetricData[] {
  const days = new Map<string, DayAccumulator>();
  for (const { user_id, trip } of trips) {
    const date = localDateOf(trip.start_local_dt);
    const day = days.get(date) ?? { users: new Set<string>(), members: new Map() };
    days.set(date, day);
    day.users.add(user_id);
    const value = tripValue(metric, trip, context);
    for (const field of fields) {
      const member = `${field}_${groupValue(field, trip, context)}`;
      day.members.set(member, addValues(day.members.get(member), value));
    }
  }
  return [...days.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, day]) => ({ date, nUsers: day.users.size, ...Object.fromEntries(day.members) }));
}

/**
 * One list of day records per metric asked for. A trip belongs to the day on which it starts,
 * in its own zone; untracked time is no trip.
 */
export function computeAggregateMetrics(
  trips: ParticipantTrip[],
  request: MetricsRequest,
  context: MetricsContext,
): MetricsData {
  const counted = trips.filter(({ trip }) => {
    const date = localDateOf(trip.start_local_dt);
    return (
      !trip.origin_key.includes('untracked') && date >= request.startDate && date <= request.endDate
    );
  });
  const result: MetricsData = {};
  for (const [metric, fields] of Object.entries(request.metricList) as [
    MetricName,
    GroupingField[],
  ][]) {
    result[metric] = metricDays(metric, fields, counted, context);
  }
  return result;
}
