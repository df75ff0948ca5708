// The diary of a multi-label study: the seeded fortnight on the Label tab, paging and filtering
// it, a trip's details, labelling trips, draft trips from the phone, and the phone offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DateTime } from 'luxon';
import { launchChromium, openApp } from './chromium';
import { E2E_PAGE_URL, E2E_SERVER_URL } from './settings';
import { startSeededServer, type E2eServer } from './studyServer';
import { joinAndOnboard } from './participantSteps';
import {
  addressName,
  cardTimes,
  chooseDays,
  chooseFilter,
  clockTime,
  scrollList,
  listedCards,
  phoneInZone,
  processedTrips,
  tripCard,
  type ProcessedTrip,
} from './diarySteps';

const AMBER = 'zaptok_citylab_amber01';
const DENVER = 'America/Denver';
const MADRID = 'Europe/Madrid';
// far from both cities' zones, so a card that used the phone's clock would show other times
const PHONE_ZONE = 'Asia/Tokyo';

const isTravel = (trip: ProcessedTrip) => trip.metadata.origin_key === 'analysis/confirmed_trip';
const cardIdOf = (trip: ProcessedTrip) =>
  `${isTravel(trip) ? 'trip' : 'untracked'}-card-${trip._id.$oid}`;
const expectedTimes = ({ data }: ProcessedTrip) =>
  `Trip from ${clockTime(data.start_local_dt)} to ${clockTime(data.end_local_dt)}`;
const isLabelled = ({ data }: ProcessedTrip) =>
  !!data.user_input.mode_confirm && !!data.user_input.purpose_confirm;

/** The cards "To Label" keeps: travel still to label, and untracked time beside kept travel. */
function toLabelCards(trips: ProcessedTrip[]): string[] {
  const kept = trips.map(
    (trip) => isTravel(trip) && trip.data.expectation.to_label && !isLabelled(trip),
  );
  return trips
    .filter((trip, i) => (isTravel(trip) ? kept[i] : kept[i - 1] || kept[i + 1]))
    .map(cardIdOf);
}

