// What a participant does on the Label tab, and what a tester reads off its cards, the phone and
// the study server.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { LocalDt, QyxData } from '../app/types/serverData';
import { reverseGeocode } from '../server/geocode';
import type { StudyStore } from '../server/store';
import type { ProcessedTrip } from './seededTrips';

export type LabelType = 'MODE' | 'PURPOSE' | 'REPLACED_MODE';

export const diaryList = (page: Page) => page.getByTestId('timeline-scroll-list');

/** A phone in `timezoneId`, otherwise like the one `openApp` makes. */
export function phoneInZone(browser: Browser, timezoneId: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 39.74, longitude: -104.99 },
    timezoneId,
    locale: 'en-US',
  });
}

// The scroller's element carries the list's own scrollTo, with other arguments than the
// browser's; setting scrollTop moves it as a finger would. A list still drawing its newest cards
// pulls itself back to them, so the move is made until it holds.
export async function scrollList(page: Page, where: 'top' | 'bottom'): Promise<void> {
  const moveAndCheck = () =>
    diaryList(page).evaluate(async (element, where) => {
      const target = () => (where === 'top' ? 0 : element.scrollHeight - element.clientHeight);
      // moved as a participant's finger moves it: the list then stops following its newest entry
      element.dispatchEvent(new Event('touchmove', { bubbles: true }));
      element.scrollTop = target();
      await new Promise((resolve) => setTimeout(resolve, 250));
      return Math.abs(element.scrollTop - target()) < 2;
    }, where);
  for (let tries = 0; tries < 20; tries++) if (await moveAndCheck()) return;
  throw new Error(`The list does not stay at its ${where}`);
}

/** Scrolls most of a screen down; false when the list is at its end already. */
function scrollListDown(page: Page): Promise<boolean> {
  return diaryList(page).evaluate((element) => {
    element.dispatchEvent(new Event('touchmove', { bubbles: true }));
    const before = element.scrollTop;
    element.scrollTop = before + element.clientHeight * 0.9;
    return element.scrollTop !== before;
  });
}

