// The one place the screen layer reaches the host's bridge.
import {
  BRIDGE_READY_EVENT,
  type Bridge,
  type NativePlugins,
  type PluginName,
} from '../types/bridgeTypes';

declare global {
  interface Window {
    cordova?: Bridge;
  }
}

function bridge(): Bridge | undefined {
  return typeof window === 'undefined' ? undefined : window.cordova;
}

/** Runs `listener` once the bridge is ready; the signal is latched, so late listeners hear it too. */
export function onBridgeReady(listener: () => void): void {
  if (bridge()?.bridgeReady) {
    listener();
    return;
  }
  document.addEventListener(BRIDGE_READY_EVENT, () => listener(), { once: true });
}

/** The plugin, or undefined before the bridge is ready. */
export function maybePlugin<N extends PluginName>(name: N): NativePlugins[N] | undefined {
  return bridge()?.plugins?.[name] as NativePlugins[N] | undefined;
}

export function plugin<N extends PluginName>(name: N): NativePlugins[N] {
  const found = maybePlugin(name);
  if (!found) throw new Error(`The ${name} plugin is not available`);
  return found;
}

/** Platform facilities of the host (alert, clipboard, device, version, HTTP). */
export function platform(): Bridge {
  const found = bridge();
  if (!found) throw new Error('The plugin bridge is not available');
  return found;
}

/** Facilities that arrive with later issues (notifications, push, scanner, share, files). */
export function extraPlugin<T>(name: string): T | undefined {
  return bridge()?.plugins?.[name] as T | undefined;
}
