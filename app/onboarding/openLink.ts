/*
 * Hands an address to the in-app browser plugin with the `_system` target, or to React Native's
 * `Linking` when that plugin is absent.
 */
import { Linking } from 'react-native';
import { extraPlugin } from '../plugin/bridge';
import type { InAppBrowserPlugin } from '../types/bridgeTypes';

/** Opens an address in the system browser. */
export function openInSystemBrowser(url: string): void {
  const browser = extraPlugin<InAppBrowserPlugin>('InAppBrowser');
  if (browser) browser.open(url, '_system');
  else void Linking.openURL(url);
}
