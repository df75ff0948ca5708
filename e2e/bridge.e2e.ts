// The page comes up through the bridge-ready path and the host's plugins reach the study server.
import { describe, expect, it } from 'vitest';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL } from './settings';

const SEEDED_ZQCODE = 'zaptok_citylab_amber01';

describe('the browser host', () => {
  const journey = useStudyAndBrowser();

  it('signs in with the stored ZQcode and keeps records across a reload', async () => {
    const { page, context } = await openApp(journey.browser, E2E_PAGE_URL);
    await page.waitForFunction(() => window.cordova?.bridgeReady === true);

    const range = await page.evaluate(async (zqcode) => {
      const plugins = window.cordova!.plugins;
      await plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: zqcode });
      await plugins.QyxUserCache.putMessage('stats/client_time', { name: 'probe', ts: 1 });
      // detached on purpose: callers pass operations around as plain functions
      const pushGetJSON = plugins.QyxServerComm.pushGetJSON;
      return new Promise((resolve, reject) =>
        pushGetJSON('/pipeline/get_range_ts', () => {}, resolve, reject),
      );
    }, SEEDED_ZQCODE);
    expect(range).toMatchObject({ start_ts: expect.any(Number), end_ts: expect.any(Number) });

    await page.reload();
    await page.waitForFunction(() => window.cordova?.bridgeReady === true);
    const kept = await page.evaluate(async () => {
      const cache = window.cordova!.plugins.QyxUserCache;
      return cache.getAllMessages('stats/client_time', false);
    });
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
});
