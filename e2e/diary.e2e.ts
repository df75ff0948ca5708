// The diary of a multi-label study: the seeded fortnight on the Label tab, paging and filtering
// it, a trip's details, labelling trips, draft trips from the phone, and the phone offline.
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL, E2E_SERVER_URL } from './settings';
import { restartServer } from './studyServer';
import { cachedMessages, restartApp, signInOnNewPhone } from './participantSteps';
import {
  addressName,
  cardTimes,
  chooseDays,
  chooseFilter,
  chooseLabel,
  clockTime,
  draftTripId,
  forceSync,
  labelButtonText,
  listedCards,
  phoneInZone,
  processedTrips,
  recordTripOnPhone,
  scrollList,
  serverRecords,
  tripCard,
  walkEndingNow,
  type DraftPoint,
} from './diarySteps';
import {
  inOpeningWeek,
  isTravel,
  keptByToLabel,
  showsDetectedSections,
  type ProcessedTrip,
} from './seededTrips';

const AMBER = 'zaptok_citylab_amber01';
const BASALT = 'zaptok_citylab_basalt02';
const DENVER = 'America/Denver';
const MADRID = 'Europe/Madrid';
// far from both cities' zones, so a card that used the phone's clock would show other times
const PHONE_ZONE = 'Asia/Tokyo';
// every address lookup of the seeded week, at the geocoder's pace
const ADDRESS_NAMES_MS = 80_000;

const cardIdOf = (trip: ProcessedTrip) =>
  `${isTravel(trip) ? 'trip' : 'untracked'}-card-${trip._id.$oid}`;
const expectedTimes = ({ data }: ProcessedTrip) =>
  `Trip from ${clockTime(data.start_local_dt)} to ${clockTime(data.end_local_dt)}`;

/**
 * The cards "To Label" keeps: travel still to label. The untracked time is nobody's to label, so
 * it is left out even beside kept travel.
 */
const toLabelCards = (trips: ProcessedTrip[]) => trips.filter(keptByToLabel).map(cardIdOf);