describe('the diary of a multi-label study', () => {
  let browser: Browser;
  let study: E2eServer;

  beforeAll(async () => {
    study = await startSeededServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await study?.server.close();
  });

  const tripsOf = (zqcode: string) =>
    processedTrips(study.server.store, study.server.store.findParticipant(zqcode)!.user_id);

  it('shows both weeks at the local times of their cities, pages through them and filters them', async () => {
    const trips = tripsOf(AMBER);
    const travel = trips.filter(isTravel);
    const denverTrip = travel.find((trip) => trip.data.start_local_dt.timezone === DENVER)!;
    const madridTrip = travel.findLast((trip) => trip.data.start_local_dt.timezone === MADRID)!;
    // the phone's own clock reads otherwise, so only the trip's local time can give the card's
    const phoneHour = DateTime.fromSeconds(madridTrip.data.start_ts, { zone: PHONE_ZONE }).hour;
    expect(phoneHour).not.toBe(madridTrip.data.start_local_dt.hour);
    const context = await phoneInZone(browser, PHONE_ZONE);
    const { page, consoleLines } = await openApp(browser, E2E_PAGE_URL, { context });

    await joinAndOnboard(page, AMBER);
    // the list opens on the newest trip with the ones before it drawn above, not on it alone
    const newest = page.getByTestId(`trip-card-${madridTrip._id.$oid}`);
    await newest.waitFor();
    await expect.poll(() => newest.isVisible()).toBe(true);
    await expect
      .poll(() =>
        page.locator('[data-testid^="trip-card-"]:not([data-testid$="-container"])').count(),
      )
      .toBeGreaterThan(3);
    expect(await cardTimes(newest)).toBe(expectedTimes(madridTrip));
    await expect.poll(() => page.getByTestId('date-select').innerText()).toMatch(/ – Today$/);

    await chooseFilter(page, /^All Trips/);
    // back in time a week a press, until the first processed day
    const olderTravel = () => page.getByTestId('load-button').first();
    for (let press = 0; press < 3; press++) {
      if ((await olderTravel().innerText()) === 'No more travel to show') break;
      await scrollList(page, 'top');
      await olderTravel().click();
      await page.getByTestId('timeline-loading').waitFor({ state: 'detached' });
    }
    await expect.poll(() => olderTravel().innerText()).toBe('No more travel to show');
    expect(await olderTravel().isDisabled()).toBe(true);
    const firstDay = DateTime.fromSeconds(trips[0].data.start_ts, { zone: PHONE_ZONE });
    expect(await page.getByTestId('date-select').innerText()).toBe(
      `${firstDay.toFormat('LLL d')} – Today`,
    );
    expect(await listedCards(page)).toEqual(trips.map(cardIdOf));
    expect(await cardTimes(await tripCard(page, denverTrip._id.$oid))).toBe(
      expectedTimes(denverTrip),
    );

    // the first week alone, then forward a week a press to today
    const lastOfFirstWeek = firstDay.plus({ days: 6 });
    await chooseDays(page, [firstDay, lastOfFirstWeek]);
    await expect
      .poll(() => page.getByTestId('date-select').innerText())
      .toBe(`${firstDay.toFormat('LLL d')} – ${lastOfFirstWeek.toFormat('LLL d')}`);
    const firstWeekEnd = lastOfFirstWeek.endOf('day').toSeconds();
    const inFirstWeek = trips.filter((trip) => trip.data.start_ts <= firstWeekEnd);
    expect(await listedCards(page)).toEqual(inFirstWeek.map(cardIdOf));
    const moreTravel = page.getByTestId('load-button').last();
    for (let press = 0; press < 3; press++) {
      await scrollList(page, 'bottom');
      if ((await moreTravel.innerText()) !== 'Show More Travel') break;
      await moreTravel.click();
      await expect.poll(() => moreTravel.innerText()).not.toBe('');
    }
    await expect.poll(() => page.getByTestId('date-select').innerText()).toMatch(/ – Today$/);
    expect(await listedCards(page)).toEqual(trips.map(cardIdOf));

    await chooseFilter(page, /^To Label$/);
    const toLabel = toLabelCards(trips);
    expect(await page.getByTestId('filter-select').innerText()).toBe(
      `To Label (${toLabel.length}/${trips.length})`,
    );
    expect(await listedCards(page)).toEqual(toLabel);

    expect(consoleLines.join('\n')).not.toContain(AMBER);
    await context.close();
  });

  it("opens a trip's details with its map over the study server's tiles, its sections and addresses", async () => {
    const trips = tripsOf(AMBER).filter(isTravel);
    // the newest trip of several sections, in the week the tab opens on
    const trip = trips.findLast((candidate) => candidate.data.sections.length > 1)!;
    const [startName, endName] = [trip.data.start_loc, trip.data.end_loc].map((point) =>
      addressName(point.coordinates),
    );
    const { page, context, consoleLines } = await openApp(browser, E2E_PAGE_URL);
    await joinAndOnboard(page, AMBER);
    await chooseFilter(page, /^All Trips/);

    const card = await tripCard(page, trip._id.$oid);
    await card.getByText(startName).waitFor();
    await card.getByText(endName).waitFor();
    await card.getByTestId('view-trip-details').click();

    const details = page.getByTestId('trip-details');
    await details.waitFor();
    const tiles = details.locator('.leaflet-container img.leaflet-tile-loaded');
    await tiles.first().waitFor();
    const tileSources = await tiles.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );
    for (const source of tileSources) expect(source).toMatch(`${E2E_SERVER_URL}/tiles/`);
    expect(await details.getByTestId('section-row').count()).toBe(trip.data.sections.length);
    await details.getByTestId('overall-row').waitFor();
    // the places above the details, each with its clock time
    const header = await page.locator('body').innerText();
    expect(header).toContain(`${clockTime(trip.data.start_local_dt)}\n${startName}`);
    expect(header).toContain(`${clockTime(trip.data.end_local_dt)}\n${endName}`);

    await page.getByTestId('details-back').click();
    await details.waitFor({ state: 'detached' });
    expect(await card.isVisible()).toBe(true);
    expect(consoleLines.join('\n')).not.toContain(AMBER);
    await context.close();
  });
});
