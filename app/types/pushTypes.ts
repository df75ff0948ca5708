// What the app reads of a push notification.

/** What a push's `additionalData.payload` may carry for the app to act on. */
export type PushAlertPayload = {
  /** the identifier with which a silent push is finished */
  notId?: string | number;
  alert_type?: 'website' | 'popup' | string;
  spec?: { url?: string; title?: string; text?: string };
};
