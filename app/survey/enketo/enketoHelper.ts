// Survey answers as user-input records: their times, labels and keys; earlier answers; buttons.
import { DateTime } from 'luxon';
import { v4 as uuidv4 } from 'uuid';
import { getConfig } from '../../config/dynamicConfig';
import { appLanguageCode, i18n } from '../../i18nextInit';
import { plugin } from '../../plugin/bridge';
import { failureText } from '../../plugin/failureText';
import { displayErrorMsg, logDebug, logWarn } from '../../plugin/logger';
import { getUnifiedDataForInterval } from '../../services/unifiedDataLoader';
import type {
  AppConfig,
  EnketoSurveyConfig,
  SurveyButtonConfig,
  SurveyButtonsConfig,
} from '../../types/appConfigTypes';
import {
  entryEndTs,
  entryStartTs,
  type EnketoResponse,
  type EnketoUserInputEntry,
  type TimelineEntry,
} from '../../types/diaryTypes';
import type { LocalDt } from '../../types/serverData';
import type { SavedSurveyAnswer } from '../../types/surveyFormTypes';
import type { SurveyOptions } from '../../types/surveyTypes';

/** The form engine's open form, of which only the answer is read. */
export type AnsweredForm = { getDataStr(): string };

const NO_ANSWER = '<null>';

const DEFAULT_TRIP_SURVEY_BUTTON: SurveyButtonConfig = {
  surveyName: 'TripConfirmSurvey',
  'not-filled-in-label': {
    en: 'Add Trip Details',
    es: 'Agregar detalles del viaje',
    lo: 'ເພີ່ມລາຍລະອຽດການເດີນທາງ',
  },
};

function languageCode(): string {
  return appLanguageCode() ?? 'en';
}

/** The text of the first element of that tag name, or "<null>" when there is none or it is empty. */
export function _getAnswerByTagName(xmlDoc: Document, tagName: string): string {
  return xmlDoc.getElementsByTagName(tagName)[0]?.textContent || NO_ANSWER;
}

/** Makes the label from the survey's template for the participant's language. */
export async function UseLabelTemplate(xmlDoc: Document, surveyName: string): Promise<string> {
  const appConfig: AppConfig | null = await getConfig();
  const survey: EnketoSurveyConfig[string] | undefined =
    appConfig?.survey_info?.surveys?.[surveyName];
  const lang = languageCode();
  const template = survey?.labelTemplate?.[lang];
  if (!template) return 'Answered';
  if (!survey.labelVars) return template;

  const values: Record<string, number> = {};
  for (const [name, labelVar] of Object.entries(survey.labelVars)) {
    if (labelVar.type !== 'length') {
      throw new Error(`labelVar type ${labelVar.type} is not supported!`);
    }
    // a multiple-choice answer lists the chosen values separated by blanks
    const answer = _getAnswerByTagName(xmlDoc, labelVar.key);
    values[name] = answer === NO_ANSWER ? 0 : answer.split(' ').length;
  }
  // the message formatter, like the answer's reader, loads with the first answer saved: the
  // diary's cards, which use this module's other helpers, need neither
  const { IntlMessageFormat } = await import('intl-messageformat');
  try {
    const label = new IntlMessageFormat(template, lang).format<string>(values) as string;
    return label.replace(/^[ ,]+|[ ,]+$/g, '');
  } catch (error) {
    // the participant's answer is never lost to a study's formatting mistake
    return plainLabelFor(surveyName, lang, template, error);
  }
}

const templatesAlerted = new Set<string>();

function plainLabelFor(surveyName: string, lang: string, template: string, error: unknown) {
  logWarn(
    `The label template of ${surveyName} in "${lang}" cannot be formatted: ${failureText(error)}`,
  );
  const templateId = JSON.stringify([surveyName, lang, template]);
  if (!templatesAlerted.has(templateId)) {
    templatesAlerted.add(templateId);
    displayErrorMsg(
      `The study's label for ${surveyName} cannot be made; answers are saved with the label "${surveyName}"`,
      'While making the label of a survey answer',
    );
  }
  return surveyName;
}

