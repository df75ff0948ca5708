// The aggregate call: the group's per-day metrics over a range of dates.
import { DateTime } from 'luxon';
import {
  groupingFields,
  type GroupingField,
  type MetricList,
  type MetricName,
  type SurveyInfo,
} from '../app/types/appConfigTypes';
import type { LabelOptions } from '../app/types/labelTypes';
import type { QyxData } from '../app/types/serverData';
import {
  computeAggregateMetrics,
  type MetricsRequest,
  type MetricTrip,
  type ParticipantTrip,
} from './aggregateMetrics';
import type { ApiCall, ApiHandler, ServerServices } from './apiCall';
import { requireParticipant } from './auth';
import { bodyObject, HttpError, isRecord, jsonReply } from './httpIo';

const METRIC_NAMES: MetricName[] = ['distance', 'count', 'duration', 'response_count', 'footprint'];
const MAX_DAYS = 366;
// trips are picked by their local start date, which lies within a day of the UTC date
const DAY_SECONDS = 24 * 60 * 60;

function isoDate(fields: Record<string, unknown>, name: string): DateTime {
  const text = fields[name];
  const date =
    typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text)
      ? DateTime.fromISO(text, { zone: 'UTC' })
      : undefined;
  if (!date?.isValid) throw new HttpError(400, `Field ${name} must be a date "yyyy-mm-dd"`);
  return date;
}

function metricList(value: unknown): MetricList {
  if (!isRecord(value)) throw new HttpError(400, 'Field metric_list must be a JSON object');
  for (const [metric, fields] of Object.entries(value)) {
    if (!METRIC_NAMES.includes(metric as MetricName)) {
      throw new HttpError(400, `Unknown metric ${JSON.stringify(metric)} in metric_list`);
    }
    const known = (field: unknown) => groupingFields.includes(field as GroupingField);
    if (!Array.isArray(fields) || !fields.every(known)) {
      throw new HttpError(400, `metric_list.${metric} must be a list of grouping fields`);
    }
  }
  return value as MetricList;
}

function metricsRequest(fields: Record<string, unknown>): MetricsRequest {
  if (fields.freq !== 'D') throw new HttpError(400, 'Field freq must be "D"');
  const start = isoDate(fields, 'start_time');
  const end = isoDate(fields, 'end_time');
  const days = end.diff(start, 'days').days;
  if (days < 0 || days >= MAX_DAYS) {
    throw new HttpError(400, `The dates must span 1 to ${MAX_DAYS} days, start first`);
  }
  return {
    startDate: start.toISODate()!,
    endDate: end.toISODate()!,
    metricList: metricList(fields.metric_list),
  };
}

// Without a study address the caller must sign in, so the server knows whose group it is.
async function studyOf(call: ApiCall, { store, catalog }: ServerServices): Promise<string> {
  if (call.zqcode !== undefined) {
    return requireParticipant(store, call.zqcode, call.scopeStudy).study_name;
  }
  if (call.scopeStudy === undefined) {
    throw new HttpError(
      401,
      'The aggregate call needs a participant ZQcode, or a study address /studies/<name>/',
    );
  }
  if (!(await catalog.config(call.scopeStudy))) throw new HttpError(404, 'Unknown study');
  return call.scopeStudy;
}

function sentLabelOptions(appConfig: Record<string, unknown>): LabelOptions | undefined {
  const options = appConfig.label_options;
  const usable = isRecord(options) && Array.isArray(options.MODE) && options.MODE.every(isRecord);
  return usable ? (options as LabelOptions) : undefined;
}

function metricTrip(record: QyxData): MetricTrip {
  const data = record.data as Omit<MetricTrip, 'origin_key' | 'sections'> & {
    sections?: QyxData<MetricTrip['sections'][number]>[];
  };
  return {
    ...data,
    origin_key: record.metadata.origin_key ?? record.metadata.key,
    sections: (data.sections ?? []).map((section) => section.data),
  };
}

export const aggregateMetrics: ApiHandler = async (call, services) => {
  const fields = bodyObject(call.body);
  const request = metricsRequest(fields);
  const studyName = await studyOf(call, services);
  const appConfig = isRecord(fields.app_config) ? fields.app_config : {};
  const config = await services.catalog.config(studyName);
  const labelOptions =
    sentLabelOptions(appConfig) ?? (await services.catalog.labelOptions(studyName));
  const surveyInfo = (isRecord(appConfig.survey_info) ? appConfig.survey_info : undefined) as
    SurveyInfo | undefined;
  const startTs = DateTime.fromISO(request.startDate, { zone: 'UTC' }).toSeconds() - DAY_SECONDS;
  const endTs = DateTime.fromISO(request.endDate, { zone: 'UTC' }).toSeconds() + 2 * DAY_SECONDS;
  const trips: ParticipantTrip[] = services.store
    .studyTrips(studyName, startTs, endTs)
    .map(({ user_id, record }) => ({ user_id, trip: metricTrip(record) }));
  return jsonReply(
    computeAggregateMetrics(trips, request, {
      labelOptions,
      surveyInfo: surveyInfo ?? config?.survey_info,
    }),
  );
};
