// The group's per-day metrics, from the processed trips of a study's participants, computed by the
// same summaries as the participant's own on the phone.
import { metrics_summaries } from '../common';
import type { CompositeTrip, UserInput, UserInputEntry } from '../app/types/diaryTypes';
import type { MetricList, SurveyInfo } from '../app/types/appConfigTypes';
import type { LabelOptions } from '../app/types/labelTypes';
import type { MetricsData } from '../app/types/metricsTypes';

/** What the metrics read of a processed trip. */
export type MetricTrip = metrics_summaries.TripFields &
  Pick<CompositeTrip, 'user_input' | 'origin_key'>;

export type ParticipantTrip = { user_id: string; trip: MetricTrip };

export type MetricsRequest = { startDate: string; endDate: string; metricList: MetricList };

export type MetricsContext = { labelOptions?: LabelOptions; surveyInfo?: SurveyInfo };

function label(userInput: UserInput, key: string): string | undefined {
  const value = userInput[key];
  return typeof value === 'string' ? value : undefined;
}

function answeredSurvey(userInput: UserInput): string | undefined {
  const answer = Object.entries(userInput).find(([key]) => key.endsWith('user_input'))?.[1];
  const name = (answer as UserInputEntry | undefined)?.data?.name;
  return typeof name === 'string' ? name : undefined;
}

function summaryTrip({ user_id, trip }: ParticipantTrip): metrics_summaries.SummaryTrip {
  const userInput = trip.user_input ?? {};
  return {
    participant: user_id,
    trip,
    inputs: {
      mode_confirm: label(userInput, 'mode_confirm'),
      purpose_confirm: label(userInput, 'purpose_confirm'),
      replaced_mode_confirm: label(userInput, 'replaced_mode'),
      survey: answeredSurvey(userInput),
    },
  };
}

/** One list of day records per metric asked for, over the trips that start within the dates. */
export async function computeAggregateMetrics(
  trips: ParticipantTrip[],
  request: MetricsRequest,
  context: MetricsContext,
): Promise<MetricsData> {
  const counted = trips
    .filter(({ trip }) => {
      const date = metrics_summaries.local_date(trip.start_local_dt);
      return (
        metrics_summaries.is_travel(trip.origin_key) &&
        date >= request.startDate &&
        date <= request.endDate
      );
    })
    .map(summaryTrip);
  return metrics_summaries.summarize_trips(counted, request.metricList, {
    labelOptions: context.labelOptions,
    surveyInfo: context.surveyInfo,
    references: await metrics_summaries.load_references_for(counted, request.metricList),
  });
}
