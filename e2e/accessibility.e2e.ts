// The main screens as a screen reader, a keyboard and a narrow or zoomed screen meet them.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL } from './settings';
import {
  acceptProtocol,
  answerDemographicSurvey,
  fixAllPermissions,
  keepQrCode,
  newZQcode,
  pasteZQcode,
  permissionRows,
  proceedFromSummary,
  signInOnNewPhone,
  waitForMain,
  waitForWelcome,
} from './participantSteps';
import {
  chooseFilter,
  diaryList,
  listedCards,
  processedTrips,
  scrollList,
  tripCard,
} from './diarySteps';
import { carriesNote, hasSurveyAnswer, inOpeningWeek, isTravel, sensedCar } from './seededTrips';
import {
  cutControls,
  focusedTestId,
  pressUntilFocused,
  seriousFindings,
  settle,
  type AcceptedFinding,
} from './accessibilitySteps';

const AMBER = 'zaptok_citylab_amber01';
const PHONE_390 = { width: 390, height: 844 };
// 200 % zoom of a 390 px phone leaves the page 195 CSS pixels
const ZOOMED = { width: 195, height: 422 };
const CEDAR = 'zaptok_tripsurvey_cedar03';

// What the screens show by design, and what axe therefore finds on them
const ACCEPTED: AcceptedFinding[] = [
  {
    rule: 'color-contrast',
    // the theme's accent (#0080b9) on the theme's light surfaces, and white on it, measure
    // 3.8 to 4.4 against 4.5: the study's colours are kept as the app's design fixes them
    matches: (why) => why.includes('#0080b9'),
  },
  {
    rule: 'aria-roles',
    // the survey engine marks its pages with role="page" and finds them by it again whenever
    // an answer shows or hides a page; without it paging stops. Readers ignore the unknown role
    matches: (why) => why.endsWith('valid ARIA roles: page'),
  },
];

type PhoneOptions = {
  viewport?: { width: number; height: number };
  locale?: string;
  timezoneId?: string;
};

/** A phone whose participant says yes when the browser asks, of that size, language and zone. */
function phone(browser: Browser, options: PhoneOptions = {}) {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 39.74, longitude: -104.99 },
    ...options,
  });
}

