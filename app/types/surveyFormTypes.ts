// Survey files as the survey dialog reads them.

/** A survey already turned into the form engine's HTML and its XForm model. */
export type SurveyFile = {
  /** one form element with the class "or" */
  form: string;
  /** the XForm model as XML text; its instance holds the blank answer */
  model: string;
  languageMap?: Record<string, string>;
  transformerVersion?: string;
};
