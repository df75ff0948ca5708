// Client statistics: small records the user cache stores as messages for upload.

export type StatKey =
  | 'app_state_change'
  | 'nav_tab_change'
  | 'view_trip_details'
  | 'multilabel_open'
  | 'multilabel_choose'
  | 'set_reminder_prefs'
  | 'force_sync'
  | 'open_notification'
  | 'missing_keys'
  | 'ui_error';

/** Fields in this order, as the study server's statistics expect them. */
export type ClientStatRecord = {
  name: StatKey;
  ts: number;
  reading: unknown;
  client_app_version?: string;
  client_os_version: string;
};