describe('the app for everyone', () => {
  // one study server and browser for all: each test opens phones of its own
  const journey = useStudyAndBrowser();

  describe('the main screens, for screen readers', () => {
    it('have no critical or serious finding beyond the design’s own', async () => {
      const found: Record<string, string[]> = {};
      async function check(page: Page, screen: string) {
        await settle(page);
        const findings = await seriousFindings(page, ACCEPTED);
        found[screen] = findings.map(({ rule, targets, why }) => `${rule} ${targets[0]}: ${why}`);
      }

      const { page } = await openApp(journey.browser, E2E_PAGE_URL);
      await waitForWelcome(page);
      await check(page, 'welcome');
      await page.getByTestId('welcome-paste').click();
      await page.getByTestId('paste-token-input').waitFor();
      await check(page, 'join');
      await page.getByTestId('paste-token-input').fill(newZQcode('citylab'));
      await page.getByTestId('paste-ok').click();
      await page.getByTestId('summary-proceed').waitFor();
      await check(page, 'summary');
      await proceedFromSummary(page);
      await page.getByTestId('protocol-accept').waitFor();
      await check(page, 'consent');
      await acceptProtocol(page);
      await permissionRows(page);
      await check(page, 'app status');
      await fixAllPermissions(page);
      await keepQrCode(page);
      await page.locator('input[name="/data/personal/age"]').first().waitFor();
      await check(page, 'survey');
      await answerDemographicSurvey(page);
      await waitForMain(page);

      const { page: diary } = await openApp(journey.browser, E2E_PAGE_URL);
      await signInOnNewPhone(diary, AMBER);
      await check(diary, 'Label tab');
      await diary.getByTestId('filter-select').click();
      await diary.getByTestId('filter-dialog').waitFor();
      await check(diary, 'filter');
      await diary.keyboard.press('Escape');
      const card = diary.locator('[data-testid^="trip-card-"]').last();
      await card.getByTestId('label-button-MODE').click();
      await diary.getByTestId('label-choice-dialog').waitFor();
      await check(diary, 'label choice');
      await diary.keyboard.press('Escape');
      await card.getByTestId('view-trip-details').click();
      await diary.getByTestId('trip-details').waitFor();
      await check(diary, 'trip details');

      const { page: notes } = await openApp(journey.browser, E2E_PAGE_URL, {
        context: await phone(journey.browser, { viewport: PHONE_390 }),
      });
      await signInOnNewPhone(notes, CEDAR);
      const { store } = journey.study.server;
      const notedTrip = processedTrips(store, store.findParticipant(CEDAR)!.user_id)
        .filter((trip) => inOpeningWeek(trip))
        .findLast(carriesNote)!;
      await chooseFilter(notes, /^All Trips/);
      const noted = await tripCard(notes, notedTrip._id.$oid);
      await noted.getByTestId('added-notes-list').waitFor();
      await check(notes, 'notes');
      // "Add Another Note" is the longest caption: it stays within its card too
      const [cardBox, buttonBox] = await Promise.all([
        noted.boundingBox(),
        noted.getByTestId('add-note-button').boundingBox(),
      ]);
      expect(buttonBox!.x).toBeGreaterThanOrEqual(cardBox!.x);
      expect(buttonBox!.x + buttonBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);

      expect(found).toEqual({
        welcome: [],
        join: [],
        summary: [],
        consent: [],
        'app status': [],
        survey: [],
        'Label tab': [],
        filter: [],
        'label choice': [],
        'trip details': [],
        notes: [],
      });
    });
  });

  describe('the app by keyboard alone', () => {
    const focusIsIn = (page: Page, selector: string) =>
      page.evaluate((selector) => !!document.activeElement?.closest(selector), selector);

    it('joins, opens a trip, picks a label and closes every dialog it opened', async () => {
      const { page } = await openApp(journey.browser, E2E_PAGE_URL, {
        context: await phone(journey.browser),
      });
      await waitForWelcome(page);

      // a dialog takes focus, keeps it, and gives it back on Escape
      await pressUntilFocused(page, 'welcome-more-info');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      await expect.poll(() => focusIsIn(page, '[role="dialog"]')).toBe(true);
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        expect(await focusIsIn(page, '[role="dialog"]')).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await focusedTestId(page)).toBe('welcome-more-info');

      await pressUntilFocused(page, 'welcome-paste');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedTestId(page)).toBe('paste-token-input');
      expect(await page.getByRole('textbox', { name: 'ZQcode' }).count()).toBe(1);
      await page.keyboard.type(AMBER);
      await pressUntilFocused(page, 'paste-ok');
      await page.keyboard.press('Enter');

      // the summary comes once the study's configuration has downloaded
      await page.getByTestId('summary-proceed').waitFor();
      await pressUntilFocused(page, 'summary-proceed');
      await page.keyboard.press('Enter');
      await pressUntilFocused(page, 'protocol-accept');
      await page.keyboard.press('Enter');

      // the checklist stays open by Escape until everything is granted
      await permissionRows(page);
      await page.keyboard.press('Escape');
      expect(await page.getByTestId('app-status-modal').isVisible()).toBe(true);
      await pressUntilFocused(page, 'permissions-explain');
      await page.keyboard.press('Enter');
      await page.getByTestId('explain-permissions').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('explain-permissions').waitFor({ state: 'hidden' });
      expect(await focusedTestId(page)).toBe('permissions-explain');
      const rows = (await permissionRows(page)).length;
      for (let index = 0; index < rows; index++) {
        await pressUntilFocused(page, `permission-check-${index}`);
        await page.keyboard.press('Enter');
      }
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="permissions-accept"]')
            ?.getAttribute('aria-disabled') !== 'true',
      );
      await pressUntilFocused(page, 'permissions-accept');
      await page.keyboard.press('Enter');
      await page.getByTestId('app-status-modal').waitFor({ state: 'hidden' });
      await pressUntilFocused(page, 'save-qr-continue');
      await page.keyboard.press('Enter');
      // the participant answered on joining: the earlier answer is kept
      await pressUntilFocused(page, 'survey-use-prior-response');
      await page.keyboard.press('Enter');
      await waitForMain(page);

      // the filter: its chosen option takes focus, the arrows move, Enter chooses
      await pressUntilFocused(page, 'filter-select');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusIsIn(page, '[data-testid="filter-dialog"]')).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe(
        'true',
      );
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByTestId('filter-dialog').waitFor({ state: 'hidden' });
      await expect
        .poll(() => page.getByTestId('filter-select').innerText())
        .toMatch(/^All Unlabeled/);
      expect(await focusedTestId(page)).toBe('filter-select');

      // a label, chosen by keyboard; focus goes back to its button
      await pressUntilFocused(page, 'label-button-MODE');
      const button = page.locator('[data-testid="label-button-MODE"]:focus');
      await page.keyboard.press('Enter');
      const dialog = page.getByTestId('label-choice-dialog');
      await expect.poll(() => focusIsIn(page, '[data-testid="label-choice-dialog"]')).toBe(true);
      // nothing is chosen yet: focus is on the first option; the arrows go round and back
      const firstOption = await dialog.getByRole('radio').first().getAttribute('aria-label');
      const focusedOption = () => page.evaluate(() => document.activeElement?.ariaLabel);
      expect(await focusedOption()).toBe(firstOption);
      await page.keyboard.press('ArrowUp');
      expect(await focusedOption()).not.toBe(firstOption);
      await page.keyboard.press('ArrowDown');
      expect(await focusedOption()).toBe(firstOption);
      await page.keyboard.press(' ');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => button.innerText()).toBe(firstOption);

      // a trip's details: the diary beneath takes no focus, Back leads back to it
      await pressUntilFocused(page, 'view-trip-details');
      await page.keyboard.press('Enter');
      await page.getByTestId('trip-details').waitFor();
      for (let i = 0; i < 15; i++) {
        await page.keyboard.press('Tab');
        expect(await focusIsIn(page, '[data-testid="timeline-scroll-list"]')).toBe(false);
      }
      await pressUntilFocused(page, 'details-back');
      await page.keyboard.press('Enter');
      await page.getByTestId('trip-details').waitFor({ state: 'detached' });
    });
  });

  describe('small and zoomed screens', () => {
    // E2E_SCREENSHOT_DIR keeps a picture of each screen checked, to look at by eye
    async function expectNothingCut(page: Page, screen: string, shot: string) {
      await settle(page);
      const pictures = process.env.E2E_SCREENSHOT_DIR;
      if (pictures) await page.screenshot({ path: path.join(pictures, `${shot}.png`) });
      expect({ screen, cut: await cutControls(page) }).toEqual({ screen, cut: [] });
    }

    it.each([
      ['390 px, English', PHONE_390, 'en-US'],
      ['390 px, Lao', PHONE_390, 'lo-LA'],
      ['390 px at 200 %, English', ZOOMED, 'en-US'],
    ])('%s: the Label tab keeps its controls on screen', async (name, viewport, locale) => {
      const context = await phone(journey.browser, { viewport, locale });
      const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
      await signInOnNewPhone(page, AMBER);
      await diaryList(page).waitFor();
      await page.getByTestId('filter-select').click();
      await page.getByTestId('filter-dialog').getByRole('radio').nth(1).click();
      await page.getByTestId('filter-dialog').waitFor({ state: 'hidden' });
      await expectNothingCut(page, name, `label-tab-${viewport.width}-${locale}`);
      await context.close();
    });

    it('at 200 %, the permission rows and the survey keep their controls on screen', async () => {
      const context = await phone(journey.browser, { viewport: ZOOMED });
      const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
      await waitForWelcome(page);
      await pasteZQcode(page, newZQcode('tripsurvey'));
      await proceedFromSummary(page);
      await acceptProtocol(page);
      await permissionRows(page);
      await expectNothingCut(page, 'permissions', 'zoomed-permissions');
      await fixAllPermissions(page);
      await keepQrCode(page);
      await page.locator('input[name="/data/personal/age"]').first().waitFor();
      await expectNothingCut(page, 'demographic survey', 'zoomed-demographic-survey');
      await answerDemographicSurvey(page);
      await waitForMain(page);
      await context.close();

      const diaryContext = await phone(journey.browser, { viewport: ZOOMED });
      const { page: diary } = await openApp(journey.browser, E2E_PAGE_URL, {
        context: diaryContext,
      });
      await signInOnNewPhone(diary, CEDAR);
      // the newest trip still to answer that no car was sensed on: its survey is the trip survey
      const { store } = journey.study.server;
      const toAnswer = processedTrips(store, store.findParticipant(CEDAR)!.user_id).findLast(
        (trip) => isTravel(trip) && !hasSurveyAnswer(trip) && !sensedCar(trip),
      )!;
      const card = await tripCard(diary, toAnswer._id.$oid);
      await card.getByTestId('user-input-button').click();
      await diary.getByTestId('enketo-dismiss').waitFor();
      await expectNothingCut(diary, 'trip survey', 'zoomed-trip-survey');
      await diaryContext.close();
    });
  });

  describe('the diary list', () => {
    it('opens on the newest entry and stays where the participant moved it', async () => {
      const { page } = await openApp(journey.browser, E2E_PAGE_URL);
      await signInOnNewPhone(page, AMBER);
      const list = diaryList(page);
      await list.waitFor();
      await settle(page);
      const atEnd = () =>
        list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
      await expect.poll(atEnd, { timeout: 10_000 }).toBeLessThan(2);

      // even a small move is the participant's: the cards drawn and measured meanwhile must
      // not pull the list back to its end
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, -30);
      await page.waitForTimeout(300);
      const moved = await list.evaluate((element) => element.scrollTop);
      await page.waitForTimeout(4000);
      expect(await list.evaluate((element) => element.scrollTop)).toBeCloseTo(moved, -1);
    });

    it('names in its date button the first day it shows, also in another zone', async () => {
      // the seeded first week is Denver's: its evenings are the next day on a phone in Tokyo
      const context = await phone(journey.browser, { timezoneId: 'Asia/Tokyo' });
      const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
      await signInOnNewPhone(page, AMBER);
      await chooseFilter(page, /^All Trips/);
      // back a week a press until the first processed day: the seeded fortnight ends yesterday
      // in Madrid, so whether one press reaches its first day depends on the hour
      for (let press = 0; press < 3; press++) {
        if ((await page.getByText('Show Older Travel').count()) === 0) break;
        await scrollList(page, 'top');
        await page.getByText('Show Older Travel').click();
        await page.getByTestId('timeline-loading').waitFor({ state: 'detached' });
      }
      await expect.poll(() => page.getByText('Show Older Travel').count()).toBe(0);
      const [first] = await listedCards(page);
      // "Mon, Dec 14, 2026" on the card, "Dec 14 – Today" on the button
      const cardDate = (await page.getByTestId(first).innerText()).match(
        /\w{3}, (\w{3} \d+), \d{4}/,
      );
      expect(await page.getByTestId('date-select').innerText()).toMatch(
        new RegExp(`^${cardDate![1]} `),
      );
      await context.close();
    });
  });
});
