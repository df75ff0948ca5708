/*
 * Tests how cached records travel to the study server and when they may be deleted from the phone.
 * Hosts are filled through the user cache and synced against a mocked fetch, whose answers list
 * the write_ts of the records the server holds. The central rule is that a record leaves the phone
 * only once an answer names it; errors, vague answers and timeouts keep it for a later sync. Later
 * groups cover splitting a backlog into batches, the events that start a sync, and the stored
 * settings.
 */
import type { HostOptions } from './host';
import { DEFAULT_SYNC_TUNING } from './serverSync';
import { freshIndexedDb, jsonAnswer, STUDY_SERVER, testHost } from './testHost';

beforeEach(freshIndexedDb);

/**
 * Just the parts of an uploaded record that the tests read; write_ts is the value by which the
 * server confirms it.
 */
type Uploaded = { metadata: { key: string; write_ts: number }; data: unknown };

const uploadedIn = (init: RequestInit | undefined): Uploaded[] =>
  JSON.parse(String(init?.body)).phone_to_server;

/** The server's answer to an upload: it holds every record it was sent. */
async function confirmAll(_url: unknown, init: RequestInit | undefined) {
  const records = uploadedIn(init);
  // The list of write_ts values is what allows deletion; the counts alone do not.
  return jsonAnswer({
    received: records.length,
    stored: records.length,
    stored_write_ts: records.map((record) => record.metadata.write_ts),
  });
}

type Plugins = Awaited<ReturnType<typeof testHost>>['plugins'];

/**
 * Passing false asks for the bare data without metadata, so labels can be compared directly;
 * locations are reduced to their number.
 */
const leftOnPhone = async (plugins: Plugins) => ({
  labels: await plugins.QyxUserCache.getAllMessages('manual/mode_confirm', false),
  locations: (await plugins.QyxUserCache.getAllSensorData('background/filtered_location', false))
    .length,
});

/**
 * Gives a signed-in host with one message, one sensor record and one document. A forced sync
 * therefore sends two records, as documents are not uploaded. Tests may replace the confirming
 * fetch afterwards.
 */
async function hostWithCache(options: Partial<HostOptions> = {}) {
  const setup = await testHost(options);
  setup.fetch.mockImplementation(confirmAll);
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
    // Read before the sync, which removes the message, and with metadata, so it can be compared
    // with the uploaded record as a whole.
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

  // Covers failed requests as well as successful ones that confirm nothing. A stored count of 2
  // matches what was sent but names no record, so it counts as no confirmation.
  it.each([
    ['the server is down', () => Promise.reject(new TypeError('fetch failed')), 'no answer'],
    [
      'the server refuses the ZQcode',
      async () => new Response('unknown ZQcode', { status: 403 }),
      'Error 403',
    ],
    ['the answer is empty', async () => new Response('', { status: 200 }), 'does not say'],
    [
      'the answer does not name what it holds',
      async () => jsonAnswer({ stored: 2 }),
      'does not say',
    ],
    [
      'the server answers 500',
      async () => new Response('{"error":"Internal server error"}', { status: 500 }),
      'Error 500',
    ],
  ])('keeps every record and rejects with a text when %s', async (_case, answer, cause) => {
    const { plugins, fetch } = await hostWithCache();
    fetch.mockImplementation(answer);

    // The rejection value is a string, which is why toContain can search it.
    await expect(plugins.QyxServerSync.forceSync()).rejects.toContain(cause);
    await expect(leftOnPhone(plugins)).resolves.toEqual({
      labels: [{ label: 'walk' }],
      locations: 1,
    });
  });

  it('keeps a record written while the upload was on its way', async () => {
    const { plugins, fetch } = await hostWithCache();
    fetch.mockImplementation(async (url, init) => {
      // Written after the request body was built, so the answer confirms only 'walk' and 'bike'
      // has to survive the clean-up.
      await plugins.QyxUserCache.putMessage('manual/mode_confirm', { label: 'bike' });
      return confirmAll(url, init);
    });
    await plugins.QyxServerSync.forceSync();
    await expect(
      plugins.QyxUserCache.getAllMessages('manual/mode_confirm', false),
    ).resolves.toEqual([{ label: 'bike' }]);
  });

  it('uploads a record once when two syncs are forced together', async () => {
    const { plugins, fetch } = await hostWithCache();
    // Both promises must resolve although only one request is made.
    await Promise.all([plugins.QyxServerSync.forceSync(), plugins.QyxServerSync.forceSync()]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a success', 200, 'confirmed 1 of 2'],
    ['a refusal of the other record', 400, 'Record 1'],
  ])('removes only what %s confirms and keeps the rest', async (_case, status, cause) => {
    const { plugins, fetch } = await hostWithCache();
    fetch.mockImplementation(async (_url, init) => {
      // Only the first record, the label, is confirmed, with either status. It is removed even
      // when the answer is a 400, while the location, index 1 in the upload, stays and the sync
      // rejects.
      const [first] = uploadedIn(init);
      const refusal = status === 200 ? {} : { error: 'Record 1 of phone_to_server is refused' };
      return jsonAnswer({ ...refusal, stored_write_ts: [first.metadata.write_ts] }, status);
    });

    await expect(plugins.QyxServerSync.forceSync()).rejects.toContain(cause);
    await expect(leftOnPhone(plugins)).resolves.toEqual({ labels: [], locations: 1 });
  });
});

