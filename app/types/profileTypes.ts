// Documents the phone sends to the participant's profile on the study server.

/** Where to reach the phone by push, and how often it syncs. */
export type PushTokenDocument = {
  device_token: string;
  curr_platform: 'android' | 'ios' | string;
  /** seconds */
  curr_sync_interval: number;
};

export type DeviceSettingsDocument = {
  /** absent when none of the app's languages matched the device's */
  phone_lang?: string;
  curr_platform: 'android' | 'ios' | string;
  manufacturer: string;
  client_os_version: string;
  client_app_version: string;
};

/** The participant's reminder preferences, three fields of their profile. */
export type ReminderPrefs = {
  /** a scheme key of the configuration's `reminderSchemes` */
  reminder_assignment: string;
  /** day 0 of the schedule, a local date "yyyy-MM-dd" */
  reminder_join_date: string;
  /** when every reminder is due, a local time "HH:mm" on a 24-hour clock */
  reminder_time_of_day: string;
};

/** The participant's profile with the reminder preferences present. */
export type User = ReminderPrefs & Record<string, unknown>;

/** An upcoming notification as the Profile tab lists it: its date and its time, in the device's locale. */
export type ScheduledNotif = { key: string; val: string };
