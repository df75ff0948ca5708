// What a participant does on the onboarding pages, and what a tester reads off the phone.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';

export const JOIN_LINK_PREFIX = 'asterholdtrevanto://login_token?token=';

/** A ZQcode nobody has used: a new participant of the study (and subgroup) named. */
export function newZQcode(study: string, subgroup?: string): string {
  const userCode = randomBytes(6).toString('hex');
  return ['zaptok', study, ...(subgroup ? [subgroup] : []), userCode].join('_');
}

export async function waitForWelcome(page: Page): Promise<void> {
  await page.getByTestId('welcome-paste').waitFor();
}

export async function pasteZQcode(page: Page, zqcode: string): Promise<void> {
  await page.getByTestId('welcome-paste').click();
  await page.getByTestId('paste-token-input').fill(zqcode);
  await page.getByTestId('paste-ok').click();
}

/** Opens the scanner, which reads `scan` (a code's text and symbology, or the participant leaving it). */
export async function scanCode(
  page: Page,
  scan: { text: string; format?: string; cancelled?: boolean },
): Promise<void> {
  await waitForWelcome(page);
  await page.evaluate(
    (scan) =>
      window.__trevantoHost!.answerNextScan({ format: 'QR_CODE', cancelled: false, ...scan }),
    scan,
  );
  await page.getByTestId('welcome-scan').click();
}

export async function proceedFromSummary(page: Page): Promise<void> {
  await page.getByTestId('summary-proceed').click();
}

export async function acceptProtocol(page: Page): Promise<void> {
  await page.getByTestId('protocol-accept').click();
}

const appStatus = (page: Page) => page.getByTestId('app-status-modal');

/**
 * The rows of the permission checklist as the participant reads them: the name, and below it
 * the description while the check is not satisfied.
 */
export async function permissionRows(page: Page): Promise<string[]> {
  await appStatus(page).getByTestId('permission-check-0').waitFor();
  // a row's parts carry test ids of their own ("permission-check-0-content")
  return appStatus(page)
    .locator('[data-testid^="permission-check-"]')
    .evaluateAll((rows) =>
      rows
        .filter((row) => /^permission-check-\d+$/.test(row.getAttribute('data-testid')!))
        .map((row) => (row as HTMLElement).innerText.trim()),
    );
}

/** Presses every row of the checklist; each press asks the phone for that permission. */
export async function pressEveryPermissionRow(page: Page): Promise<void> {
  const count = (await permissionRows(page)).length;
  for (let index = 0; index < count; index++) {
    await appStatus(page).getByTestId(`permission-check-${index}`).click();
  }
}

/** Waits until "I accept" may be pressed, presses it and waits for the dialog to close. */
export async function acceptPermissions(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="permissions-accept"]')
        ?.getAttribute('aria-disabled') !== 'true',
  );
  await appStatus(page).getByTestId('permissions-accept').click();
  await appStatus(page).waitFor({ state: 'hidden' });
}

export async function fixAllPermissions(page: Page): Promise<void> {
  await pressEveryPermissionRow(page);
  await acceptPermissions(page);
}

export async function keepQrCode(page: Page): Promise<void> {
  await page.getByTestId('save-qr-continue').click();
}

/** Answers every required question of the default demographic form, for someone without paid work. */
export async function answerDemographicSurvey(page: Page): Promise<void> {
  const survey = page.getByTestId('enketo-modal');
  const choose = (question: string, value: string) =>
    survey.locator(`input[name="/data/${question}"][value="${value}"]`).check();
  await survey.locator('input[name="/data/personal/age"]').first().waitFor();
  await choose('personal/age', '25_34');
  await choose('personal/gender', 'prefer_not_to_say');
  await choose('personal/education', 'bachelors');
  await choose('personal/student', 'not_student');
  await choose('personal/has_paid_work', 'no');
  await choose('personal/drivers_license', 'yes');
  await choose('personal/travel_limiting_condition', 'no');
  await survey.locator('.next-page').click();
  await choose('household/household_size', '2');
  await choose('household/household_children', '0');
  await choose('household/household_income', 'prefer_not_to_say');
  await choose('household/residence_type', 'apartment');
  await choose('household/residence_ownership', 'rent');
  await choose('household/household_vehicles', '0');
  await choose('household/household_bicycles', '1');
  await choose('household/ebike_access', 'no');
  await choose('household/transit_pass', 'yes');
  await choose('household/carshare_member', 'no');
  await survey.getByTestId('enketo-save').click();
}

export async function waitForMain(page: Page): Promise<void> {
  await page.getByTestId('tab-label').waitFor();
}

/** From the welcome page to the demographic survey: join, summary, protocol, permissions, QR. */
async function joinUpToSurvey(page: Page, zqcode: string): Promise<void> {
  await waitForWelcome(page);
  await pasteZQcode(page, zqcode);
  await proceedFromSummary(page);
  await acceptProtocol(page);
  await fixAllPermissions(page);
  await keepQrCode(page);
}

/** From the welcome page to the main screen, as a new participant of `zqcode`'s study. */
export async function joinAndOnboard(page: Page, zqcode: string): Promise<void> {
  await joinUpToSurvey(page, zqcode);
  await answerDemographicSurvey(page);
  await waitForMain(page);
}

/**
 * A participant on a new phone: the same steps, except that an answer to the demographic survey
 * they gave before is kept instead of being asked again.
 */
export async function signInOnNewPhone(page: Page, zqcode: string): Promise<void> {
  await joinUpToSurvey(page, zqcode);
  const keepEarlierAnswer = page.getByTestId('survey-use-prior-response');
  await keepEarlierAnswer.or(page.getByTestId('enketo-modal')).first().waitFor();
  if (await keepEarlierAnswer.isVisible()) await keepEarlierAnswer.click();
  else await answerDemographicSurvey(page);
  await waitForMain(page);
}

/**
 * Closes and opens the app again. Its permission checks answer one by one at start, which can
 * open the checklist all green: the participant then accepts it.
 */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await waitForMain(page);
  try {
    await appStatus(page).waitFor({ timeout: 2000 });
  } catch {
    return;
  }
  await acceptPermissions(page);
}

export type PhoneStorage = {
  /** keys of the native key-value store */
  nativeKeys: string[];
  /** keys of the web view's local storage */
  webKeys: string[];
  /** record types the user cache holds */
  cachedKeys: string[];
  appConfigDocument: unknown;
  consentDocument: unknown;
};

export function readPhoneStorage(page: Page): Promise<PhoneStorage> {
  return page.evaluate(async () => {
    const cache = window.cordova!.plugins.QyxUserCache;
    return {
      nativeKeys: await cache.listAllLocalStorageKeys(),
      webKeys: Object.keys(window.localStorage),
      cachedKeys: await cache.listAllUniqueKeys(),
      appConfigDocument: await cache.getDocument('config/app_ui_config', false),
      consentDocument: await cache.getDocument('config/consent', false),
    };
  });
}

export function cachedMessages(page: Page, key: string): Promise<any[]> {
  return page.evaluate(
    (key) => window.cordova!.plugins.QyxUserCache.getAllMessages(key, true),
    key,
  );
}

/** Every line of the phone's own log, newest first. */
export function phoneLog(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const logger = window.cordova!.plugins.Logger;
    const entries = await logger.getMessagesFromIndex(await logger.getMaxIndex(), 100_000);
    return entries.map((entry) => entry.message);
  });
}

export function waitForBridge(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.cordova?.bridgeReady === true);
}
