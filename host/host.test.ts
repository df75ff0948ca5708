/*
 * Pins down what the app may rely on from the host's plugins and platform facilities, seen from
 * outside through the bridge. A test builds a host over fresh stores, writes through one plugin
 * and reads the result back; the restart test builds a second host over the stores of the first.
 * Where time matters, the clock is injected, in milliseconds, while record times are in seconds.
 * Log calls are not awaited, so the tests poll until the entries have arrived.
 */
import type { Bridge } from '../app/types/bridgeTypes';
import { freshIndexedDb, testHost } from './testHost';

// Several tests count on empty stores, such as those expecting the first log entry to have ID 1.
beforeEach(freshIndexedDb);
afterEach(() => vi.restoreAllMocks());

/**
 * An interval wide enough for whatever is stored, so an empty answer cannot come from its bounds.
 */
const ALL_TIME = { key: 'write_ts', startTs: 0, endTs: Number.MAX_SAFE_INTEGER };

describe('the user cache answers as its callers rely on', () => {
  // Absence has a different form per kind of read: an empty object for a document, null for a
  // key-value entry, an empty list for records and keys. Callers test for these forms, so a read
  // must neither reject nor swap one for another.
  it.each([
    [
      'a missing document',
      (p: Bridge['plugins']) => p.QyxUserCache.getDocument('config/consent', false),
      {},
    ],
    [
      'a missing key-value entry',
      (p: Bridge['plugins']) => p.QyxUserCache.getLocalStorage('intro_done', false),
      null,
    ],
    [
      'an empty interval',
      (p: Bridge['plugins']) =>
        p.QyxUserCache.getMessagesForInterval('manual/mode_confirm', ALL_TIME, true),
      [],
    ],
    ['no keys at all', (p: Bridge['plugins']) => p.QyxUserCache.listAllLocalStorageKeys(), []],
  ])('%s', async (_case, read, expected) => {
    const { plugins } = await testHost();
    await expect(read(plugins)).resolves.toEqual(expected);
  });

  // null counts as empty as well as {}, so a caller can pass on a document without checking it
  // first.
  it.each([
    [{}, true],
    [{ approval_date: '2016-07-14' }, false],
    [null, true],
  ])('isEmptyDoc(%j) is %s', async (doc, empty) => {
    const { plugins } = await testHost();
    expect(plugins.QyxUserCache.isEmptyDoc(doc)).toBe(empty);
  });

  it('gives a stored document back, and the newest one after a replacement', async () => {
    const { plugins } = await testHost();
    const cache = plugins.QyxUserCache;
    await cache.putRWDocument('config/app_ui_config', { version: 1 });
    // The second put must win although both have the same key.
    await cache.putRWDocument('config/app_ui_config', { version: 2 });
    await expect(cache.getDocument('config/app_ui_config', false)).resolves.toEqual({ version: 2 });
  });

  // A missing entry reads as null, so a store that tested for truthiness would make these three
  // values look absent.
  it('keeps stored false, 0 and "" as themselves in the key-value table', async () => {
    const { plugins } = await testHost();
    const cache = plugins.QyxUserCache;
    await Promise.all([
      cache.putLocalStorage('a', false),
      cache.putLocalStorage('b', 0),
      cache.putLocalStorage('c', ''),
    ]);
    expect(
      await Promise.all(['a', 'b', 'c'].map((key) => cache.getLocalStorage(key, false))),
    ).toEqual([false, 0, '']);
    await cache.removeLocalStorage('b');
    // Sorting keeps the test from depending on the order in which keys are listed.
    expect((await cache.listAllLocalStorageKeys()).sort()).toEqual(['a', 'c']);
  });

  it('reads an interval oldest first, whole records with metadata and payloads without', async () => {
    // The clock moves one second per message: 'walk' is written at 1_700_000_000, 'bike' at …001
    // and 'bus' at …002, in seconds.
    let clock = 1_700_000_000_000;
    const { plugins } = await testHost({ nowMs: () => clock });
    const cache = plugins.QyxUserCache;
    for (const label of ['walk', 'bike', 'bus']) {
      await cache.putMessage('manual/mode_confirm', { label });
      clock += 1000;
    }
    await cache.putMessage('manual/purpose_confirm', { label: 'work' });
    // Same key but another record type: it must turn up among the sensor data and not among the
    // messages.
    await cache.putSensorData('manual/mode_confirm', { label: 'not a message' });

    // The start lies half a second after 'walk', which leaves it out; the end equals the time of
    // 'bus', which stays in, so the upper bound is inclusive.
    const window = { key: 'write_ts', startTs: 1_700_000_000.5, endTs: 1_700_000_002 };
    await expect(
      cache.getMessagesForInterval('manual/mode_confirm', window, false),
    ).resolves.toEqual([{ label: 'bike' }, { label: 'bus' }]);
    // The last argument switches between the payload alone and the record with its metadata.
    const [first] = await cache.getMessagesForInterval('manual/mode_confirm', window, true);
    // The clock showed 1_700_000_001_000 ms when 'bike' was stored, hence a write_ts of
    // 1_700_000_001.
    expect(first).toEqual({
      data: { label: 'bike' },
      metadata: expect.objectContaining({
        key: 'manual/mode_confirm',
        platform: 'android',
        write_ts: 1_700_000_001,
        time_zone: expect.any(String),
        plugin: expect.any(String),
        read_ts: expect.any(Number),
      }),
    });
    await expect(cache.getAllSensorData('manual/mode_confirm', false)).resolves.toEqual([
      { label: 'not a message' },
    ]);
  });

  it('reads a window whose start is null as open at that end', async () => {
    const { plugins } = await testHost();
    await plugins.QyxUserCache.putSensorData('background/bluetooth_ble', { uuid: 'a' });
    // The type asks for a number, so null needs the cast. The end lies a second ahead of the real
    // clock, which keeps the record just written inside the window.
    const window = {
      key: 'write_ts',
      startTs: null as unknown as number,
      endTs: Date.now() / 1000 + 1,
    };
    await expect(
      plugins.QyxUserCache.getSensorDataForInterval('background/bluetooth_ble', window, false),
    ).resolves.toEqual([{ uuid: 'a' }]);
  });

  it('gives every record its own increasing write time, even when the clock stands still', async () => {
    // With a frozen clock the raw time would be the same for all twenty puts, so the host has to
    // make the times distinct itself.
    const { plugins } = await testHost({ nowMs: () => 1_700_000_000_000 });
    const cache = plugins.QyxUserCache;
    // The puts start together without waiting for one another, so handing out times must also hold
    // up under overlapping writes.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => cache.putMessage('stats/client_time', { i })),
    );
    const times = (await cache.getAllMessages('stats/client_time', true)).map(
      (record) => record.metadata.write_ts,
    );
    // A Set drops duplicates, so a size of 20 means that no two records share a time.
    expect(new Set(times).size).toBe(20);
    // `sort` works in place, so a copy is sorted; the comparison then shows that the records came
    // back in ascending order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('lists each record type once, and clearAll leaves nothing behind', async () => {
    const { plugins } = await testHost();
    const cache = plugins.QyxUserCache;
    await cache.putMessage('manual/mode_confirm', { label: 'walk' });
    await cache.putMessage('manual/mode_confirm', { label: 'bike' });
    await cache.putSensorData('background/filtered_location', { ts: 1 });
    // This one call accounts for two of the keys expected below, the consent document and the
    // state transition.
    await plugins.QyxDataCollection.markConsented({ approval_date: '2016-07-14' });
    await cache.putLocalStorage('intro_done', '2024-01-01');
    // 'manual/mode_confirm' was stored twice but is listed once, and the key-value entry
    // 'intro_done' does not appear because it is kept apart from the records.
    expect((await cache.listAllUniqueKeys()).sort()).toEqual([
      'background/filtered_location',
      'config/consent',
      'manual/mode_confirm',
      'statemachine/transition',
    ]);

    await cache.clearAll();
    expect(await cache.listAllUniqueKeys()).toEqual([]);
    expect(await cache.listAllLocalStorageKeys()).toEqual([]);
    // After clearing, the consent document reads like one that was never stored.
    expect(cache.isEmptyDoc(await cache.getDocument('config/consent', false))).toBe(true);
  });
});