describe('the diary of a multi-label study', () => {
  const journey = useStudyAndBrowser();

  const tripsOf = (zqcode: string) =>
    processedTrips(
      journey.study.server.store,
      journey.study.server.store.findParticipant(zqcode)!.user_id,
    );

  it('shows both weeks at the local times of their cities, pages through them and filters them', async () => {
    const trips = tripsOf(AMBER);
    const travel = trips.filter(isTravel);
    const denverTrip = travel.find((trip) => trip.data.start_local_dt.timezone === DENVER)!;
    // the list opens on "To Label": its newest trip is the newest Madrid trip that filter keeps
    const madridTrip = travel.findLast(
      (trip) => trip.data.start_local_dt.timezone === MADRID && keptByToLabel(trip),
    )!;
    // the phone's own clock reads otherwise, so only the trip's local time can give the card's
    const phoneHour = DateTime.fromSeconds(madridTrip.data.start_ts, { zone: PHONE_ZONE }).hour;
    expect(phoneHour).not.toBe(madridTrip.data.start_local_dt.hour);
    const context = await phoneInZone(journey.browser, PHONE_ZONE);
    const { page, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL, { context });

    await signInOnNewPhone(page, AMBER);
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
    // the button names the first card's own date when that comes before the phone's first day
    const { year, month, day } = trips[0].data.start_local_dt;
    const firstCaption = DateTime.min(
      firstDay.startOf('day'),
      DateTime.fromObject({ year, month, day }, { zone: PHONE_ZONE }),
    ).toFormat('LLL d');
    expect(await page.getByTestId('date-select').innerText()).toBe(`${firstCaption} – Today`);
    expect(await listedCards(page)).toEqual(trips.map(cardIdOf));
    expect(await cardTimes(await tripCard(page, denverTrip._id.$oid))).toBe(
      expectedTimes(denverTrip),
    );

    // the first week alone, then forward a week a press to today
    const lastOfFirstWeek = firstDay.plus({ days: 6 });
    await chooseDays(page, [firstDay, lastOfFirstWeek]);
    await expect
      .poll(() => page.getByTestId('date-select').innerText())
      .toBe(`${firstCaption} – ${lastOfFirstWeek.toFormat('LLL d')}`);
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
  }, 120_000);

  it("opens a trip's details with its map over the study server's tiles, its sections and addresses", async () => {
    const trips = tripsOf(AMBER).filter(isTravel);
    // the newest trip whose details list its several sensed sections, in the week the tab opens on
    const trip = trips.findLast(showsDetectedSections)!;
    const [startName, endName] = [trip.data.start_loc, trip.data.end_loc].map((point) =>
      addressName(point.coordinates),
    );
    const { page, context, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);
    await signInOnNewPhone(page, AMBER);
    await chooseFilter(page, /^All Trips/);

    const card = await tripCard(page, trip._id.$oid);
    // the names come at the geocoder's pace, two lookups at a time and 500 ms apart, newest
    // card first and those "To Label" showed before the others: an older trip's take a while
    await card.getByText(startName).waitFor({ timeout: ADDRESS_NAMES_MS });
    await card.getByText(endName).waitFor({ timeout: ADDRESS_NAMES_MS });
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
  }, 150_000);

  describe('labelling', () => {
    // a trip of the week the tab opens on, with neither mode nor purpose labelled
    const unlabelledTrips = (zqcode: string) =>
      tripsOf(zqcode).filter(
        (trip) =>
          isTravel(trip) &&
          inOpeningWeek(trip) &&
          !trip.data.user_input.mode_confirm &&
          !trip.data.user_input.purpose_confirm,
      );

    it('records the mode and purpose chosen, shows them at once and still after a sync and a restart', async () => {
      const userId = journey.study.server.store.findParticipant(BASALT)!.user_id;
      const trip = unlabelledTrips(BASALT).at(-1)!;
      const span = { start_ts: trip.data.start_ts, end_ts: trip.data.end_ts };
      const { page, context, dialogs, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);
      await signInOnNewPhone(page, BASALT);
      await chooseFilter(page, /^All Trips/);

      let card = await tripCard(page, trip._id.$oid);
      await chooseLabel(page, card, 'MODE', 'Bus');
      await page.getByTestId('label-choice-dialog').waitFor({ state: 'hidden' });
      expect(await labelButtonText(card, 'MODE').innerText()).toBe('Bus');
      await chooseLabel(page, card, 'PURPOSE', 'Work');
      await page.getByTestId('label-choice-dialog').waitFor({ state: 'hidden' });
      expect(await labelButtonText(card, 'PURPOSE').innerText()).toBe('Work');
      expect(await labelButtonText(card, 'MODE').innerText()).toBe('Bus');

      const written = {
        'manual/mode_confirm': [{ ...span, label: 'bus' }],
        'manual/purpose_confirm': [{ ...span, label: 'work' }],
      };
      for (const [key, records] of Object.entries(written)) {
        expect((await cachedMessages(page, key)).map((record) => record.data)).toEqual(records);
      }

      await forceSync(page);
      for (const [key, records] of Object.entries(written)) {
        expect(
          serverRecords(journey.study.server.store, userId, [key]).map((record) => record.data),
        ).toEqual(records);
        expect(await cachedMessages(page, key)).toEqual([]);
      }
      // the phone holds nothing now: the labels come back from the server's copies
      await restartApp(page);
      await chooseFilter(page, /^All Trips/);
      card = await tripCard(page, trip._id.$oid);
      await expect.poll(() => labelButtonText(card, 'MODE').innerText()).toBe('Bus');
      expect(await labelButtonText(card, 'PURPOSE').innerText()).toBe('Work');

      expect(dialogs).toEqual([]);
      expect(consoleLines.join('\n')).not.toContain(BASALT);
      await context.close();
    });

    it('shows a label that could not be stored and leaves the card as it was', async () => {
      const trip = unlabelledTrips(AMBER).at(-1)!;
      const { page, context, dialogs, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);
      await signInOnNewPhone(page, AMBER);
      await chooseFilter(page, /^All Trips/);
      const card = await tripCard(page, trip._id.$oid);
      const shownBefore = await labelButtonText(card, 'MODE').innerText();

      await page.evaluate(() => {
        window.cordova!.plugins.QyxUserCache.putMessage = () =>
          Promise.reject(new Error('The phone storage is full'));
      });
      await chooseLabel(page, card, 'MODE', 'Walk');

      await expect.poll(() => dialogs.length).toBe(1);
      expect(dialogs[0]).toContain('While storing the label');
      expect(dialogs[0]).toContain('The phone storage is full');
      // the chooser stays open for another try; the participant closes it
      await page.getByTestId('label-choice-dialog-backdrop').click({ position: { x: 5, y: 5 } });
      await page.getByTestId('label-choice-dialog').waitFor({ state: 'hidden' });
      expect(await labelButtonText(card, 'MODE').innerText()).toBe(shownBefore);
      expect(await cachedMessages(page, 'manual/mode_confirm')).toEqual([]);
      expect(consoleLines.join('\n')).not.toContain(AMBER);
      await context.close();
    });
  });

  // a twelve-minute walk from Gran Vía down to Sol, just over
  const walkInMadrid = () =>
    walkEndingNow(
      { latitude: 40.4203, longitude: -3.7058 },
      { latitude: 40.4169, longitude: -3.7035 },
      12,
    );
  const draftTimes = (points: DraftPoint[]) => {
    const clock = (ts: number) => DateTime.fromSeconds(ts, { zone: MADRID }).toFormat('h:mm a');
    return `Trip from ${clock(points[0].ts)} to ${clock(points[points.length - 1].ts)}`;
  };

  it('shows a trip the server has not processed yet as a draft made of what the phone recorded', async () => {
    const context = await phoneInZone(journey.browser, MADRID);
    const { page, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, AMBER);
    const points = walkInMadrid();
    await recordTripOnPhone(page, points);

    await page.getByTestId('refresh-timeline').click();
    const draft = await tripCard(page, draftTripId(points));
    expect(await cardTimes(draft)).toBe(draftTimes(points));
    // the draft comes after every processed trip, as the newest entry
    const listed = await listedCards(page);
    expect(listed.at(-1)).toBe(`trip-card-${draftTripId(points)}`);
    expect(consoleLines.join('\n')).not.toContain(AMBER);
    await context.close();
  });

  it('says when the study server cannot be reached, shows what the phone holds and keeps a label chosen meanwhile', async () => {
    const userId = journey.study.server.store.findParticipant(BASALT)!.user_id;
    const context = await phoneInZone(journey.browser, MADRID);
    const { page, dialogs, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL, {
      context,
    });
    await signInOnNewPhone(page, BASALT);
    const points = walkInMadrid();
    await recordTripOnPhone(page, points);
    const span = { start_ts: points[0].ts, end_ts: points[points.length - 1].ts };

    await journey.study.server.close();
    try {
      await page.getByTestId('refresh-timeline').click();
      await expect
        .poll(() => dialogs.find((alert) => alert.includes('Error while loading pipeline range')))
        .toContain(`no answer from ${E2E_SERVER_URL}/`);
      const draft = await tripCard(page, draftTripId(points));
      expect(await cardTimes(draft)).toBe(draftTimes(points));
      await chooseLabel(page, draft, 'MODE', 'Walk');
      await page.getByTestId('label-choice-dialog').waitFor({ state: 'hidden' });
      expect(await labelButtonText(draft, 'MODE').innerText()).toBe('Walk');
      // a sync while the server is away keeps everything on the phone
      await forceSync(page).catch(() => undefined);
      expect(
        (await cachedMessages(page, 'manual/mode_confirm')).map((record) => record.data),
      ).toEqual([{ ...span, label: 'walk' }]);
    } finally {
      journey.study.server = await restartServer(journey.study.dbPath);
    }

    await forceSync(page);
    expect(
      serverRecords(journey.study.server.store, userId, ['manual/mode_confirm'])
        .map((record) => record.data)
        .filter((data) => (data as { start_ts: number }).start_ts === span.start_ts),
    ).toEqual([{ ...span, label: 'walk' }]);
    expect(
      serverRecords(journey.study.server.store, userId, ['statemachine/transition']),
    ).not.toEqual([]);
    expect(consoleLines.join('\n')).not.toContain(BASALT);
    await context.close();
  });
});