/** Label makers for surveys that need one of their own; every other survey uses its template. */
export const LABEL_FUNCTIONS: {
  [surveyName: string]: (xmlDoc: Document, surveyName: string) => Promise<string>;
} = { UseLabelTemplate };

export function resolveLabel(surveyName: string, xmlDoc: Document): Promise<string> {
  const labelFunction = LABEL_FUNCTIONS[surveyName] ?? UseLabelTemplate;
  return labelFunction(xmlDoc, surveyName);
}

/** The IANA zone of the entry's local times, start first; absent when none has one. */
export function entryTimeZone(entry: TimelineEntry): string | undefined {
  const localTimes = entry as {
    [field in 'start_local_dt' | 'enter_local_dt' | 'end_local_dt' | 'exit_local_dt']?: LocalDt;
  };
  return (
    localTimes.start_local_dt?.timezone ??
    localTimes.enter_local_dt?.timezone ??
    localTimes.end_local_dt?.timezone ??
    localTimes.exit_local_dt?.timezone
  );
}

/** Seconds of a form's date and time read in the entry's zone; the form's UTC offset is dropped. */
function formDateTimeToTs(
  date: string,
  time: string,
  zone: string | undefined,
): number | undefined {
  const clockTime = time.split(/[-+]/)[0];
  const dateTime = DateTime.fromISO(`${date}T${clockTime}`, zone ? { zone } : {});
  return dateTime.isValid ? dateTime.toSeconds() : undefined;
}

/** Forms give minutes while entries have fractions of a second: the same minute is the entry's time. */
function snapToEntryTime(ts: number, entryTs: number | undefined): number {
  return entryTs !== undefined && Math.floor(ts / 60) === Math.floor(entryTs / 60) ? entryTs : ts;
}

/** The span that the answer states, or nothing when it states no complete one. */
export function resolveTimestamps(
  xmlDoc: Document,
  timelineEntry: TimelineEntry,
  onFailure: (error: Error) => void,
): { start_ts: number; end_ts: number } | undefined {
  const [startDate, startTime, endDate, endTime] = [
    'Start_date',
    'Start_time',
    'End_date',
    'End_time',
  ].map((tag) => _getAnswerByTagName(xmlDoc, tag));
  if ([startDate, startTime, endDate, endTime].includes(NO_ANSWER)) return undefined;

  const zone = entryTimeZone(timelineEntry);
  const start = formDateTimeToTs(startDate, startTime, zone);
  const end = formDateTimeToTs(endDate, endTime, zone);
  if (start === undefined || end === undefined) return undefined;
  if (start > end) {
    onFailure(new Error(i18n.t('survey.enketo-timestamps-invalid')));
    return undefined;
  }
  return {
    start_ts: snapToEntryTime(start, entryStartTs(timelineEntry)),
    end_ts: snapToEntryTime(end, entryEndTs(timelineEntry)),
  };
}

/**
 * The entry's own span. The first place of a timeline has no arrival and the current place no
 * departure; such an answer still gets a span the matcher can find it in again.
 */
function entrySpanForAnswer(entry: TimelineEntry, now: DateTime) {
  const end = entryEndTs(entry);
  const start =
    entryStartTs(entry) ??
    DateTime.fromSeconds(end ?? now.toSeconds())
      .startOf('day')
      .toUnixInteger();
  return { start_ts: start, end_ts: end ?? now.toSeconds() };
}

/** How an answer's record is stored under its key; a rejection means it was not. */
export type AnswerWrite = (dataKey: string, record: SavedSurveyAnswer) => Promise<void>;

const putAnswer: AnswerWrite = (dataKey, record) =>
  plugin('QyxUserCache').putMessage(dataKey, record);

/**
 * Builds the answer's record, stores it and resolves with what was stored. `write` stores it
 * (the user cache by default) once the record has passed every check.
 */
