/*
 * Runs the push plugin inside a test host, from registration through delivery to finish. Tokens
 * live in the host's IndexedDB, which is renewed before each test but not between two hosts in one
 * test, and that is how a restart is imitated. Pushes are injected through the host's hooks and
 * reach listeners synchronously.
 */
import type { PushInstance, PushRegistration } from '../app/types/bridgeTypes';
import { freshIndexedDb, testHost } from './testHost';

beforeEach(freshIndexedDb);

function registration(push: PushInstance) {
  // Settles on whichever event comes first. It also works on an instance that has already
  // answered, because on replays a known registration or failure to a new listener.
  return new Promise<PushRegistration>((resolve, reject) => {
    push.on('registration', resolve);
    push.on('error', reject);
  });
}

describe('push registration', () => {
  it('gives the same token on every registration and after a restart', async () => {
    const first = await testHost({ platform: 'ios' });
    const token = await registration(first.plugins.Push!.init({ ios: { badge: true } }));
    expect(token).toEqual({
      registrationId: expect.stringMatching(/^[0-9a-f]{64}$/),
      registrationType: 'APNS',
    });
    // A second init builds a new instance with no remembered registration, so an equal token must
    // come from storage.
    await expect(registration(first.plugins.Push!.init({}))).resolves.toEqual(token);
    await first.host.close();

    const second = await testHost({ platform: 'ios' });
    await expect(registration(second.plugins.Push!.init({}))).resolves.toEqual(token);
  });

  it('fails with the error event when the device cannot register', async () => {
    const { plugins, host } = await testHost();
    // Must come before init, which starts reading the device state straight away.
    await host.hooks.setDeviceState({
      pushError: 'remote notifications are not supported in the simulator',
    });
    await expect(registration(plugins.Push!.init({}))).rejects.toThrow(
      'not supported in the simulator',
    );
  });

  it('still tells a listener added after the registration happened', async () => {
    const { plugins } = await testHost();
    const push = plugins.Push!.init({});
    const token = await registration(push);
    await expect(registration(push)).resolves.toEqual(token);
  });
});

describe('push delivery', () => {
  it('goes to the latest instance only, and finish records the id', async () => {
    const { plugins, host } = await testHost();
    const earlier = vi.fn();
    const latest = vi.fn();
    plugins.Push!.init({}).on('notification', earlier);
    // This init takes over delivery, so the listener on the earlier instance goes silent although
    // it was never removed.
    const push = plugins.Push!.init({});
    push.on('notification', latest);

    host.hooks.deliverPush({ additionalData: { payload: { alert_type: 'popup' } } });
    expect(latest).toHaveBeenCalledWith({ additionalData: { payload: { alert_type: 'popup' } } });
    expect(earlier).not.toHaveBeenCalled();

    const success = vi.fn();
    // The failure callback goes unused; finish records the id and calls success before returning.
    push.finish(success, () => {}, 'n-1');
    expect(success).toHaveBeenCalled();
    expect(host.hooks.finishedPushes()).toEqual(['n-1']);
  });

  it('hands payload and data over as JSON text on iOS, leaving fields that are absent absent', async () => {
    const { plugins, host } = await testHost({ platform: 'ios' });
    const received = vi.fn();
    plugins.Push!.init({}).on('notification', received);
    // Only payload and data are turned into text, so the numeric content-available stays a number
    // and no data field appears.
    host.hooks.deliverPush({
      additionalData: { 'content-available': 1, payload: { notId: 'n-2' } },
    });
    expect(received).toHaveBeenCalledWith({
      additionalData: { 'content-available': 1, payload: '{"notId":"n-2"}' },
    });
  });
});
