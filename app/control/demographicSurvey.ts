// The demographic survey, answered during onboarding and edited from the Profile tab.

/** Its name among the configuration's surveys. */
export const DEMOGRAPHIC_SURVEY_NAME = 'UserProfileSurvey';
/** The user-cache key its answers are stored and read under. */
export const DEMOGRAPHIC_SURVEY_DATAKEY = 'manual/demographic_survey';
