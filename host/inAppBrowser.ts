// The in-app browser and the system browser are both a new browser tab here.
import type { InAppBrowserPlugin } from '../app/types/bridgeTypes';
import type { HostWindow } from './platform';

export function createInAppBrowser(win: HostWindow): InAppBrowserPlugin {
  return {
    open: (url) => {
      // addresses come from outside (push payloads, configurations): never run a script address
      const { protocol } = new URL(url, win.location.href);
      if (protocol !== 'https:' && protocol !== 'http:')
        throw new Error(`Refusing to open a ${protocol} address`);
      const opened = win.open(url, '_blank', 'noopener,noreferrer');
      return { close: () => opened?.close() };
    },
  };
}
