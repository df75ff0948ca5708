/*
 * Checks the records `clientStats` builds and stores, how long it keeps the app version, and what
 * happens when the host lacks a facility. Each test gets its bridge and a newly loaded module from
 * `freshStats`, whose options can take facilities away. Results are then read from the fake's
 * collected messages and alerts.
 */
import {
  DEFAULT_APP_VERSION,
  DEFAULT_DEVICE,
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridgeOptions,
} from '../test/fakeBridge';

// the app version is kept for the run: every test gets a fresh module
async function freshStats(options?: FakeBridgeOptions) {
  // Has to come before the import, which would otherwise return the module still holding the
  // version an earlier test left in it.
  vi.resetModules();
  const fake = installFakeBridge(options);
  return { fake, ...(await import('./clientStats')) };
}

afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a statistic record', () => {
  it('is stored under stats/client_time with its fields in order', async () => {
    // Only `Date` is faked, so real timers keep running. The record's `ts` is in seconds:
    // 1_700_000_000_123 ms becomes 1_700_000_000.123.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    const { fake, addStatReading } = await freshStats();
    await addStatReading('nav_tab_change', 'metrics');
    expect(fake.messages).toHaveLength(1);
    expect(fake.messages[0].key).toBe('stats/client_time');
    // Compared as JSON text because `toEqual` ignores the order of the keys.
    expect(JSON.stringify(fake.messages[0].value)).toBe(
      JSON.stringify({
        name: 'nav_tab_change',
        ts: 1_700_000_000.123,
        reading: 'metrics',
        client_app_version: DEFAULT_APP_VERSION,
        client_os_version: DEFAULT_DEVICE.version,
      }),
    );
  });

  // `reading || null` turns a falsy value into null, so a stored record cannot tell 0 or false
  // from no reading.
  it.each([[0], [false], [''], [undefined], [null]])(
    'stores a reading of %j as null',
    async (reading) => {
      const { fake, addStatReading } = await freshStats();
      await addStatReading('force_sync', reading);
      expect((fake.messages[0].value as { reading: unknown }).reading).toBeNull();
    },
  );

  it('keeps an object reading whole', async () => {
    const { fake, addStatReading } = await freshStats();
    await addStatReading('view_trip_details', { tripId: 'abc' });
    expect((fake.messages[0].value as { reading: unknown }).reading).toEqual({ tripId: 'abc' });
  });

  it('stores ui_error readings under stats/client_error', async () => {
    const { fake, addStatError } = await freshStats();
    await addStatError('Title: message');
    expect(fake.messages[0]).toMatchObject({
      key: 'stats/client_error',
      value: { name: 'ui_error', reading: 'Title: message' },
    });
  });

  it('carries no app version when the host has no app-version facility', async () => {
    const { fake, addStatReading } = await freshStats({ appVersion: null });
    await addStatReading('app_state_change', 'active');
    // The key is left out of the record altogether, not present with an undefined value.
    expect(fake.messages[0].value).not.toHaveProperty('client_app_version');
  });

  it('cannot be built without device information', async () => {
    const { fake, addStatReading } = await freshStats({ device: null });
    await expect(addStatReading('force_sync')).rejects.toThrow(
      'Device information is not available',
    );
    // The device check throws while the record is being built, before `putMessage` is reached.
    expect(fake.messages).toEqual([]);
  });

  it("rejects with the user cache's reason when the put fails", async () => {
    const { fake, addStatReading } = await freshStats();
    fake.bridge.plugins.QyxUserCache.putMessage = () => Promise.reject('disk full');
    // `storeStat` returns the plugin's own promise, so the caller gets the plain string, not an
    // Error around it.
    await expect(addStatReading('force_sync')).rejects.toBe('disk full');
  });
});

describe('the app version', () => {
  it('is asked of the host by every call until one answer is known, then kept', async () => {
    // Holds the resolvers back so that both calls are open before either gets an answer.
    const pending: ((version: string) => void)[] = [];
    const appVersion = vi.fn(() => new Promise<string>((resolve) => pending.push(resolve)));
    const { getAppVersion } = await freshStats({ appVersion });
    const first = getAppVersion();
    const second = getAppVersion();
    // Calls in flight are not merged: the kept version is still empty when the second call starts,
    // so the host is asked twice.
    expect(appVersion).toHaveBeenCalledTimes(2);
    pending.forEach((resolve) => resolve('2.0.0'));
    await Promise.all([first, second]);
    await expect(getAppVersion()).resolves.toBe('2.0.0');
    expect(appVersion).toHaveBeenCalledTimes(2);
  });

  it('caches neither an empty answer nor a failure', async () => {
    const appVersion = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('')
      .mockRejectedValueOnce(new Error('no version'))
      .mockResolvedValue('3.1');
    const { getAppVersion } = await freshStats({ appVersion });
    await expect(getAppVersion()).resolves.toBe('');
    await expect(getAppVersion()).rejects.toThrow('no version');
    await expect(getAppVersion()).resolves.toBe('3.1');
    await getAppVersion();
    // Four calls reach the host three times: the empty answer and the failure leave nothing
    // behind, `3.1` is kept, and the fourth call uses it.
    expect(appVersion).toHaveBeenCalledTimes(3);
  });
});

describe('without the user cache', () => {
  it('shows "db is not defined", and the alert records nothing further', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fake, addStatReading } = await freshStats({ without: ['QyxUserCache'] });
    await expect(addStatReading('force_sync')).resolves.toBeUndefined();
    // The first alert tries to record itself through `addStatError`, which finds no user cache
    // either and shows the second. That one passes `skipStatistic`, which ends the chain. The
    // recording is not awaited, so the test has to wait for it.
    await vi.waitFor(() => expect(fake.alerts).toHaveLength(2));
    expect(fake.alerts).toEqual([
      '━━━━\n\n━━━━\naddStatReading: db is not defined',
      '━━━━\n\n━━━━\naddStatError: db is not defined',
    ]);
    // Gives a third alert time to turn up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.alerts).toHaveLength(2);
  });
});