describe('the log', () => {
  it('pages newest first from a start ID, and is empty past the oldest entry', async () => {
    const { plugins } = await testHost();
    const logger = plugins.Logger;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ['one', 'two', 'three', 'four', 'five'].forEach((message) =>
      logger.log(logger.LEVEL_INFO, message),
    );
    // The five calls return before their entries are stored, so paging waits until the highest ID
    // is 5.
    await vi.waitFor(async () => expect(await logger.getMaxIndex()).toBe(5));

    // The first argument is the highest ID wanted and the second the page size: 5 and 3 give the
    // entries 5, 4 and 3.
    const page = await logger.getMessagesFromIndex(5, 3);
    expect(page.map((entry) => [entry.ID, entry.message])).toEqual([
      [5, 'five'],
      [4, 'four'],
      [3, 'three'],
    ]);
    expect(page[0]).toEqual({ ID: 5, ts: expect.any(Number), level: 'INFO', message: 'five' });
    // A page size beyond what is left gives a short page and no error.
    expect((await logger.getMessagesFromIndex(2, 100)).map((entry) => entry.ID)).toEqual([2, 1]);
    // IDs start at 1, so a reader paging downwards ends at 0 and gets an empty page as its sign to
    // stop.
    await expect(logger.getMessagesFromIndex(0, 100)).resolves.toEqual([]);
  });

  it('writes each line to the console as "LEVEL: message" as well', async () => {
    const { plugins } = await testHost();
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    plugins.Logger.log('WARN', 'storage is full');
    // Polling allows for the console line being written some time after `log` has returned.
    await vi.waitFor(() => expect(consoleLog).toHaveBeenCalledWith('WARN: storage is full'));
  });

  it('keeps counting IDs up after it is cleared', async () => {
    const { plugins } = await testHost();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    plugins.Logger.log('DEBUG', 'before');
    await vi.waitFor(async () => expect(await plugins.Logger.getMaxIndex()).toBe(1));
    await plugins.Logger.clearAll();
    // An empty log reports 0 even though the ID counter itself has moved on.
    expect(await plugins.Logger.getMaxIndex()).toBe(0);
    plugins.Logger.log('DEBUG', 'after');
    // The new entry gets ID 2. Were the counter reset by clearing, the highest ID would stay at 1
    // and this wait would time out.
    await vi.waitFor(async () => expect(await plugins.Logger.getMaxIndex()).toBe(2));
  });
});

