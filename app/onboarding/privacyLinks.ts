// Addresses the privacy policy points to; settings of the build, with neutral defaults.
const setting = (value: string | undefined, fallback: string) => value || fallback;
/**
 * Vite fills these values in when it builds the app, so changing one takes a new build.
 */
const env = import.meta.env;

/**
 * `setting` falls back on a falsy value, so a variable that is set but empty gives the default
 * just as an unset one does.
 */
export const PRIVACY_LINKS = {
  dataCollectionSource: setting(
    env.VITE_PRIVACY_DATA_COLLECTION_SOURCE_URL,
    'https://example.org/trevanto/data-collection',
  ),
  analysisPipelineSource: setting(
    env.VITE_PRIVACY_ANALYSIS_SOURCE_URL,
    'https://example.org/trevanto/analysis-pipeline',
  ),
  publicDashboardSource: setting(
    env.VITE_PRIVACY_DASHBOARD_SOURCE_URL,
    'https://example.org/trevanto/public-dashboard',
  ),
  dataArchivePage: setting(env.VITE_PRIVACY_ARCHIVE_URL, 'https://example.org/ledvault'),
  dataArchivePaper: setting(
    env.VITE_PRIVACY_ARCHIVE_PAPER_URL,
    'https://example.org/ledvault/publication',
  ),
  dataArchiveFactSheet: setting(
    env.VITE_PRIVACY_ARCHIVE_FACT_SHEET_URL,
    'https://example.org/ledvault/fact-sheet',
  ),
};

/**
 * The default is a bare mail address with no `mailto:` scheme, unlike the full links above.
 */
export const DATA_DELETION_CONTACT = setting(
  env.VITE_PRIVACY_DELETION_CONTACT,
  'privacy@example.org',
);
