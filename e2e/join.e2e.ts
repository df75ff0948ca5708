// Joining a study from the welcome page: by a scanned join link, by ZQcodes with and without a
// subgroup, and the alerts that leave a participant on the welcome page with nothing stored.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL } from './settings';
import { restartServer } from './studyServer';
import {
  JOIN_LINK_PREFIX,
  cachedMessages,
  joinAndOnboard,
  newZQcode,
  pasteZQcode,
  phoneLog,
  readPhoneStorage,
  scanCode,
  waitForWelcome,
} from './participantSteps';

/**
 * Reads the configuration from the phone's native store through the plugin inside the page, so
 * assertions see what was persisted and not what is drawn. It needs a page whose window.cordova is
 * already set up.
 */
const storedConfig = (page: Page) =>
  page.evaluate(() =>
    window.cordova!.plugins.QyxUserCache.getLocalStorage('CONFIG_PHONE_UI', false),
  );

/** The alerts shown so far, once there are at least `count`. */
async function alertsAfterJoin(dialogs: string[], count: number): Promise<string[]> {
  // The count is a lower bound, so a surplus alert gets through here; callers check the exact
  // length afterwards. The returned array is the one still being filled, not a snapshot.
  await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return dialogs;
}

describe('joining a study', () => {
  // The returned object is empty until the beforeAll hook has filled it, so its fields must be
  // read inside tests; destructuring it here would give undefined.
  const journey = useStudyAndBrowser();

  it('joins by scanning the join link and shows the study summary', async () => {
    const zqcode = newZQcode('tripsurvey');
    const { page, context, dialogs, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);

    await scanCode(page, { text: `${JOIN_LINK_PREFIX}${zqcode}` });
    await page.getByTestId('summary-proceed').waitFor();
    // The stored configuration is read once, without polling, so the wait for the summary above is
    // what lets the join finish first.
    expect(await storedConfig(page)).toMatchObject({
      name: 'tripsurvey',
      joined: { zqcode, study_name: 'tripsurvey' },
    });
    expect(dialogs).toEqual([]);
    expect(consoleLines.join('\n')).not.toContain(zqcode);
    await context.close();
  });

  // Created while the tests are collected, because the table below needs it then. The rows can
  // share one code since none of them gets as far as joining.
  const scannedZQcode = newZQcode('citylab');
  it.each([
    { scanned: 'a bare ZQcode', scan: { text: scannedZQcode } },
    {
      scanned: 'a join link in another symbology',
      scan: { text: `${JOIN_LINK_PREFIX}${scannedZQcode}`, format: 'DATA_MATRIX' },
    },
    { scanned: 'a join link without a ZQcode', scan: { text: JOIN_LINK_PREFIX } },
    { scanned: 'a cancelled scan', scan: { text: '', format: '', cancelled: true } },
  ])('refuses $scanned as an invalid study reference', async ({ scan }) => {
    const { page, context, dialogs, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);

    // scanCode fills in QR_CODE and not cancelled where a row leaves them out. The bare code is
    // therefore refused for its text, and the DATA_MATRIX row for its symbology although its link
    // is well formed.
    await scanCode(page, scan);
    const [alert] = await alertsAfterJoin(dialogs, 1);
    // the scanned text is shown to the participant, as JSON text
    expect(alert).toContain('invalid study reference');
    // JSON.stringify adds quotes and escapes, so the alert has to show the text in that form, not
    // merely contain it.
    expect(alert).toContain(JSON.stringify(scan.text));
    expect(dialogs).toHaveLength(1);
    expect(await page.getByTestId('welcome-scan').isVisible()).toBe(true);
    expect((await readPhoneStorage(page)).nativeKeys).toEqual([]);
    expect(consoleLines.join('\n')).not.toContain(scannedZQcode);
    await context.close();
  });

  describe('with and without a subgroup', () => {
    it.each([
      { study: 'cohorts', subgroup: 'treatment' },
      // a study without subgroups reads only the parts it needs
      { study: 'citylab', subgroup: 'extra' },
    ])(
      'a ZQcode $study/$subgroup joins and registers the participant',
      async ({ study: studyName, subgroup }) => {
        const zqcode = newZQcode(studyName, subgroup);
        const { page, context, dialogs } = await openApp(journey.browser, E2E_PAGE_URL);

        // The server learns of a participant after consent and permissions, not at the join, so
        // the whole onboarding has to run before the store is asked.
        await joinAndOnboard(page, zqcode);
        const participant = journey.study.server.store.findParticipant(zqcode);
        expect(participant?.study_name).toBe(studyName);
        // For cohorts the third part of the code is the subgroup, here treatment. For citylab the
        // same position holds extra, which must show up neither on the server nor in the stored
        // join.
        const expectedSubgroup = studyName === 'cohorts' ? subgroup : undefined;
        expect(participant?.subgroup).toBe(expectedSubgroup);
        expect((await storedConfig(page)).joined).toEqual({
          zqcode,
          study_name: studyName,
          ...(expectedSubgroup ? { subgroup: expectedSubgroup } : {}),
        });
        expect(dialogs).toEqual([]);
        await context.close();
      },
    );
  });

  describe('a join that fails', () => {
    // Runs a step while the study server is down. The finally block brings it back on the same
    // database even when the step throws, so later tests still find a server.
    const unreachable = async <T>(act: () => Promise<T>): Promise<T> => {
      await journey.study.server.close();
      try {
        return await act();
      } finally {
        // The new server replaces the closed one in the shared journey, because later tests and
        // the closing hook reach the server through that object.
        journey.study.server = await restartServer(journey.study.dbPath);
      }
    };

    it.each([
      {
        reason: 'a ZQcode with too few parts',
        // One underscore where at least two are required.
        zqcode: () => 'zaptok_citylab',
        title: 'Invalid ZQcode format',
        message: (zqcode: string) => `ZQcode ${zqcode} does not have at least two '_' characters`,
      },
      {
        reason: 'a ZQcode that does not start with the prefix',
        // The prefix comparison is case-sensitive. The code keeps its two underscores, so the
        // count check cannot be what refuses it.
        zqcode: () => newZQcode('citylab').replace('zaptok', 'Zaptok'),
        title: 'Invalid ZQcode format',
        message: (zqcode: string) => `ZQcode ${zqcode} does not start with 'zaptok'`,
      },
      {
        reason: 'a study the server does not have',
        zqcode: () => newZQcode('nosuchstudy'),
        title: 'Unable to download study config',
        message: () => 'Unable to fetch config from github',
      },
      {
        reason: 'a cohorts ZQcode without its subgroup',
        // Two underscores satisfy the general format check but not a study with subgroups, which
        // needs three. That is found out while the configuration is handled, hence the download
        // title.
        zqcode: () => newZQcode('cohorts'),
        title: 'Unable to download study config',
        message: (zqcode: string) => `ZQcode ${zqcode} does not have at least three '_' characters`,
      },
      {
        reason: 'a cohorts ZQcode with an unknown subgroup',
        zqcode: () => newZQcode('cohorts', 'placebo'),
        title: 'Unable to download study config',
        message: (zqcode: string) =>
          `Invalid ZQcode ${zqcode}, subgroup placebo not found in list control,treatment`,
      },
      {
        reason: 'the study server being down',
        zqcode: () => newZQcode('citylab'),
        title: 'Unable to download study config',
        message: () => 'Failed to fetch',
        serverDown: true,
      },
    ])(
      'alerts about $reason and leaves the participant on the welcome page with nothing stored',
      async ({ zqcode: makeZQcode, title, message, serverDown }) => {
        const zqcode = makeZQcode();
        const { page, context, dialogs, consoleLines } = await openApp(
          journey.browser,
          E2E_PAGE_URL,
        );
        await waitForWelcome(page);

        // Kept as a function so that the same steps can run with the server up or down. Two alerts
        // are awaited: the cause, then the failed login that follows from it.
        const join = async () => {
          await pasteZQcode(page, zqcode);
          return alertsAfterJoin(dialogs, 2);
        };
        // The page was loaded before this point, so an outage affects the join alone. By the time
        // the checks below run, the server is up again.
        const [alert, followUp] = serverDown ? await unreachable(join) : await join();
        expect(alert).toContain(title);
        expect(alert).toContain(message(zqcode));
        expect(followUp).toContain('Error logging in with token');
        expect(dialogs).toHaveLength(2);

        // the paste dialog stays, emptied, over the welcome page (the field empties on the next draw)
        await expect.poll(() => page.getByTestId('paste-token-input').inputValue()).toBe('');
        await page.getByTestId('paste-cancel').click();
        expect(await page.getByTestId('welcome-scan').isVisible()).toBe(true);

        const phone = await readPhoneStorage(page);
        expect(phone.nativeKeys).toEqual([]);
        // survey forms fetched before the subgroup was checked may stay in the resource cache
        expect(phone.webKeys.filter((key) => !key.startsWith('json/'))).toEqual([]);
        // A document that was not written reads back as an empty object, not as null.
        expect(phone.appConfigDocument).toEqual({});
        expect(phone.consentDocument).toEqual({});
        // the alerts are recorded as statistics, without the ZQcode they showed
        expect(phone.cachedKeys.filter((key) => !key.startsWith('stats/'))).toEqual([]);
        const statistics = await cachedMessages(page, 'stats/client_error');
        // Without this check the next one would also pass on an empty list, proving nothing about
        // what the statistics contain.
        expect(statistics.length).toBeGreaterThan(0);
        expect(JSON.stringify(statistics)).not.toContain(zqcode);
        expect(consoleLines.join('\n')).not.toContain(zqcode);
        expect((await phoneLog(page)).join('\n')).not.toContain(zqcode);
        await context.close();
      },
    );
  });
});