describe('operations taken off their plugin', () => {
  // Callers may pass these operations around as bare functions, so none of them may depend on
  // `this`. The arguments in each row are just enough for the call to run.
  it.each([
    [
      'QyxUserCache.getDocument',
      (p: Bridge['plugins']) => p.QyxUserCache.getDocument,
      ['config/consent', false],
    ],
    [
      'QyxUserCache.getMessagesForInterval',
      (p: Bridge['plugins']) => p.QyxUserCache.getMessagesForInterval,
      ['k', ALL_TIME, true],
    ],
    ['QyxUserCache.getAllTimeQuery', (p: Bridge['plugins']) => p.QyxUserCache.getAllTimeQuery, []],
    ['Logger.getMaxIndex', (p: Bridge['plugins']) => p.Logger.getMaxIndex, []],
    [
      'QyxDataCollection.isValidLocationPermissions',
      (p: Bridge['plugins']) => p.QyxDataCollection.isValidLocationPermissions,
      [],
    ],
    ['QyxDataCollection.getState', (p: Bridge['plugins']) => p.QyxDataCollection.getState, []],
    ['QyxServerSync.getConfig', (p: Bridge['plugins']) => p.QyxServerSync.getConfig, []],
    ['ZQCodeAuth.getZQCode', (p: Bridge['plugins']) => p.ZQCodeAuth.getZQCode, []],
  ])('%s works as a plain function', async (_name, take, args) => {
    const { plugins } = await testHost();
    // The operations have different signatures, so the cast gives them a common one that takes any
    // arguments.
    const detached = take(plugins) as (...args: unknown[]) => unknown;
    // a rejection is an answer too (the permission checks reject when the condition fails)
    await Promise.resolve(detached.call(undefined, ...args)).catch((reason: unknown) => {
      // An operation that lost its `this` would fail with a TypeError, which is an object; the
      // plugins' own refusals are strings, so the type tells the two apart.
      expect(typeof reason).toBe('string');
    });
  });
});

