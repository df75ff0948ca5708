// The in-app browser and the system browser are both a new browser tab here.
import type { InAppBrowserPlugin } from '../app/types/bridgeTypes';
import type { HostWindow } from './platform';

/** Addresses come from outside (push payloads, configurations): a script address must never run. */
const OPENABLE_SCHEMES = ['https:', 'http:', 'mailto:', 'tel:'];

export function createInAppBrowser(win: HostWindow): InAppBrowserPlugin {
  return {
    open: (url) => {
      const { protocol } = new URL(url, win.location.href);
      if (!OPENABLE_SCHEMES.includes(protocol))
        throw new Error(`Refusing to open a ${protocol} address`);
      const opened = win.open(url, '_blank', 'noopener,noreferrer');
      return { close: () => opened?.close() };
    },
  };
}
