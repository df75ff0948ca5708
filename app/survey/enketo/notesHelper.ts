// Notes on trips and places: the note button's caption and prefilled times, a note's display
// texts, and the deletion marker that withdraws a note (a note is never removed from the cache).
import { DateTime } from 'luxon';
import { formatIsoNoYear, isoDatesDifference } from '../../datetimeUtil';
import { plugin } from '../../plugin/bridge';
import { displayError, displayErrorMsg, logDebug } from '../../plugin/logger';
import type { SurveyButtonConfig } from '../../types/appConfigTypes';
import {
  entryEndTs,
  entryStartTs,
  type TimelineEntry,
  type TimelineNotesMap,
  type UserInputData,
} from '../../types/diaryTypes';
import type { SavedSurveyAnswer } from '../../types/surveyFormTypes';
import type { PrefillFields, SurveyOptions } from '../../types/surveyTypes';
import { entryTimeZone } from './enketoHelper';

/** One note of an entry as the timeline store holds it. */
export type Note = TimelineNotesMap[string][number];

/** The filled-in caption once the entry has a note, when the study gives one; no other language stands in. */
export function noteButtonCaption(
  notesConfig: SurveyButtonConfig,
  hasNotes: boolean,
  languageCode: string,
): string {
  const captions =
    hasNotes && notesConfig['filled-in-label']
      ? notesConfig['filled-in-label']
      : notesConfig['not-filled-in-label'];
  return captions?.[languageCode] ?? '';
}

/**
 * The span a new note is prefilled with: from the latest end among the entry's notes (a note that
 * ends with the entry does not count), else the entry's start, to the entry's end. The digits are
 * the entry's local time and the offset is the device's: saving drops the offset and reads the
 * digits in the entry's zone again.
 */
export function getPrefillTimes(
  entry: TimelineEntry,
  notes: readonly Note[] | undefined,
): PrefillFields {
  const stop = entryEndTs(entry);
  let begin = entryStartTs(entry);
  for (const note of notes ?? []) {
    const noteEnd = note.data.end_ts;
    if (noteEnd > (begin ?? 0) && noteEnd !== stop) begin = noteEnd;
  }

  const zone = entryTimeZone(entry) ?? DateTime.local().zoneName;
  const deviceOffset = DateTime.local().toFormat('ZZ');
  const inZone = (ts: number) => DateTime.fromSeconds(ts, { zone });
  const date = (ts: number) => inZone(ts).toFormat('yyyy-MM-dd');
  const time = (ts: number) => inZone(ts).toFormat('HH:mm:ss.SSS') + deviceOffset;

  const fields: PrefillFields = {};
  if (begin !== undefined) {
    fields.Start_date = date(begin);
    fields.Start_time = time(begin);
  } else if (stop !== undefined) {
    fields.Start_date = date(stop);
  }
  if (stop !== undefined) {
    fields.End_date = date(stop);
    fields.End_time = time(stop);
  }
  return fields;
}

export type NoteDisplayTexts = { date?: string; time?: string };

/** A note's dates (only when it does not end as it starts) and clock times, in the entry's zone. */
export function getDisplayDt(note: Note | undefined, entry: TimelineEntry): NoteDisplayTexts {
  if (!note) return {};
  const zone = entryTimeZone(entry);
  const inZone = (ts: number | undefined) =>
    typeof ts === 'number' ? DateTime.fromSeconds(ts, zone ? { zone } : {}) : undefined;
  const begin = inZone(note.data.start_ts);
  const end = inZone(note.data.end_ts);
  const [beginIso, endIso] = [begin?.toISO() ?? undefined, end?.toISO() ?? undefined];
  const date =
    beginIso && endIso && isoDatesDifference(beginIso, endIso) !== 0
      ? formatIsoNoYear(beginIso, endIso)
      : undefined;
  const clock = (dateTime: DateTime | undefined) =>
    dateTime?.toLocaleString(DateTime.TIME_SIMPLE) ?? '';
  return { date, time: `${clock(begin)} - ${clock(end)}` };
}

// notes just written carry their key in their data only; those read back also in their metadata
function noteRecordKey(note: Note): string | undefined {
  const key = note.data?.key ?? note.metadata?.key;
  return typeof key === 'string' && key ? key : undefined;
}

/** How the survey dialog opens a note again to edit it: its survey, its answer and its key. */
export function surveyForEditingNote(
  note: Note,
  entry: TimelineEntry,
): { surveyName: string; opts: SurveyOptions } {
  const { name, xmlResponse } = note.data;
  return {
    surveyName: String(name),
    opts: {
      timelineEntry: entry,
      prefilledSurveyResponse: typeof xmlResponse === 'string' ? xmlResponse : undefined,
      dataKey: noteRecordKey(note),
    },
  };
}

/**
 * Writes the note's deletion marker: its data again, with the status "DELETED". Resolves with the
 * marker once it is stored, or with nothing (after an alert) for a note that names no key; rejects
 * when the write fails, and then nothing in memory has changed.
 */
export async function deleteEntry(note: Note): Promise<UserInputData | undefined> {
  const key = noteRecordKey(note);
  if (!key || !note.data) {
    displayErrorMsg(`Error in deleteEntry, entry was: ${JSON.stringify(note)}`);
    return undefined;
  }
  const marker: UserInputData = { ...note.data, status: 'DELETED' };
  logDebug(`Deleting the note ${String(note.data.match_id)} under ${key}`);
  await plugin('QyxUserCache').putMessage(key, marker);
  // memory agrees with the cache from now on: every later match drops the note
  note.data.status = 'DELETED';
  return marker;
}

/**
 * Replaces a note by its edited answer as one operation that always leaves a whole note: the
 * edited note is stored first, then the old note's deletion marker. When the edited note cannot
 * be stored it rejects and nothing has changed; when the marker cannot be, both notes stay, the
 * participant is told, and it resolves with nothing. Otherwise it resolves with the marker.
 */
export async function replaceNote(
  oldNote: Note,
  dataKey: string,
  edited: SavedSurveyAnswer,
): Promise<UserInputData | undefined> {
  await plugin('QyxUserCache').putMessage(dataKey, edited);
  try {
    return await deleteEntry(oldNote);
  } catch (error) {
    displayError(error, 'The edited note is saved, but the earlier one could not be removed');
    return undefined;
  }
}
