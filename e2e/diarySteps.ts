// What a participant does on the Label tab, and what a tester reads off its cards, the phone and
// the study server.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LocalDt, QyxData } from '../app/types/serverData';
import type { ProcessedRecord, TripPayload } from '../server/fixtures/processedRecords';
import { reverseGeocode } from '../server/geocode';
import type { StudyStore } from '../server/store';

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
// browser's; setting scrollTop moves it as a finger would.
export function scrollList(page: Page, where: 'top' | 'bottom'): Promise<void> {
  return diaryList(page).evaluate((element, where) => {
    element.scrollTop = where === 'top' ? 0 : element.scrollHeight;
  }, where);
}

/** Scrolls most of a screen down; false when the list is at its end already. */
function scrollListDown(page: Page): Promise<boolean> {
  return diaryList(page).evaluate((element) => {
    const before = element.scrollTop;
    element.scrollTop = before + element.clientHeight * 0.8;
    return element.scrollTop !== before;
  });
}

/** Cards that scroll out of view are not drawn: the list is scrolled, top down, until it is. */
export async function scrollToCard(page: Page, testId: string): Promise<Locator> {
  const card = page.getByTestId(testId);
  await diaryList(page).waitFor();
  await scrollList(page, 'top');
  do {
    try {
      await card.waitFor({ timeout: 400 });
      await card.scrollIntoViewIfNeeded();
      return card;
    } catch {
      // not drawn yet: further down
    }
  } while (await scrollListDown(page));
  throw new Error(`The list has no card ${testId}`);
}

const CARD_ID = /^(trip|place|untracked)-card-[^-]+$/;

/** Every card the list holds, top to bottom, as "trip-card-<oid>": read while scrolling down. */
export async function listedCards(page: Page): Promise<string[]> {
  await scrollList(page, 'top');
  const seen: string[] = [];
  do {
    await page.waitForTimeout(150);
    const drawn = await diaryList(page)
      .locator('[data-testid*="-card-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
    for (const id of drawn.filter((id) => CARD_ID.test(id))) {
      if (!seen.includes(id)) seen.push(id);
    }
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

/** Picks a span of days in the date picker; `month` counts from 1. */
export async function chooseDays(
  page: Page,
  [start, end]: [{ year: number; month: number; day: number }, typeof start],
): Promise<void> {
  const dayButton = ({ year, month, day }: typeof start) =>
    page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`);
  await page.getByTestId('date-select').click();
  await dayButton(start).click();
  await dayButton(end).click();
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

export type ProcessedTrip = ProcessedRecord<TripPayload>;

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
