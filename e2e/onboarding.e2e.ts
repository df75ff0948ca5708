// A new participant's first run: from the welcome page through consent and permissions to the
// main screen, and what the phone and the study server hold afterwards.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL } from './settings';
import {
  acceptProtocol,
  answerDemographicSurvey,
  cachedMessages,
  fixAllPermissions,
  keepQrCode,
  newZQcode,
  pasteZQcode,
  permissionRows,
  phoneLog,
  proceedFromSummary,
  readPhoneStorage,
  waitForMain,
  waitForWelcome,
} from './participantSteps';

describe('a new participant joining a study', () => {
  const journey = useStudyAndBrowser();

  it('pastes a ZQcode, consents, grants permissions, answers the survey and reaches the tabs', async () => {
    const zqcode = newZQcode('citylab');
    const { page, context, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);

    await waitForWelcome(page);
    await pasteZQcode(page, zqcode);
    // The study's name may appear more than once in the summary, and Playwright refuses to wait on
    // a locator with several matches, hence first().
    await page.getByTestId('study-summary').getByText('City Mobility Lab').first().waitFor();
    await proceedFromSummary(page);
    await page.getByTestId('privacy-policy').waitFor();
    await acceptProtocol(page);

    // the checklist holds the participant on the save-QR page; consent waits for the permissions
    await permissionRows(page);
    expect((await readPhoneStorage(page)).consentDocument).toEqual({});
    // Neither check waits, which is sound here because permissionRows has already seen the
    // checklist open: at that moment the protocol is accepted but the consent is not yet recorded.
    expect(journey.study.server.store.findParticipant(zqcode)).toBeUndefined();
    await fixAllPermissions(page);
    expect(await page.getByTestId('save-qr-zqcode').innerText()).toBe(zqcode);
    expect(await page.locator('svg.qr-code').count()).toBe(1);
    await keepQrCode(page);
    await answerDemographicSurvey(page);

    await waitForMain(page);
    // waitForMain waits for the label tab alone, so this also shows that the other two tabs are
    // there by then.
    for (const tab of ['tab-label', 'tab-metrics', 'tab-control']) {
      expect(await page.getByTestId(tab).isVisible()).toBe(true);
    }

    const participant = journey.study.server.store.findParticipant(zqcode);
    expect(participant).toMatchObject({ study_name: 'citylab' });
    // The profile reaches the server on its own schedule, independent of the main screen being
    // drawn, so it is polled for up to ten seconds.
    await expect
      .poll(() => journey.study.server.store.getProfile(participant!.user_id), { timeout: 10_000 })
      .toMatchObject({
        device_token: expect.any(String),
        curr_platform: 'android',
        curr_sync_interval: expect.any(Number),
        phone_lang: 'en',
        // what the host reports for a fresh Android phone
        manufacturer: 'Trevanto Browser',
        client_os_version: '14',
        client_app_version: expect.any(String),
      });

    const phone = await readPhoneStorage(page);
    expect(phone.consentDocument).toEqual({ approval_date: '2016-07-14' });
    // arrayContaining lets further native keys exist; these four are the ones that have to be
    // there once onboarding is done.
    expect(phone.nativeKeys).toEqual(
      expect.arrayContaining([
        'CONFIG_PHONE_UI',
        'data_collection_consented_protocol',
        'intro_done',
        'prompted-auth',
      ]),
    );
    const answers = await cachedMessages(page, 'manual/demographic_survey');
    expect(answers).toHaveLength(1);
    // The household size of 2 is the value answerDemographicSurvey picks on the form's second
    // page, so this ties the stored XML to the answers given.
    expect(answers[0].data.xmlResponse).toContain('<household_size>2</household_size>');

    // evaluate waits for the promise of the sync, so the store can be read right after it. The
    // cached answer was fetched beforehand, which allows the comparison whatever the sync does to
    // the cache.
    await page.evaluate(() => window.cordova!.plugins.QyxServerSync.forceSync());
    const uploaded = journey.study.server.store.findEntries(participant!.user_id, {
      keys: ['manual/demographic_survey'],
      timeField: 'metadata.write_ts',
      startTs: null,
      endTs: null,
    });
    // Exactly one record: the answer must arrive, and must not arrive twice.
    expect(uploaded).toHaveLength(1);
    expect(uploaded[0].data).toEqual(answers[0].data);

    // the credential stays out of the console, the log and every uploaded record
    const everythingUploaded = journey.study.server.store.findEntries(participant!.user_id, {
      keys: null,
      timeField: 'metadata.write_ts',
      startTs: null,
      endTs: null,
    });
    expect(JSON.stringify(everythingUploaded)).not.toContain(zqcode);
    expect(consoleLines.join('\n')).not.toContain(zqcode);
    expect((await phoneLog(page)).join('\n')).not.toContain(zqcode);
    await context.close();
  });

  // stepsBefore leaves the page at the point where the restart strikes, and permissionsGranted
  // tells whether the checklist had been completed by then. The flag decides what the test expects
  // after the restart.
  it.each([
    {
      where: 'on the protocol page',
      permissionsGranted: false,
      // The closing wait makes sure the reload hits the protocol page itself and not the change
      // over from the summary.
      stepsBefore: async (page: Page) => {
        await proceedFromSummary(page);
        await page.getByTestId('protocol-accept').waitFor();
      },
    },
    {
      // consent is recorded and the participant registered by now
      where: 'in the demographic survey',
      permissionsGranted: true,
      stepsBefore: async (page: Page) => {
        await proceedFromSummary(page);
        await acceptProtocol(page);
        await fixAllPermissions(page);
        await keepQrCode(page);
        await page.getByTestId('enketo-modal').waitFor();
      },
    },
  ])(
    'resumes at the summary after a restart $where, and can still finish',
    async ({ permissionsGranted, stepsBefore }) => {
      const zqcode = newZQcode('citylab');
      const { page, context, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);
      await waitForWelcome(page);
      await pasteZQcode(page, zqcode);
      await stepsBefore(page);

      // A reload stands for the restart: the page's memory is lost while the phone's storage
      // stays. Even the participant who had got as far as the survey starts from the summary
      // again.
      await page.reload();
      await page.getByTestId('summary-proceed').waitFor();
      expect(await page.getByTestId('study-summary').isVisible()).toBe(true);

      await proceedFromSummary(page);
      await acceptProtocol(page);
      await page.getByTestId('save-qr-continue').waitFor();
      // permissions granted before the restart hold, so the checklist no longer stops the participant
      if (permissionsGranted) {
        // isVisible answers at once, without waiting, so it has a meaning here because the save-QR
        // page has already been waited for.
        expect(await page.getByTestId('app-status-modal').isVisible()).toBe(false);
      } else {
        await fixAllPermissions(page);
      }
      await keepQrCode(page);
      await answerDemographicSurvey(page);
      await waitForMain(page);
      // In the survey row the participant was registered before the restart and has now gone
      // through consent a second time with the same code, which must still lead to a participant
      // of the study.
      expect(journey.study.server.store.findParticipant(zqcode)).toMatchObject({
        study_name: 'citylab',
      });
      expect(consoleLines.join('\n')).not.toContain(zqcode);
      await context.close();
    },
  );

  it('refusing the consent wipes what the join stored and returns to the welcome page', async () => {
    const zqcode = newZQcode('citylab');
    const { page, context, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);
    await waitForWelcome(page);
    await pasteZQcode(page, zqcode);
    await proceedFromSummary(page);
    // Shows that the join did store something; otherwise the empty lists after the refusal would
    // not prove a wipe.
    expect((await readPhoneStorage(page)).nativeKeys).toContain('CONFIG_PHONE_UI');

    await page.getByTestId('protocol-refuse').click();
    await waitForWelcome(page);
    const phone = await readPhoneStorage(page);
    // toMatchObject compares arrays by length too, so an empty list here means no keys at all.
    // This is stricter than after a failed join, where cached json/ entries may remain in the web
    // storage.
    expect(phone).toMatchObject({ nativeKeys: [], webKeys: [], cachedKeys: [] });
    expect(phone.appConfigDocument).toEqual({});
    expect(phone.consentDocument).toEqual({});
    // Refusing happens before registration, so the server must not know the code either.
    expect(journey.study.server.store.findParticipant(zqcode)).toBeUndefined();

    // a restart stays at the welcome page: nothing is left to resume
    await page.reload();
    await waitForWelcome(page);
    expect(consoleLines.join('\n')).not.toContain(zqcode);
    await context.close();
  });
});
