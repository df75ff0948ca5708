// The permission checklist that the app-status dialog shows.

/** One permission the data collection needs; records are shared and updated in place. */
export type Check = {
  name: string;
  /** replaced by the failure's text when a fix of some checks fails */
  desc: string;
  /** asks the plugin to put things right */
  fix: () => Promise<void>;
  /** asks the plugin whether things are right */
  refresh: () => Promise<void>;
  /** absent until the plugin's first answer */
  status?: boolean;
  isOptional?: boolean;
  /** notifications only: true once the participant has been asked */
  wasRequested?: boolean;
};

export type Explanation = { name: string; desc: string };

export type PermissionStatus = {
  checkList: Check[];
  /** absent while the list is empty */
  overallStatus?: boolean;
  explanationList: Explanation[];
};

export type DevicePlatform = 'android' | 'ios';
