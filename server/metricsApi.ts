// The aggregate call: the group's per-day metrics over a range of dates.
import { DateTime } from 'luxon';
import {
  groupingFields,
  type GroupingField,
  type MetricList,
  type MetricName,
  type ServerConnConfig,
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
import { requireParticipant, SIGN_IN_NEEDED } from './auth';
import { bodyObject, HttpError, isRecord, jsonReply } from './httpIo';

/**
 * The MetricName type is gone at run time, so the names are listed again to check a request's keys
 * against.
 */
const METRIC_NAMES: MetricName[] = ['distance', 'count', 'duration', 'response_count', 'footprint'];
/**
 * Counted with both end dates included, so a whole leap year still fits in one call.
 */
const MAX_DAYS = 366;
// trips are picked by their local start date, which lies within a day of the UTC date
const DAY_SECONDS = 24 * 60 * 60;

/**
 * Returns midnight UTC of the date. The pattern comes first because luxon's fromISO also takes
 * forms such as "2024-W23"; isValid then refuses days that do not exist, such as 2024-02-30. A
 * missing field or one that is not text ends in the same 400.
 */
function isoDate(fields: Record<string, unknown>, name: string): DateTime {
  const text = fields[name];
  const date =
    typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text)
      ? DateTime.fromISO(text, { zone: 'UTC' })
      : undefined;
  if (!date?.isValid) throw new HttpError(400, `Field ${name} must be a date "yyyy-mm-dd"`);
  return date;
}

/**
 * Checks the names and the grouping fields before the cast, so the computation gets a value of the
 * shape its type promises. An empty object and an empty list of fields both pass.
 */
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

/**
 * Turns the untyped body into a checked request; the first field that fails ends the call with a
 * 400 that names it.
 */
function metricsRequest(fields: Record<string, unknown>): MetricsRequest {
  if (fields.freq !== 'D') throw new HttpError(400, 'Field freq must be "D"');
  const start = isoDate(fields, 'start_time');
  const end = isoDate(fields, 'end_time');
  // Both dates are UTC midnights, so no clock change can make the difference fractional. The same
  // date twice gives 0, which is one day; 2024-01-01 to 2024-12-31 gives 365, which is 366 days
  // and the longest span accepted.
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

/** Who may ask for a study's group metrics; a study that does not say lets its participants. */
export type AggregateAccess = NonNullable<ServerConnConfig['aggregate_call_auth']>;
const DEFAULT_ACCESS: AggregateAccess = 'user_only';

/**
 * The study whose group is asked for: the caller's own, or the study of the address. Its
 * `aggregate_call_auth` decides whether a caller who does not sign in is answered, and "never"
 * answers no one.
 */
async function studyOf(call: ApiCall, { store, catalog }: ServerServices) {
  // A ZQcode that is sent gets checked even where the study would answer without one; leaving it
  // out is what makes the caller anonymous.
  const participant =
    call.zqcode === undefined ? undefined : requireParticipant(store, call.zqcode, call.scopeStudy);
  const studyName = participant?.study_name ?? call.scopeStudy;
  if (studyName === undefined) {
    throw new HttpError(
      401,
      'The aggregate call needs a participant ZQcode, or a study address /studies/<name>/',
    );
  }
  const config = await catalog.config(studyName);
  if (!config) throw new HttpError(404, 'Unknown study');
  const access = config.server?.aggregate_call_auth ?? DEFAULT_ACCESS;
  // Tested before sign-in, so "never" gives the same 403 to participants and strangers. After it,
  // any value but "no_auth" needs a participant.
  if (access === 'never') throw new HttpError(403, 'This study shares no group metrics');
  if (access !== 'no_auth' && !participant) throw new HttpError(401, SIGN_IN_NEEDED);
  return { studyName, config };
}

/**
 * Label options sent by the app count only if MODE is a list of objects; otherwise the result is
 * undefined and the caller turns to the study's own options.
 */
function sentLabelOptions(appConfig: Record<string, unknown>): LabelOptions | undefined {
  const options = appConfig.label_options;
  const usable = isRecord(options) && Array.isArray(options.MODE) && options.MODE.every(isRecord);
  return usable ? (options as LabelOptions) : undefined;
}

/**
 * Flattens a stored record for the computation: the trip's fields move to the top level and each
 * section is unwrapped from its own record. A trip without sections gets an empty list, and one
 * without an origin_key takes the key it is stored under.
 */
function metricTrip(record: QyxData): MetricTrip {
  const data = record.data as Omit<MetricTrip, 'origin_key' | 'sections'> & {
    sections?: QyxData<NonNullable<MetricTrip['sections']>[number]>[];
  };
  return {
    ...data,
    origin_key: record.metadata.origin_key ?? record.metadata.key,
    sections: (data.sections ?? []).map((section) => section.data),
  };
}

export const aggregateMetrics: ApiHandler = async (call, services) => {
  const fields = bodyObject(call.body);
  // The request is checked before the study and the caller's right to it, so a malformed body gets
  // a 400 whoever sends it.
  const request = metricsRequest(fields);
  const { studyName, config } = await studyOf(call, services);
  const appConfig = isRecord(fields.app_config) ? fields.app_config : {};
  const labelOptions =
    sentLabelOptions(appConfig) ?? (await services.catalog.labelOptions(studyName));
  const surveyInfo = (isRecord(appConfig.survey_info) ? appConfig.survey_info : undefined) as
    SurveyInfo | undefined;
  // A window wider than the dates asked for, since a local day can begin before or end after the
  // UTC day. For 2024-06-10 alone it runs from 2024-06-09 00:00 to 2024-06-12 00:00 UTC: one day
  // for the end date itself and one of margin on either side.
  const startTs = DateTime.fromISO(request.startDate, { zone: 'UTC' }).toSeconds() - DAY_SECONDS;
  const endTs = DateTime.fromISO(request.endDate, { zone: 'UTC' }).toSeconds() + 2 * DAY_SECONDS;
  // Test users are left out unless the study's configuration says exactly true.
  const includeTestUsers = config.metrics?.include_test_users === true;
  const trips: ParticipantTrip[] = services.store
    .studyTrips(studyName, startTs, endTs, { includeTestUsers })
    .map(({ user_id, record }) => ({ user_id, trip: metricTrip(record) }));
  // Survey details sent by the app take precedence over those of the study's configuration.
  return jsonReply(
    await computeAggregateMetrics(trips, request, {
      labelOptions,
      surveyInfo: surveyInfo ?? config.survey_info,
    }),
  );
};