describe('a restart (a new host over the same stores)', () => {
  it('finds records, key-value entries, documents, the log, settings and the device id as they were', async () => {
    // The first host's clock runs 100 seconds ahead of the second's, which is what makes time
    // appear to go back at the restart.
    const first = await testHost({ nowMs: () => 1_700_000_100_000 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await first.plugins.QyxUserCache.putMessage('manual/mode_confirm', { label: 'walk' });
    await first.plugins.QyxUserCache.putLocalStorage('intro_done', '2024-01-01');
    await first.plugins.QyxDataCollection.markConsented({ approval_date: '2016-07-14' });
    await first.plugins.QyxServerSync.setConfig({ sync_interval: 600, ios_use_remote_push: false });
    first.plugins.Logger.log('INFO', 'kept');
    // The entry has to be stored before the host is closed, or the check for it after the restart
    // would mean nothing.
    await vi.waitFor(async () => expect(await first.plugins.Logger.getMaxIndex()).toBe(1));
    const deviceId = first.host.bridge.device.uuid;
    // The 4 that opens the third group marks a random UUID, the form `crypto.randomUUID` gives.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await first.host.close();

    // a clock that went back must not make a write time that collides with a stored one
    const second = await testHost({ nowMs: () => 1_700_000_000_000 });
    const cache = second.plugins.QyxUserCache;
    await cache.putMessage('manual/mode_confirm', { label: 'bike' });
    const records = await cache.getAllMessages('manual/mode_confirm', true);
    // The order holds although the second clock is behind: 'bike' still sorts after 'walk', so the
    // write time has to continue from what is stored and not from the clock alone.
    expect(records.map((record) => record.data.label)).toEqual(['walk', 'bike']);
    expect(records[1].metadata.write_ts).toBeGreaterThan(records[0].metadata.write_ts);
    await expect(cache.getLocalStorage('intro_done', false)).resolves.toBe('2024-01-01');
    await expect(cache.getDocument('config/consent', false)).resolves.toEqual({
      approval_date: '2016-07-14',
    });
    // The state was reached by giving consent in the first host; the second has to find it without
    // a new consent.
    await expect(second.plugins.QyxDataCollection.getState()).resolves.toBe(
      'local.state.waiting_for_trip_start',
    );
    await expect(second.plugins.QyxServerSync.getConfig()).resolves.toEqual({
      sync_interval: 600,
      ios_use_remote_push: false,
    });
    // Starting at ID 1 reads just the oldest entry, so lines logged by the second host cannot
    // disturb the check.
    await expect(second.plugins.Logger.getMessagesFromIndex(1, 10)).resolves.toEqual([
      expect.objectContaining({ ID: 1, message: 'kept' }),
    ]);
    // A different identifier here would make the same phone look like a new one after a restart.
    expect(second.host.bridge.device.uuid).toBe(deviceId);
  });
});

describe('the platform facilities', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)(
    'as %s, the device says %s and follows the stored device state',
    async (platform, name) => {
      const { host } = await testHost({ platform });
      expect(host.bridge.platformId).toBe(platform);
      expect(host.bridge.device.platform).toBe(name);
      // The device is read from the bridge again after the change, so values fixed when the host
      // was created would fail here.
      await host.hooks.setDeviceState({ osVersion: '12', manufacturer: 'Acme' });
      expect(host.bridge.device).toMatchObject({ version: '12', manufacturer: 'Acme' });
    },
  );

  it('posts with the chosen serializer and resolves every answer, whatever its status', async () => {
    const { host, fetch } = await testHost();
    // A new Response is made for each call because a body can be read just once; a shared one
    // would fail on the second post.
    fetch.mockImplementation(async () => new Response('nope', { status: 500 }));
    // An HTTP error status is an answer and resolves; rejection is left for requests that got no
    // complete answer.
    await expect(host.bridge.http.post('http://x/a', { a: 1 })).resolves.toMatchObject({
      status: 500,
      data: 'nope',
    });
    // Index 1 of a recorded call is the options argument of `fetch`. No serializer has been chosen
    // yet, so this also shows that JSON is the default.
    expect(fetch.mock.calls[0][1]).toMatchObject({
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    });

    host.bridge.http.setDataSerializer('raw');
    const bytes = new Uint8Array([1, 2, 3]);
    await host.bridge.http.post('http://x/upload', bytes);
    // With 'raw' the bytes go out as given and no content type is added, so the headers stay
    // empty.
    expect(fetch.mock.calls[1][1]).toEqual({ method: 'POST', headers: {}, body: bytes });
  });
});
