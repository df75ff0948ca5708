// The app-status dialog: it stays away until consent is accepted, then holds the participant
// until every required permission is granted, with the rows and texts of their phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL } from './settings';
import {
  acceptPermissions,
  acceptProtocol,
  fixAllPermissions,
  joinAndOnboard,
  newZQcode,
  pasteZQcode,
  permissionRows,
  pressEveryPermissionRow,
  proceedFromSummary,
  waitForMain,
  waitForWelcome,
} from './participantSteps';

/**
 * Each expected row below is a title, a newline and a description, compared as exact text. The two
 * location rows share a title while their description changes with the phone, so the title stands
 * alone here. The fitness row reads the same in all four cases and is kept whole.
 */
const LOCATION_SETTINGS = 'Location Settings';
const LOCATION_PERMISSIONS = 'Location Permissions';
const FITNESS = 'Fitness Permission\nAllow motion and fitness tracking to enable mode detection';

/**
 * Playwright serializes the function and runs it in the page, where variables of this file don't
 * exist. The changes therefore travel as the second argument and must be plain serializable data.
 * The hook has to be on the page already, so call this after openApp.
 */
const setDeviceState = (page: Page, changes: Record<string, unknown>) =>
  page.evaluate((changes) => window.__trevantoHost!.setDeviceState(changes), changes);

/**
 * A locator is only a description of what to look for: creating it neither waits nor fails. That
 * lets the same helper show absence through count() and presence through isVisible().
 */
const appStatusModal = (page: Page) => page.getByTestId('app-status-modal');

