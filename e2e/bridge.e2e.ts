// The page comes up through the bridge-ready path and the host's plugins reach the study server.
import { describe, expect, it } from 'vitest';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL } from './settings';

/**
 * The study server has to know this code: the first test expects a real answer with it, while the
 * next one expects a refusal for another code of the same form.
 */
const SEEDED_ZQCODE = 'zaptok_citylab_amber01';

describe('the browser host', () => {
  const journey = useStudyAndBrowser();

  it('signs in with the stored ZQcode and keeps records across a reload', async () => {
    const { page, context } = await openApp(journey.browser, E2E_PAGE_URL);
    // The plugins are used only once the bridge reports ready. Optional chaining lets the check
    // yield false, rather than throw, while window.cordova does not exist yet.
    await page.waitForFunction(() => window.cordova?.bridgeReady === true);

    const range = await page.evaluate(async (zqcode) => {
      const plugins = window.cordova!.plugins;
      // The token is stored and awaited before the server call, because the call itself is given
      // no credentials.
      await plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: zqcode });
      await plugins.QyxUserCache.putMessage('stats/client_time', { name: 'probe', ts: 1 });
      // detached on purpose: callers pass operations around as plain functions
      const pushGetJSON = plugins.QyxServerComm.pushGetJSON;
      // The plugin reports through callbacks, so a promise wraps it. Passing reject as the error
      // callback turns a failed call into a failed test.
      return new Promise((resolve, reject) =>
        pushGetJSON('/pipeline/get_range_ts', () => {}, resolve, reject),
      );
    }, SEEDED_ZQCODE);
    expect(range).toMatchObject({ start_ts: expect.any(Number), end_ts: expect.any(Number) });

    await page.reload();
    await page.waitForFunction(() => window.cordova?.bridgeReady === true);
    // The reload discards everything the page held in memory, so a record found now must have come
    // from storage. The bridge is awaited again because the window is new.
    const kept = await page.evaluate(async () => {
      const cache = window.cordova!.plugins.QyxUserCache;
      return cache.getAllMessages('stats/client_time', false);
    });
    // The app may record messages under the same key, so the probe only has to be among them.
    expect(kept).toContainEqual({ name: 'probe', ts: 1 });
    await context.close();
  });

  it('fails a call with an unknown ZQcode with a text that holds 403', async () => {
    const { page, context } = await openApp(journey.browser, E2E_PAGE_URL);
    await page.waitForFunction(() => window.cordova?.bridgeReady === true);
    const failure = await page.evaluate(async () => {
      const plugins = window.cordova!.plugins;
      await plugins.QyxUserCache.putLocalStorage('prompted-auth', {
        token: 'zaptok_citylab_nobody99',
      });
      // Both outcomes resolve, so the assertion outside decides. The failure becomes text inside
      // the page, since an error object may not cross evaluate in a readable form.
      return new Promise((resolve) =>
        plugins.QyxServerComm.pushGetJSON(
          '/pipeline/get_range_ts',
          () => {},
          resolve,
          (f) => resolve(String(f)),
        ),
      );
    });
    expect(String(failure)).toContain('403');
    await context.close();
  });

  it('uploads the log database where the upload configuration points, as raw bytes', async () => {
    const { page, context } = await openApp(journey.browser, E2E_PAGE_URL);
    await page.waitForFunction(() => window.cordova?.bridgeReady === true);
    // The tests share one server, so earlier uploads may be present. With 3 stored before,
    // slice(3) below starts at the fourth, the one sent here.
    const before = journey.study.server.store.logUploads().length;
    const answer = await page.evaluate(async () => {
      const bridge = window.cordova!;
      bridge.plugins.Logger.log('INFO', 'a line to upload');
      const files = bridge.plugins.Files!;
      const { url } = JSON.parse((await bridge.http.get('json/uploadConfig.json')).data);
      const entry = await files.getFile(files.databaseDirectory, 'loggerDB');
      const bytes = await files.readFile(entry.nativeURL);
      // The serializer is a setting of the shared http object, not of one request. Raw sends the
      // bytes unchanged, and the finally block restores json even when the post throws.
      bridge.http.setDataSerializer('raw');
      try {
        // Without encoding, the ampersand would end the reason after 'froze '. Encoded, it travels
        // as froze%20%26%20quit and the server reads back the full text.
        const query = `?reason=${encodeURIComponent('froze & quit')}&tz=America%2FDenver`;
        const response = await bridge.http.post(`${url}${query}`, bytes);
        return { status: response.status, size: bytes.byteLength };
      } finally {
        bridge.http.setDataSerializer('json');
      }
    });
    expect(answer.status).toBe(200);
    const [upload] = journey.study.server.store.logUploads().slice(before);
    expect(upload).toMatchObject({
      reason: 'froze & quit',
      tz: 'America/Denver',
      size: answer.size,
    });
    // a real SQLite file, as a study team opens it
    const content = journey.study.server.store.logUploadContent(upload.id)!;
    // An SQLite file begins with this text followed by a zero byte; the first 15 bytes are the
    // text without that zero.
    expect(content.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    await context.close();
  });

  it('lets a test read the notification schedule and drive the Bluetooth stand-ins', async () => {
    const { page, context } = await openApp(journey.browser, E2E_PAGE_URL);
    await page.waitForFunction(() => window.cordova?.bridgeReady === true);
    const seen = await page.evaluate(async () => {
      const { plugins } = window.cordova!;
      const hooks = window.__trevantoHost!;
      // One hour ahead in milliseconds, so the reminder is still pending when the schedule is
      // read.
      const soon = Date.now() + 3_600_000;
      await plugins.LocalNotifications!.schedule({
        id: 42,
        title: 'Reminder',
        trigger: { at: soon },
      });
      const scheduled = await hooks.scheduledNotifications();

      await hooks.setClassicDevices({
        paired: [{ class: 1028, id: 'AA:01', address: 'AA:01', name: 'Headset' }],
        unpaired: [],
      });
      const paired = await new Promise((resolve, reject) =>
        plugins.BluetoothClassic!.list(resolve, reject),
      );

      const states: string[] = [];
      const beacons = plugins.Beacons!;
      // The delegate is set before monitoring starts so that the first state event is not missed.
      beacons.setDelegate({ didDetermineStateForRegion: (event) => states.push(event.state) });
      const region = beacons.makeRegion(
        'org.trevanto.test',
        '426C7565-4368-6172-6D42-6561636F6E74',
      );
      // No beacon has been placed yet, so monitoring first reports outside. Placing one with the
      // region's own uuid then changes the state to inside.
      await beacons.startMonitoringForRegion(region);
      await hooks.setNearbyBeacons([
        {
          uuid: region.uuid,
          major: 1,
          minor: 2,
          proximity: 'ProximityNear',
          accuracy: 1,
          rssi: -50,
        },
      ]);
      // State events may arrive after the hook's promise resolves, so the list is given a moment
      // to fill before it is returned.
      await new Promise((done) => setTimeout(done, 50));
      return { scheduled: scheduled.map((n) => [n.id, n.trigger.at === soon]), paired, states };
    });
    expect(seen.scheduled).toEqual([[42, true]]);
    expect(seen.paired).toEqual([expect.objectContaining({ name: 'Headset' })]);
    expect(seen.states).toEqual(['CLRegionStateOutside', 'CLRegionStateInside']);
    await context.close();
  });
});
