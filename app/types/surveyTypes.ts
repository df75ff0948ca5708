// The options of one survey run.
import type { TimelineEntry } from './diaryTypes';

/** Values to put into a blank form, by the tag name of their question. */
export type PrefillFields = { [tagName: string]: string };

export type SurveyOptions = {
  /** the dialog offers no way out but saving */
  undismissable?: boolean;
  /** the trip or place the answer is about; without it the answer is timed by its saving */
  timelineEntry?: TimelineEntry;
  /** an earlier answer's instance XML to start from */
  prefilledSurveyResponse?: string;
  prefillFields?: PrefillFields;
  /** the record key for this answer, before the survey's own */
  dataKey?: string;
};
