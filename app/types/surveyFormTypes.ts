// Survey files as the survey dialog reads them, and the answers it hands back.
import type { StandaloneSurveyAnswerData, SurveyAnswerData } from './diaryTypes';

/** A survey already turned into the form engine's HTML and its XForm model. */
export type SurveyFile = {
  /** one form element with the class "or" */
  form: string;
  /** the XForm model as XML text; its instance holds the blank answer */
  model: string;
  languageMap?: Record<string, string>;
  transformerVersion?: string;
};

/** What a saved answer was stored as: tied to a trip or place, or standing alone. */
export type SavedSurveyAnswer = SurveyAnswerData | StandaloneSurveyAnswerData;
