/*
 * Checks what importing the boot module does to the window, with and without a bridge already in
 * place. Booting happens as a side effect of the import, so the module registry and both globals
 * are reset before each test.
 */
import type { Bridge } from '../app/types/bridgeTypes';
import { freshIndexedDb } from './testHost';

beforeEach(() => {
  freshIndexedDb();
  vi.resetModules();
  delete window.cordova;
  delete window.__trevantoHost;
});

describe('booting the host', () => {
  it('installs the bridge at once, then marks it ready and fires the ready event', async () => {
    // Returns the flag as it stood when the event fired, which proves that ready was set before
    // the dispatch.
    const heard = vi.fn(() => window.cordova?.bridgeReady);
    document.addEventListener('deviceready', heard, { once: true });

    await import('./boot');
    expect(window.cordova?.bridgeReady).toBe(false);
    expect(window.cordova?.plugins.LocalNotifications).toBeDefined();

    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect(heard).toHaveReturnedWith(true);
    expect(window.__trevantoHost).toBeDefined();
  });

  it('leaves a native bridge that is already there alone', async () => {
    const native = { bridgeReady: true, plugins: {} } as unknown as Bridge;
    window.cordova = native;
    await import('./boot');
    expect(window.cordova).toBe(native);
    expect(window.__trevantoHost).toBeUndefined();
  });
});
