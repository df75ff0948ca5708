// The study configuration as downloaded and stored.

export type LanguageMap<T = string> = { [lang: string]: T };

export type ServerConnConfig = {
  connectUrl: string;
  aggregate_call_auth?: 'no_auth' | 'user_only' | 'never';
  android?: { auth: { method: string; prompt?: string; clientID?: string } };
  ios?: { auth: { method: string; prompt?: string; clientID?: string } };
};

export type IntroConfig = {
  program_or_study?: 'program' | 'study';
  app_required?: boolean;
  start_month?: number;
  start_year?: number;
  mode_studied?: string;
  program_admin_contact?: string;
  deployment_partner_name?: string;
  /**
   * The index signature admits undefined because the optional texts may be missing, and TypeScript
   * requires each listed field to fit it.
   */
  translated_text: LanguageMap<{
    deployment_name?: string;
    summary_line_1?: string;
    summary_line_2?: string;
    summary_line_3?: string;
    short_textual_description?: string;
    why_we_collect?: string;
    raw_data_use?: string;
    [text: string]: string | undefined;
  }>;
  /**
   * Other fields can be read but come back as unknown, so they need narrowing before use.
   */
  [field: string]: unknown;
};

export type EnketoSurveyConfig = {
  [surveyName: string]: {
    formPath: string;
    labelTemplate: LanguageMap;
    /**
     * To the compiler 'length' | string is just string, so a misspelt type passes the check.
     */
    labelVars?: { [variable: string]: { key: string; type: 'length' | string } };
    version: number;
    compatibleWith: number;
    dataKey?: string;
  };
};

/**
 * `surveyName` is a plain string; nothing in the type ties it to a key of `surveys`.
 */
export type SurveyButtonConfig = {
  surveyName: string;
  'not-filled-in-label': LanguageMap;
  'filled-in-label'?: LanguageMap;
  showsIf?: string;
};

/**
 * Each slot holds one button or a list, so a reader has to handle both forms.
 */
export type SurveyButtonsConfig = {
  'trip-label'?: SurveyButtonConfig | SurveyButtonConfig[];
  'trip-notes'?: SurveyButtonConfig | SurveyButtonConfig[];
  'place-label'?: SurveyButtonConfig | SurveyButtonConfig[];
  'place-notes'?: SurveyButtonConfig | SurveyButtonConfig[];
};

/**
 * `surveys` is required under either scheme, so a MULTILABEL study still needs at least {}.
 */
export type SurveyInfo = {
  'trip-labels': 'MULTILABEL' | 'ENKETO';
  surveys: EnketoSurveyConfig;
  buttons?: SurveyButtonsConfig;
};

export type VehicleIdentity = {
  value: string;
  bluetooth_major_minor: string[];
  text: string;
  baseMode: string;
  met_equivalent: string;
  kgCo2PerKm: number;
  vehicle_info: {
    type: string;
    license: string;
    make: string;
    model: string;
    color: string;
    year: number;
    engine: 'ICE' | 'HEV' | 'PHEV' | 'BEV' | 'HYDROGENV' | 'BIOV';
  };
};

export type ReminderSchedule = { start: number; end?: number; intervalInDays: number };

export type ReminderSchemesConfig = {
  [schemeName: string]: {
    title: LanguageMap;
    text: LanguageMap;
    schedule: ReminderSchedule[];
    defaultTime?: string;
  };
};

export type MetricName = 'distance' | 'count' | 'duration' | 'response_count' | 'footprint';
/**
 * `as const` keeps the literal names, from which `GroupingField` is derived: a string added here
 * extends the type as well as the runtime list.
 */
export const groupingFields = [
  'mode_confirm',
  'purpose_confirm',
  'replaced_mode_confirm',
  'primary_ble_sensed_mode',
  'survey',
] as const;
export type GroupingField = (typeof groupingFields)[number];
/**
 * A metric may be left out, so a lookup can give undefined: { distance: ['mode_confirm'] } has no
 * entry for count. The type accepts any grouping field for any metric.
 */
export type MetricList = Partial<Record<MetricName, GroupingField[]>>;
export type MetricsUiSection = 'footprint' | 'movement' | 'surveys' | 'travel';

export type FootprintGoal = { label: LanguageMap; value: number; color?: string };
/**
 * Both lists are required once goals are given, but either may be empty.
 */
export type FootprintGoals = {
  carbon: FootprintGoal[];
  energy: FootprintGoal[];
  goals_footnote?: LanguageMap;
};

/**
 * `sections` and `metric_list` are required inside `phone_dashboard_ui`, though the block itself
 * may be absent.
 */
export type MetricsConfig = {
  include_test_users?: boolean;
  phone_dashboard_ui?: {
    sections: MetricsUiSection[];
    metric_list: MetricList;
    footprint_options?: { unlabeled_uncertainty?: boolean; goals?: FootprintGoals };
    movement_options?: object;
    surveys_options?: object;
    travel_options?: object;
  };
};

export type JoinedRecord = { zqcode: string; study_name: string; subgroup?: string };

/**
 * Only `version` and `intro` are required, so readers must allow for the other fields being
 * absent. Because of the index signature at the end, an object literal with a misspelt optional
 * field still compiles.
 */
export type AppConfig = {
  version: number;
  server?: ServerConnConfig;
  intro: IntroConfig;
  survey_info?: SurveyInfo;
  vehicle_identities?: VehicleIdentity[];
  tracking?: { bluetooth_only?: boolean };
  metrics?: MetricsConfig;
  reminderSchemes?: ReminderSchemesConfig;
  label_options?: string;
  display_config?: { use_imperial?: boolean };
  zqcode?: { subgroups?: string[]; autogen?: boolean };
  profile_controls?: { support_upload?: boolean };
  name?: string;
  joined?: JoinedRecord;
  // unlisted fields survive storing and reading back
  [field: string]: unknown;
};