export async function saveResponse(
  surveyName: string,
  enketoForm: AnsweredForm,
  appConfig: AppConfig,
  opts?: SurveyOptions,
  write: AnswerWrite = putAnswer,
): Promise<SavedSurveyAnswer> {
  const survey = appConfig.survey_info?.surveys?.[surveyName];
  const dataKey = opts?.dataKey || survey?.dataKey;
  if (!survey) throw new Error(`The study configuration has no survey named ${surveyName}`);
  if (!dataKey) throw new Error(`No record key to store the answer to ${surveyName} under`);

  const { surveyAnswerToJson } = await import('./answerJson');
  const xmlResponse = enketoForm.getDataStr();
  const xmlDoc = new DOMParser().parseFromString(xmlResponse, 'text/xml');
  const jsonDocResponse = surveyAnswerToJson(xmlResponse);
  const label = await resolveLabel(surveyName, xmlDoc);
  const now = DateTime.now();

  let record: SavedSurveyAnswer;
  const entry = opts?.timelineEntry;
  if (entry) {
    let timesError: Error | undefined;
    const answerTimes = resolveTimestamps(xmlDoc, entry, (error) => (timesError = error));
    if (timesError) throw timesError;
    const { start_ts, end_ts } =
      answerTimes?.start_ts && answerTimes.end_ts ? answerTimes : entrySpanForAnswer(entry, now);
    record = {
      start_ts,
      end_ts,
      name: surveyName,
      version: survey.version,
      label,
      match_id: uuidv4(),
      key: dataKey,
      xmlResponse,
      jsonDocResponse,
    };
  } else {
    record = {
      ts: now.toMillis() / 1000,
      fmt_time: new Date(now.toMillis()).toISOString(),
      name: surveyName,
      version: survey.version,
      label,
      key: dataKey,
      xmlResponse,
      jsonDocResponse,
    };
  }
  await write(dataKey, record);
  return record;
}

/** The latest answer stored under the key, on the phone or on the server. */
export async function loadPreviousResponseForSurvey(
  dataKey: string,
): Promise<EnketoUserInputEntry | EnketoResponse | undefined> {
  const userCache = plugin('QyxUserCache');
  logDebug(`Loading the latest answer under ${dataKey}`);
  const answers = (await getUnifiedDataForInterval(
    dataKey,
    userCache.getAllTimeQuery(),
    userCache.getMessagesForInterval,
  )) as (EnketoUserInputEntry | EnketoResponse)[];
  return answers.reduce<EnketoUserInputEntry | EnketoResponse | undefined>(
    (latest, answer) =>
      !latest || answer.metadata.write_ts > latest.metadata.write_ts ? answer : latest,
    undefined,
  );
}

/** The answers to that survey whose version it still accepts, in list order. */
export function filterByNameAndVersion<T extends { data: { name?: unknown; version?: unknown } }>(
  name: string,
  responses: T[],
  appConfig: AppConfig,
): T[] {
  const survey = appConfig.survey_info?.surveys?.[name];
  if (!survey) {
    if (!responses.length) return [];
    throw new Error(`The study configuration has no survey named ${name}`);
  }
  return responses.filter(
    (response) =>
      response.data.name === name && (response.data.version as number) >= survey.compatibleWith,
  );
}

/** The study's notes button for trips or places; of a list of them, the first. */
export function notesButtonConfig(
  appConfig: AppConfig | null | undefined,
  button: 'trip-notes' | 'place-notes',
): SurveyButtonConfig | undefined {
  const configured = appConfig?.survey_info?.buttons?.[button];
  return Array.isArray(configured) ? configured[0] : configured;
}

/** The surveys a button offers; without a configured button, the default trip survey. */
export function resolveSurveyButtonConfig(
  appConfig: AppConfig,
  button: keyof SurveyButtonsConfig,
): SurveyButtonConfig[] {
  const buttonConfig = appConfig.survey_info?.buttons?.[button];
  if (!buttonConfig) return [DEFAULT_TRIP_SURVEY_BUTTON];
  return Array.isArray(buttonConfig) ? buttonConfig : [buttonConfig];
}