describe('the app-status dialog', () => {
  const journey = useStudyAndBrowser();

  // The texts depend on the version as well as the platform: Android 14 asks for 'Precise' where
  // Android 11 does not, and the unused-apps row differs too. The iOS cases list four rows instead
  // of six, without the unused-apps and battery rows.
  it.each([
    {
      platform: 'android' as const,
      osVersion: '14',
      rows: [
        `${LOCATION_SETTINGS}\nLocation services should be enabled. This allows us to access location data and generate the trip log`,
        `${LOCATION_PERMISSIONS}\nOn the app settings page, choose the 'Location' permission and set it to 'Allow all the time' and 'Precise'`,
        FITNESS,
        "Unused apps disabled\nOn the app settings page, turn off 'Pause app activity if unused.'",
        'Ignore battery optimizations\nPlease allow.',
        'App Notifications\nOn the app settings page, enable notifications for reminders and app status alerts.',
      ],
    },
    {
      platform: 'android' as const,
      osVersion: '11',
      rows: [
        `${LOCATION_SETTINGS}\nLocation services should be enabled. This allows us to access location data and generate the trip log`,
        `${LOCATION_PERMISSIONS}\nOn the app settings page, choose the 'Location' permission and set it to 'Allow all the time'`,
        FITNESS,
        "Unused apps disabled\nOn the app settings page, go to 'Permissions' and ensure that the app permissions will not be automatically reset.",
        'Ignore battery optimizations\nPlease allow.',
        'App Notifications\nOn the app settings page, enable notifications for reminders and app status alerts.',
      ],
    },
    {
      platform: 'ios' as const,
      osVersion: '17.4',
      rows: [
        `${LOCATION_SETTINGS}\nTurn on location services to enable location tracking`,
        `${LOCATION_PERMISSIONS}\nSelect 'Precise' and 'Allow While Using App' on the next screen, then 'Change to Always Allow' to enable location tracking`,
        FITNESS,
        'App Notifications\nAllow notifications for reminders and app status alerts',
      ],
    },
    {
      platform: 'ios' as const,
      osVersion: '13.3',
      rows: [
        `${LOCATION_SETTINGS}\nTurn on location services to enable location tracking`,
        `${LOCATION_PERMISSIONS}\nSelect 'Always' location permissions on the next screen to enable location tracking, then return here to continue`,
        FITNESS,
        'App Notifications\nAllow notifications for reminders and app status alerts',
      ],
    },
  ])(
    'on $platform $osVersion it opens past consent with that phone’s rows, and fixing them satisfies it',
    async ({ platform, osVersion, rows }) => {
      const { page, context } = await openApp(journey.browser, E2E_PAGE_URL, { platform });
      await waitForWelcome(page);
      // The version must be set before the dialog builds its rows, hence before the code is
      // pasted. Turning location services off guarantees that at least one requirement is missing.
      await setDeviceState(page, { osVersion, locationServices: false });
      await pasteZQcode(page, newZQcode('citylab'));

      // before consent nothing is asked, however much is missing
      await page.getByTestId('summary-proceed').waitFor();
      // count() answers at once without waiting. The wait for the summary button before it
      // matters: on a page still loading, zero would prove nothing.
      expect(await appStatusModal(page).count()).toBe(0);
      await proceedFromSummary(page);
      await page.getByTestId('protocol-accept').waitFor();
      expect(await appStatusModal(page).count()).toBe(0);
      await acceptProtocol(page);

      // toEqual checks number and order as well as text, so an extra, lost or moved row fails the
      // case.
      expect(await permissionRows(page)).toEqual(rows);
      expect(await page.getByTestId('permissions-accept').getAttribute('aria-disabled')).toBe(
        'true',
      );
      // pressing outside does not let the participant past a missing permission
      await page.mouse.click(5, 5);
      expect(await appStatusModal(page).isVisible()).toBe(true);

      await fixAllPermissions(page);
      // toMatchObject ignores state keys that are not named here. The last two flags are expected
      // on Android alone; for iOS the spread of an empty object adds nothing.
      expect(await page.evaluate(() => window.__trevantoHost!.getDeviceState())).toMatchObject({
        locationServices: true,
        locationPermission: true,
        fitnessPermission: true,
        notificationPermission: true,
        ...(platform === 'android'
          ? { unusedAppUnrestricted: true, ignoreBatteryOptimizations: true }
          : {}),
      });
      await context.close();
    },
  );

  it('opens by itself in the main screen when a permission was taken away, until it is granted again', async () => {
    const { page, context } = await openApp(journey.browser, E2E_PAGE_URL);
    await joinAndOnboard(page, newZQcode('citylab'));
    // The permission goes only after onboarding is complete, so the reload starts the app as a
    // participant who has already consented. The changed device state has to outlive that reload
    // for the dialog to open.
    await setDeviceState(page, { locationPermission: false });

    await page.reload();
    await waitForMain(page);
    const rows = await permissionRows(page);
    // Rows without a newline have no description and are dropped. What remains must be exactly the
    // permission taken away above, and no other.
    expect(rows.filter((row) => row.includes('\n'))).toEqual([
      `${LOCATION_PERMISSIONS}\nOn the app settings page, choose the 'Location' permission and set it to 'Allow all the time' and 'Precise'`,
    ]);

    // The index counts from zero: in the lists above, location settings is row 0 and location
    // permissions is row 1.
    await page.getByTestId('permission-check-1').click();
    await acceptPermissions(page);
    expect(await page.getByTestId('tab-label').isVisible()).toBe(true);
    await context.close();
  });

  it('lets a participant whose browser blocks notifications go on once they were asked', async () => {
    // This test builds its own context because permissions are granted there: geolocation is
    // listed and notifications are not.
    const context = await journey.browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
      geolocation: { latitude: 39.74, longitude: -104.99 },
    });
    const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await waitForWelcome(page);
    await pasteZQcode(page, newZQcode('citylab'));
    await proceedFromSummary(page);
    await acceptProtocol(page);

    // Pressing the rows makes the app ask for each permission. The blocked-notification text is
    // expected only after that request, so this has to come before the poll.
    await pressEveryPermissionRow(page);
    // The browser's answer arrives asynchronously, so the row is read again until its text
    // changes. App Notifications is the last row in every list above, which is why at(-1) finds
    // it.
    await expect
      .poll(async () => (await permissionRows(page)).at(-1))
      .toBe(
        'App Notifications\nThis browser blocks notifications for the app: allow them in the site settings, then try again',
      );
    await acceptPermissions(page);
    await page.getByTestId('save-qr-continue').click();
    // The next screen must be up before the old button is checked. The detached state means the
    // button has left the DOM, not merely that it is hidden.
    await page.getByTestId('enketo-modal').waitFor();
    await page.getByTestId('save-qr-continue').waitFor({ state: 'detached' });
    await context.close();
  });
});
