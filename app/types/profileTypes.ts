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