/** Cards that scroll out of view are not drawn: the list is scrolled, top down, until it is. */
export async function scrollToCard(page: Page, testId: string): Promise<Locator> {
  const card = page.getByTestId(testId);
  await diaryList(page).waitFor();
  // a card drawn while the list still pulls itself to its newest entry may be dropped again
  if (!(await settledCards(page)).includes(testId)) {
    await scrollList(page, 'top');
    while ((await settledCards(page)).every((id) => id !== testId)) {
      if (!(await scrollListDown(page))) throw new Error(`The list has no card ${testId}`);
    }
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

const CARD_ID = /^(trip|place|untracked)-card-[^-]+$/;

function drawnCards(page: Page): Promise<string[]> {
  return diaryList(page)
    .locator('[data-testid*="-card-"]')
    .evaluateAll((cards, pattern) => {
      const cardId = new RegExp(pattern);
      return cards
        .map((card) => card.getAttribute('data-testid') ?? '')
        .filter((id) => cardId.test(id));
    }, CARD_ID.source);
}

/** The cards drawn once the list has finished drawing the batches a scroll asked for. */
async function settledCards(page: Page): Promise<string[]> {
  let drawn = await drawnCards(page);
  for (;;) {
    await page.waitForTimeout(120);
    const again = await drawnCards(page);
    if (again.join() === drawn.join()) return drawn;
    drawn = again;
  }
}

/** Every card the list holds, top to bottom, as "trip-card-<oid>": read while scrolling down. */
export async function listedCards(page: Page): Promise<string[]> {
  await scrollList(page, 'top');
  const seen: string[] = [];
  do {
    for (const id of await settledCards(page)) if (!seen.includes(id)) seen.push(id);
  } while (await scrollListDown(page));
  return seen;
}

export const tripCard = (page: Page, oid: string) => scrollToCard(page, `trip-card-${oid}`);
export const placeCard = (page: Page, oid: string) => scrollToCard(page, `place-card-${oid}`);

/** What the card tells a screen reader of its times, as "Trip from 8:37 AM to 8:45 AM". */
export function cardTimes(card: Locator): Promise<string | null> {
  return card.locator('[aria-label*=" from "]').first().getAttribute('aria-label');
}

/** "4:43 PM": the clock time of a local date-time as the app writes it in English. */
export function clockTime({ hour, minute }: LocalDt): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export async function chooseFilter(page: Page, caption: RegExp): Promise<void> {
  await page.getByTestId('filter-select').click();
  const dialog = page.getByTestId('filter-dialog');
  await dialog.getByRole('radio', { name: caption }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Waits until the element has kept its place for a quarter of a second. */
async function holdsStill(page: Page, element: Locator): Promise<void> {
  let before = JSON.stringify(await element.boundingBox());
  for (;;) {
    await page.waitForTimeout(250);
    const now = JSON.stringify(await element.boundingBox());
    if (now === before) return;
    before = now;
  }
}

type CalendarDay = { year: number; month: number; day: number };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Picks a span of days in the date picker and saves it; `month` counts from 1. */
export async function chooseDays(
  page: Page,
  [start, end]: [CalendarDay, CalendarDay],
  dateButton: Locator = page.getByTestId('date-select'),
): Promise<void> {
  const dayButton = ({ year, month, day }: CalendarDay) =>
    page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`);
  const written = ({ month, day }: CalendarDay) => `${MONTHS[month - 1]} ${day}`;
  await dateButton.click();
  // the picker scrolls to the chosen month as it opens: a day is pressed once it holds still
  const header = page.getByText('Select period').locator('xpath=..');
  const isPicked = async () =>
    (await header.innerText()).replace(/\s+/g, ' ').endsWith(`${written(start)} - ${written(end)}`);
  for (let tries = 0; tries < 3 && !(await isPicked()); tries++) {
    for (const day of [start, end]) {
      await holdsStill(page, dayButton(day));
      await dayButton(day).click();
    }
  }
  await expect.poll(isPicked).toBe(true);
  await page.getByTestId('react-native-paper-dates-save').click();
}

/** Opens the chooser of one label type on the card and picks the option shown as `choice`. */
export async function chooseLabel(
  page: Page,
  card: Locator,
  labelType: LabelType,
  choice: string,
): Promise<void> {
  await card.getByTestId(`label-button-${labelType}`).click();
  const dialog = page.getByTestId('label-choice-dialog');
  await dialog.getByRole('radio', { name: choice, exact: true }).click();
}

export const labelButtonText = (card: Locator, labelType: LabelType) =>
  card.getByTestId(`label-button-${labelType}-text`);

export function forceSync(page: Page): Promise<unknown> {
  return page.evaluate(() => window.cordova!.plugins.QyxServerSync.forceSync());
}

/** The participant's records of those types on the study server, oldest first by write time. */
export function serverRecords(store: StudyStore, userId: string, keys: string[]): QyxData[] {
  return store.findEntries(userId, {
    keys,
    timeField: 'metadata.write_ts',
    startTs: null,
    endTs: null,
  });
}

/** The participant's processed trips and untracked time, in time order. */
export function processedTrips(store: StudyStore, userId: string): ProcessedTrip[] {
  return store.findEntries(userId, {
    keys: ['analysis/composite_trip'],
    timeField: 'data.start_ts',
    startTs: null,
    endTs: null,
  }) as ProcessedTrip[];
}

/** "Main Street, Springfield": the name the app makes of the study server's geocoder answer. */
export function addressName([longitude, latitude]: number[]): string {
  const { address } = reverseGeocode(latitude, longitude);
  const place = address.road ?? address.pedestrian ?? address.suburb ?? address.neighbourhood;
  return `${place ?? ''}, ${address.city ?? address.town ?? address.county ?? ''}`;
}

export type DraftPoint = { ts: number; latitude: number; longitude: number };

/**
 * What the phone records of a trip while the server has not processed it: the start of the trip,
 * the filtered locations along it, and its end once the last of them is stored.
 */
export async function recordTripOnPhone(page: Page, points: DraftPoint[]): Promise<void> {
  await page.evaluate(async (points) => {
    const cache = window.cordova!.plugins.QyxUserCache;
    await cache.putMessage('statemachine/transition', {
      currstate: 'STATE_WAITING_FOR_TRIP_START',
      transition: 'local.transition.exited_geofence',
      ts: points[0].ts - 30,
    });
    for (const { ts, latitude, longitude } of points) {
      await cache.putSensorData('background/filtered_location', {
        ts,
        latitude,
        longitude,
        loc: { type: 'Point', coordinates: [longitude, latitude] },
        accuracy: 8,
        altitude: 650,
        heading: 0,
        sensed_speed: 1.4,
        filter: 'time',
        elapsedRealtimeNanos: 0,
      });
    }
    await cache.putMessage('statemachine/transition', {
      currstate: 'STATE_ONGOING_TRIP',
      transition: 'local.transition.stopped_moving',
      ts: Date.now() / 1000,
    });
  }, points);
}

/** A straight walk of `minutes` that ended a minute ago, one point a minute. */
export function walkEndingNow(
  from: { latitude: number; longitude: number },
  to: typeof from,
  minutes: number,
): DraftPoint[] {
  const end = Math.floor(Date.now() / 1000) - 60;
  return Array.from({ length: minutes + 1 }, (_, i) => ({
    ts: end - (minutes - i) * 60,
    latitude: from.latitude + ((to.latitude - from.latitude) * i) / minutes,
    longitude: from.longitude + ((to.longitude - from.longitude) * i) / minutes,
  }));
}

/** The id the phone gives the draft trip of these points. */
export const draftTripId = (points: DraftPoint[]) =>
  `unprocessed_${points[0].ts}_${points[points.length - 1].ts}`;

const surveyDialog = (page: Page) => page.getByTestId('enketo-modal');

/** Ticks the choices (by their values) of a question of the open survey, and saves the answer. */
export async function answerSurvey(
  page: Page,
  choices: { question: string; values: string[] }[],
): Promise<void> {
  const survey = surveyDialog(page);
  for (const { question, values } of choices) {
    for (const value of values) {
      await survey.locator(`input[name="${question}"][value="${value}"]`).check();
    }
  }
  await survey.getByTestId('enketo-save').click();
  await survey.waitFor({ state: 'hidden' });
}

/** The question texts of the survey that opened, to tell one form from another. */
export async function openSurveyText(page: Page): Promise<string> {
  const survey = surveyDialog(page);
  await survey.locator('form input').first().waitFor({ state: 'attached' });
  return survey.innerText();
}

/** The notes listed on a card, each as its label. */
export async function noteLabels(card: Locator): Promise<string[]> {
  return card.getByTestId('added-note-label').allInnerTexts();
}
