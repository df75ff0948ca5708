// Acts on pushes that carry an alert: opens a web page or shows a popup. Every push that
// reaches the app is recorded.
import { EVENTS, subscribe } from '../customEventHandler';
import { extraPlugin, platform } from '../plugin/bridge';
import { addStatReading } from '../plugin/clientStats';
import { failureText } from '../plugin/failureText';
import { displayErrorMsg, logDebug, logWarn } from '../plugin/logger';
import type { InAppBrowserPlugin, PushNotificationData } from '../types/bridgeTypes';
import type { PushAlertPayload } from '../types/pushTypes';

const BROWSER_OPTIONS = 'location=yes,clearcache=no,toolbar=yes,hideurlbar=yes';

/**
 * Throws when the bridge has no in-app browser; onCloudNotifEvent lets that error pass on to its
 * caller.
 */
export function launchWebpage(url: string): void {
  const browser = extraPlugin<InAppBrowserPlugin>('InAppBrowser');
  if (!browser) throw new Error('The in-app browser is not available');
  browser.open(url, '_blank', BROWSER_OPTIONS);
}

/**
 * JSON.stringify(undefined) yields undefined rather than text, so a missing spec is shown as an
 * empty string.
 */
const specText = (spec: unknown) => (spec === undefined ? '' : JSON.stringify(spec));

export function onCloudNotifEvent(event: { detail?: unknown }): void {
  const notification = event.detail as PushNotificationData;
  // Recording is not awaited: the alert is handled while the write runs, and a rejected write ends
  // as a warning.
  addStatReading('open_notification', notification).catch((error) =>
    logWarn(`open_notification not recorded: ${failureText(error)}`),
  );
  logDebug(`Received remote notification ${JSON.stringify(notification)}`);

  // A push without a payload, or with an alert_type such as 'survey', matches no case and is only
  // recorded and logged.
  const payload = notification?.additionalData?.payload as PushAlertPayload | undefined;
  const spec = payload?.spec;
  switch (payload?.alert_type) {
    case 'website':
      if (typeof spec?.url === 'string' && spec.url.startsWith('https://')) {
        launchWebpage(spec.url);
      } else {
        displayErrorMsg(specText(spec), 'webpage was not specified correctly. spec is ');
      }
      break;
    case 'popup':
      // An empty string counts as missing: title 'Thanks' with text '' is refused.
      if (spec?.title && spec?.text) {
        platform().alert(`${spec.title} ${spec.text}`);
      } else {
        displayErrorMsg(specText(spec), 'popup was not specified correctly. spec is ');
      }
      break;
  }
}

export function initRemoteNotifyHandler(): void {
  subscribe(EVENTS.CLOUD_NOTIFICATION_EVENT, onCloudNotifEvent);
}
