import { freshIndexedDb, jsonAnswer, STUDY_SERVER, testHost } from './testHost';

beforeEach(freshIndexedDb);

async function hostWithCache() {
  const setup = await testHost();
  const cache = setup.plugins.QyxUserCache;
  await cache.putLocalStorage('prompted-auth', { token: 'zaptok_demo_abc' });
  await cache.putMessage('manual/mode_confirm', { label: 'walk' });
  await cache.putSensorData('background/filtered_location', { ts: 1, latitude: 1, longitude: 2 });
  await cache.putRWDocument('config/app_ui_config', { version: 1 });
  return setup;
}

describe('forced sync', () => {
  it('uploads messages and sensor data with their metadata, then removes the uploaded copies', async () => {
    const { plugins, fetch } = await hostWithCache();
    const before = await plugins.QyxUserCache.getAllMessages('manual/mode_confirm', true);

    await plugins.QyxServerSync.forceSync();

    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${STUDY_SERVER}/usercache/put`);
    expect(init?.headers).toMatchObject({ Authorization: 'Bearer zaptok_demo_abc' });
    const { phone_to_server } = JSON.parse(String(init?.body));
    expect(
      phone_to_server.map((record: { metadata: { key: string } }) => record.metadata.key),
    ).toEqual(['manual/mode_confirm', 'background/filtered_location']);
    expect(phone_to_server[0]).toEqual(before[0]);

    await expect(
      plugins.QyxUserCache.getAllMessages('manual/mode_confirm', false),
    ).resolves.toEqual([]);
    await expect(
      plugins.QyxUserCache.getAllSensorData('background/filtered_location', false),
    ).resolves.toEqual([]);
    // documents are not part of the upload and stay
    await expect(plugins.QyxUserCache.getDocument('config/app_ui_config', false)).resolves.toEqual({
      version: 1,
    });
  });

  it.each([
    ['the server is down', () => Promise.reject(new TypeError('fetch failed')), 'no answer'],
    [
      'the server refuses the ZQcode',
      async () => new Response('unknown ZQcode', { status: 403 }),
      'Error 403',
    ],
  ])('keeps every record and rejects with a text when %s', async (_case, answer, cause) => {
    const { plugins, fetch } = await hostWithCache();
    fetch.mockImplementation(answer);

    await expect(plugins.QyxServerSync.forceSync()).rejects.toContain(cause);

    await expect(
      plugins.QyxUserCache.getAllMessages('manual/mode_confirm', false),
    ).resolves.toEqual([{ label: 'walk' }]);
    await expect(
      plugins.QyxUserCache.getAllSensorData('background/filtered_location', false),
    ).resolves.toHaveLength(1);
  });

  it('keeps a record written while the upload was on its way', async () => {
    const { plugins, fetch } = await hostWithCache();
    fetch.mockImplementation(async () => {
      await plugins.QyxUserCache.putMessage('manual/mode_confirm', { label: 'bike' });
      return jsonAnswer({});
    });
    await plugins.QyxServerSync.forceSync();
    await expect(
      plugins.QyxUserCache.getAllMessages('manual/mode_confirm', false),
    ).resolves.toEqual([{ label: 'bike' }]);
  });

  it('uploads a record once when two syncs are forced together', async () => {
    const { plugins, fetch } = await hostWithCache();
    await Promise.all([plugins.QyxServerSync.forceSync(), plugins.QyxServerSync.forceSync()]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('sync settings', () => {
  it('start at an hour and keep what is set', async () => {
    const { plugins } = await testHost();
    await expect(plugins.QyxServerSync.getConfig()).resolves.toEqual({
      sync_interval: 3600,
      ios_use_remote_push: false,
    });
    await plugins.QyxServerSync.setConfig({ sync_interval: 60, ios_use_remote_push: true });
    await expect(plugins.QyxServerSync.getConfig()).resolves.toEqual({
      sync_interval: 60,
      ios_use_remote_push: true,
    });
  });
});