describe('batches', () => {
  // about five records of this size fill a batch
  const tuning = { batchBytes: 1500, soonAfterWriteMs: 60_000 };

  async function hostWithBacklog() {
    const setup = await testHost({ syncTuning: tuning });
    setup.fetch.mockImplementation(confirmAll);
    await setup.plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: 'zaptok_demo_abc' });
    // The number n marks the writing order, and the padded note gives the records nearly equal
    // size.
    for (let n = 0; n < 12; n++) {
      await setup.plugins.QyxUserCache.putSensorData('background/location', {
        n,
        note: 'x'.repeat(100),
      });
    }
    return setup;
  }
  const left = async (plugins: Plugins) =>
    (await plugins.QyxUserCache.getAllSensorData('background/location', false)).map(
      (data) => (data as { n: number }).n,
    );

  it('uploads a backlog oldest first in batches under the limit', async () => {
    const { plugins, fetch } = await hostWithBacklog();
    await plugins.QyxServerSync.forceSync();

    const batches = fetch.mock.calls.map(([, init]) => init);
    // With about five records to a batch, twelve need at least three requests.
    expect(batches.length).toBeGreaterThan(2);
    // The limit holds for the whole request body, not just the records in it.
    for (const init of batches) expect(String(init?.body).length).toBeLessThan(tuning.batchBytes);
    const order = batches.flatMap((init) =>
      uploadedIn(init).map((r) => (r.data as { n: number }).n),
    );
    expect(order).toEqual([...Array(12).keys()]);
    expect(await left(plugins)).toEqual([]);
  });

  const all = [...Array(12).keys()];
  // Shows which failures end a sync. If batches held five records, a 500 on the second would leave
  // 5 to 11, as nothing more is sent; a 413 would leave only 5 to 9, because the sync moves on and
  // uploads 10 and 11.
  it.each([
    [
      'stops at a batch the server cannot take',
      500,
      (sent: number[][]) => all.filter((n) => !sent[0].includes(n)),
    ],
    ['goes on past a batch the server refuses', 413, (sent: number[][]) => sent[1]],
  ])('%s and keeps that batch', async (_case, status, expectedLeft) => {
    const { plugins, fetch } = await hostWithBacklog();
    const sent: number[][] = [];
    fetch.mockImplementation(async (url, init) => {
      // Recorded before the length is tested, so a length of 2 means that this is the second
      // request.
      sent.push(uploadedIn(init).map((r) => (r.data as { n: number }).n));
      return sent.length === 2 ? jsonAnswer({ error: 'no' }, status) : confirmAll(url, init);
    });

    // The failure is reported even when later batches went through.
    await expect(plugins.QyxServerSync.forceSync()).rejects.toContain(`Error ${status}`);
    expect(await left(plugins)).toEqual(expectedLeft(sent));
  });
});

describe('an unanswered call', () => {
  // Never answers and rejects only when the request's signal is aborted, so a sync against it can
  // end only if the timeout aborts the request.
  const hanging = (_url: unknown, init: RequestInit | undefined) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );

  it('fails after the timeout, keeps the records and lets the next sync run', async () => {
    const { plugins, fetch } = await hostWithCache({ studyServerTimeoutMs: 50 });
    // Applies to one request only; the next falls back to the confirming answer set by
    // hostWithCache.
    fetch.mockImplementationOnce(hanging);

    await expect(plugins.QyxServerSync.forceSync()).rejects.toContain('no answer within 50 ms');
    await expect(
      plugins.QyxUserCache.getAllMessages('manual/mode_confirm', false),
    ).resolves.toEqual([{ label: 'walk' }]);

    // Would hang or fail if the timed-out sync still counted as running.
    await plugins.QyxServerSync.forceSync();
    await expect(
      plugins.QyxUserCache.getAllMessages('manual/mode_confirm', false),
    ).resolves.toEqual([]);
  });
});

describe('the schedule', () => {
  // The default delay of a minute keeps the sync after a write out of tests that wait for another
  // trigger.
  async function startedHost(soonAfterWriteMs = 60_000) {
    const setup = await hostWithCache({ syncTuning: { ...DEFAULT_SYNC_TUNING, soonAfterWriteMs } });
    setup.host.start();
    // Registered at once, so the host is closed even if the test fails.
    onTestFinished(() => setup.host.close());
    return setup;
  }

  it('syncs shortly after a record is written, not at once', async () => {
    const { plugins, fetch } = await startedHost(150);
    await plugins.QyxUserCache.putMessage('manual/mode_confirm', { label: 'bike' });
    // 50 ms is well inside the delay of 150 ms, so no request may have gone out yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetch).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['the browser comes back online', () => window.dispatchEvent(new Event('online'))],
    [
      'the page is hidden',
      () => {
        // The property is read-only, so its getter is replaced; the event by itself does not say
        // that the page is hidden.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('syncs when %s', async (_case, happen) => {
    const { fetch } = await startedHost();
    happen();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  });

  it('syncs again within the configured interval when nothing else happens', async () => {
    const { host, plugins, fetch } = await hostWithCache();
    // The interval is in seconds, so this is 50 ms. It is set before start, so the schedule begins
    // with it.
    await plugins.QyxServerSync.setConfig({ sync_interval: 0.05, ios_use_remote_push: false });
    host.start();
    onTestFinished(() => host.close());
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // sooner than the sync that follows a write
    await plugins.QyxUserCache.putMessage('manual/mode_confirm', { label: 'bike' });
    // The first request was already counted, so the total must reach 2.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });
});

describe('sync settings', () => {
  it('start at an hour and keep what is set', async () => {
    const { plugins } = await testHost();
    // Nothing has been set on this fresh store, so these are the defaults; 3600 seconds make the
    // hour.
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
