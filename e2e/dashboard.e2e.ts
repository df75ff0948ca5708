// The Dashboard of seeded participants: its sections and texts, the participant's figures against
// sums worked out by hand from their trips, the group's beside them, in km, in miles and in
// Spanish, after a new label, a refresh and a picked range, and with the group's call failing.
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openApp } from './chromium';
import { chooseDays, chooseLabel, phoneInZone, processedTrips, tripCard } from './diarySteps';
import {
  carbonOf,
  cardFigures,
  dashboard,
  isTravel,
  labelOptionsOf,
  localDate,
  modeOf,
  openDashboard,
  openSection,
  totalsByMode,
} from './dashboardSteps';
import { useStudyAndBrowser } from './journey';
import { signInOnNewPhone } from './participantSteps';
import { E2E_PAGE_URL } from './settings';

const AMBER = 'zaptok_citylab_amber01';
const BASALT = 'zaptok_citylab_basalt02';
const NEWCOMER = 'zaptok_citylab_newcomer07';
const FJORD = 'zaptok_ebikeprogram_fjord06';
const CEDAR = 'zaptok_tripsurvey_cedar03';
// the hand-written days of server/fixtures/participants.ts (LEDGER_WEEK)
const LEDGER = 'zaptok_citylab_ledger08';
/**
 * The phones' clock zone and the zone used for the expected days are the same constant. If they
 * differed, trips near midnight would fall on other days here than in the app, and the sums would
 * disagree.
 */
const ZONE = 'UTC';

// numbers as the app writes them: 0 decimals from 100 up, 1 from 10 up, else 2
const formatted = (value: number, language = 'en') =>
  new Intl.NumberFormat(language, {
    maximumFractionDigits: value >= 100 ? 0 : value >= 10 ? 1 : 2,
  }).format(value);
/**
 * Metres become kilometres before the rounding rule is chosen, so the decimals follow the
 * kilometre figure: 2050 m gives "2.05" and 12,340 m gives "12.3". With 'es' the first reads
 * "2,05".
 */
const km = (metres: number, language = 'en') => formatted(metres / 1000, language);

describe('the dashboard', () => {
  const journey = useStudyAndBrowser();
  // Read at each call, so a test uses the server the journey holds at that moment, not one
  // captured while the suite was being declared.
  const store = () => journey.study.server.store;
  // The participant must already be in the store, as the lookup is not checked. The filter keeps
  // confirmed trips, so untracked time adds nothing to the expected sums.
  const travelOf = (zqcode: string) =>
    processedTrips(store(), store().findParticipant(zqcode)!.user_id).filter(isTravel);
  const citylab = labelOptionsOf('citylab');
  // totalsByMode files trips without a mode under UNLABELED, which is expected on screen as
  // "Unlabeled". A mode missing from the study's translations would take the same text, and its
  // Map entry would then overwrite the other.
  const shown = (value: string) => citylab.translations.en[value] ?? 'Unlabeled';

  /** The trips the timeline store loads for days [first, last] of the phone's zone. */
  const loadedTrips = (zqcode: string, first: string, last: string) =>
    travelOf(zqcode).filter(({ data }) => {
      // The day a trip ends on decides, so one from 23:50 to 00:10 belongs to the later day. ISO
      // dates sort as text in calendar order, which lets plain string comparison test the range,
      // both ends included.
      const end = DateTime.fromSeconds(data.end_ts, { zone: ZONE }).toISODate()!;
      return end >= first && end <= last;
    });
  /** The trips the server counts for the group: those starting on those days in their own zone. */
  const groupTrips = (first: string, last: string) =>
    [AMBER, BASALT, LEDGER].flatMap(travelOf).filter(({ data }) => {
      // Here the start decides, so the 23:50 to 00:10 trip belongs to the earlier day, unlike in
      // loadedTrips. Another citylab participant seeded with trips in the period would have to
      // join the list above, or the expected group counts would come out short.
      const date = localDate(data.start_local_dt);
      return date >= first && date <= last;
    });

  const today = () => DateTime.now().setZone(ZONE).toISODate()!;
  // Both ends of a period count, so daysBack(13) up to today is 14 days and daysBack(6) up to
  // today is 7.
  const daysBack = (n: number) => DateTime.now().setZone(ZONE).minus({ days: n }).toISODate()!;

  // Switches the count card to one population, then compares its figures with counts taken from
  // the trips. The card is left on that population, so a later step that needs the other one has
  // to switch it back.
  async function expectCounts(
    page: Page,
    trips: ReturnType<typeof travelOf>,
    population: 'user' | 'aggregate',
  ) {
    const card = dashboard(page).getByTestId('travel-count');
    await card.getByLabel(population, { exact: true }).click();
    // Adding 1 per trip turns the summing helper into a counter. The card writes the plural even
    // for one, hence "1 trips".
    const expected = new Map(
      [...totalsByMode(trips, () => 1)].map(([mode, n]) => [shown(mode), `${n} trips`]),
    );
    // Polling rides out the redraw after the click. Two Maps are equal whatever their order, but a
    // mode that is extra or absent on the card fails the comparison.
    await expect.poll(() => cardFigures(card)).toEqual(expected);
  }

  it('shows the sections with their texts and the figures of the loaded fortnight', async () => {
    const context = await phoneInZone(journey.browser, ZONE);
    const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, AMBER);
    const screen = await openDashboard(page);

    await expect
      .poll(() => screen.getByRole('tab').allInnerTexts())
      .toEqual(['Footprint', 'Movement', 'Travel']);
    await expect.poll(() => screen.getByText(/\(\d+ days\)$/).innerText()).toMatch(/\(14 days\)$/);
    // The same 14 days the heading has just shown, so the expected sums cover the period the app
    // loaded.
    const [first, last] = [daysBack(13), today()];
    const trips = loadedTrips(AMBER, first, last);

    // footprint: the labelled trips' carbon, and what the unlabelled ones may add
    const { low, high } = await carbonOf(trips, citylab);
    // Guards the range checked next: with no uncertain part the card shows a single figure instead
    // of "low - high". The seed therefore has to leave this participant some unlabelled travel in
    // the fortnight.
    expect(high).toBeGreaterThan(low);
    // The two ends are rounded separately and can differ in decimals: 9.876 and 12.34 would read
    // "9.88 - 12.3 kg".
    await expect
      .poll(() => screen.getByTestId('summary-kg').innerText())
      .toContain(`${formatted(low)} - ${formatted(high)} kg`);
    await expect
      .poll(() => screen.getByTestId('footnotes').innerText())
      .toBe(
        "¹Targets are the city's climate plan for travel, per person per day.\n" +
          '²Due to the uncertainty of unlabeled trips, estimates may fall anywhere within the shown range. Label more trips for richer estimates.',
      );

    // movement: minutes of walking over the whole period, unrounded
    await openSection(page, 'Movement');
    // Durations are stored in seconds. They are summed first and divided by 60 once at the
    // comparison, so no rounding per trip creeps in.
    const walkSeconds = trips
      .filter((t) => modeOf(t) === 'walk')
      .reduce((s, t) => s + t.data.duration, 0);
    const periodRow = screen.getByTestId('minutes-row-0');
    // The row's first line is its caption and the second the walking minutes, where parseFloat
    // stops at the unit. Nine decimals would expose a rounded figure while tolerating
    // floating-point noise from adding in another order.
    await expect
      .poll(async () => parseFloat((await periodRow.innerText()).split('\n')[1]))
      .toBeCloseTo(walkSeconds / 60, 9);

    // travel: trips and distance per mode, the participant's and then the group's
    await openSection(page, 'Travel');
    await expectCounts(page, trips, 'user');
    const distance = dashboard(page).getByTestId('travel-distance');
    // Distances are added in metres per mode and rounded once at the end, as rounding trip by trip
    // could shift the last digit.
    const expectedKm = new Map(
      [...totalsByMode(trips, (t) => t.data.distance)].map(([mode, m]) => [
        shown(mode),
        `${km(m)} km`,
      ]),
    );
    await expect.poll(() => cardFigures(distance)).toEqual(expectedKm);
    const expectedHours = new Map(
      [...totalsByMode(trips, (t) => t.data.duration)].map(([mode, seconds]) => [
        shown(mode),
        `${formatted(seconds / 3600)} hours`,
      ]),
    );
    await expect
      .poll(() => cardFigures(screen.getByTestId('travel-duration')))
      .toEqual(expectedHours);
    // The group's trips are picked by groupTrips, since the server assigns days by a different
    // rule from the phone's.
    await expectCounts(page, groupTrips(first, last), 'aggregate');
    // Exactly one heading in the tab may begin this way while the count card stands on the group.
    await expect.poll(() => screen.getByText(/^Group Totals \(/).count()).toBe(1);
    // Going back shows that the participant's own figures survive a look at the group's.
    await expectCounts(page, trips, 'user');
  }, 120_000);

  it('follows a new label, a picked week and a refresh', async () => {
    const context = await phoneInZone(journey.browser, ZONE);
    const { page, dialogs } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, AMBER);
    const screen = await openDashboard(page);
    await openSection(page, 'Travel');
    // Taken before the label is given, so this list still holds the trip as unlabelled and serves
    // as the base for the expected change.
    const trips = loadedTrips(AMBER, daysBack(13), today());
    await expectCounts(page, trips, 'user');

    // a label given on the Label tab moves a trip from "Unlabeled" to its mode
    const unlabelled = trips.findLast((trip) => modeOf(trip) === 'UNLABELED')!;
    await page.getByTestId('tab-label').click();
    await chooseLabel(page, await tripCard(page, unlabelled._id.$oid), 'MODE', 'Walk');
    await page.getByTestId('tab-metrics').click();
    // The expected result is built on a copy because a chosen label waits in the phone's cache
    // until a sync, so the store need not have it yet. One trip leaves "Unlabeled" and "Walk"
    // gains one, while the original list stays unchanged.
    const relabelled = trips.map((trip) =>
      trip === unlabelled
        ? {
            ...trip,
            data: { ...trip.data, user_input: { ...trip.data.user_input, mode_confirm: 'walk' } },
          }
        : trip,
    );
    await expectCounts(page, relabelled, 'user');

    // a picked week, then the fortnight again after a refresh
    await chooseDays(
      page,
      [DateTime.fromISO(daysBack(6)), DateTime.fromISO(today())],
      screen.getByTestId('date-select'),
    );
    // The day count is read in the Footprint section, so the test goes there to confirm the period
    // and then returns to Travel for the figures.
    await openSection(page, 'Footprint');
    await expect.poll(() => screen.getByText(/\(\d+ days\)$/).innerText()).toMatch(/\(7 days\)$/);
    await openSection(page, 'Travel');
    // These trips are read from the store afresh and are new objects, so the relabelled one is
    // matched by its id, not by identity. If it ended before the picked week, nothing is replaced
    // and the week's own trips stand.
    await expectCounts(
      page,
      loadedTrips(AMBER, daysBack(6), today()).map((t) =>
        t._id.$oid === unlabelled._id.$oid ? relabelled.find((r) => r._id.$oid === t._id.$oid)! : t,
      ),
      'user',
    );

    // The refresh has to drop the picked week: the heading goes from 7 days back to 14.
    await screen.getByTestId('refresh-metrics').click();
    await openSection(page, 'Footprint');
    await expect.poll(() => screen.getByText(/\(\d+ days\)$/).innerText()).toMatch(/\(14 days\)$/);
    expect(dialogs).toEqual([]);
  }, 120_000);

  it('shows the participant figures when the group call fails', async () => {
    const context = await phoneInZone(journey.browser, ZONE);
    // Set before the app opens, so that even the first group request gets the 500. Requests
    // outside this path go through, which leaves the participant's own trips loading normally.
    await context.route('**/result/metrics/**', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    const { page, dialogs } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, BASALT);
    await openDashboard(page);
    // openApp accepts alerts and records their texts, so the failure is looked for in that list
    // and not on the screen.
    await expect
      .poll(() => dialogs.some((d) => d.includes('Error fetching aggregate metrics')))
      .toBe(true);
    expect(dialogs.find((d) => d.includes('Error fetching aggregate metrics'))).toContain(
      'While getting aggregate data, ',
    );
    await expect.poll(() => dashboard(page).getByTestId('summary-kg').isVisible()).toBe(true);
    // The comparison has to say that data is missing for both units, while the participant's own
    // summary above is still drawn.
    for (const unit of ['kg_co2', 'kwh']) {
      expect(await dashboard(page).getByTestId(`comparison-${unit}`).innerText()).toContain(
        'No data',
      );
    }
    await openSection(page, 'Travel');
    await expectCounts(page, loadedTrips(BASALT, daysBack(13), today()), 'user');
  });

  it('shows "No data" to a participant without trips', async () => {
    const context = await phoneInZone(journey.browser, ZONE);
    const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, NEWCOMER);
    const screen = await openDashboard(page);
    await expect.poll(() => screen.getByTestId('weekly-kg_co2').innerText()).toContain('No data');
    // Checked after the wait for "No data", since a missing element would also be missing on a tab
    // that has not drawn yet.
    expect(await screen.getByTestId('summary-kg').count()).toBe(0);
    await openSection(page, 'Movement');
    await expect
      .poll(() => screen.getByTestId('weekly-active-minutes').innerText())
      .toContain('No data available');
    await openSection(page, 'Travel');
    await expect
      .poll(() => screen.getByTestId('travel-count').innerText())
      .toContain('No data available');
    expect(await screen.locator('canvas').count()).toBe(0);
  });

  it('shows distances in miles for a study in imperial units', async () => {
    const context = await phoneInZone(journey.browser, ZONE);
    const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, FJORD);
    const screen = await openDashboard(page);
    // a study without a dashboard of its own shows the default sections
    await expect
      .poll(() => screen.getByRole('tab').allInnerTexts())
      .toEqual(['Footprint', 'Movement', 'Travel']);
    await openSection(page, 'Travel');
    const trips = loadedTrips(FJORD, daysBack(13), today());
    // This study's labels are read from the shared library's options, so the mode names must be
    // looked up there and not in citylab's.
    const options = labelOptionsOf('default');
    // Conversion comes before the single rounding: 5000 m is 5 km, times 0.621371 is 3.106855,
    // shown as "3.11 mi". Rounding the kilometres first could change the last digit.
    const miles = new Map(
      [...totalsByMode(trips, (t) => t.data.distance)].map(([mode, m]) => [
        options.translations.en[mode] ?? 'Unlabeled',
        `${formatted((m / 1000) * 0.621371)} mi`,
      ]),
    );
    await expect.poll(() => cardFigures(screen.getByTestId('travel-distance'))).toEqual(miles);
  });

  it('shows the survey responses of a survey study beside the group', async () => {
    const context = await phoneInZone(journey.browser, ZONE);
    const { page, dialogs } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, CEDAR);
    const screen = await openDashboard(page);
    await expect.poll(() => screen.getByRole('tab').allInnerTexts()).toEqual(['Travel', 'Surveys']);
    await openSection(page, 'Surveys');
    const comparison = screen.getByTestId('survey-comparison');
    await expect.poll(() => comparison.innerText()).toContain('Survey Response Rate (%)');
    // With the m flag, the pattern counts lines made of nothing but a percentage, so the "(%)" in
    // the title is not counted. Two are due: the participant's and the group's.
    expect((await comparison.innerText()).match(/^\d+%$/gm)).toHaveLength(2);
    expect(await comparison.innerText()).toContain('Others in group');
    const categories = screen.getByTestId('survey-trip-categories');
    await expect.poll(() => categories.locator('canvas').count()).toBe(1);
    // The two legend entries may be separated by a space or a line break, depending on the layout.
    expect(await categories.innerText()).toMatch(/Response\s+No Response/);
    expect(dialogs).toEqual([]);
  });

  it('speaks Spanish on a Spanish phone', async () => {
    // Built by hand because the phone needs a Spanish locale as well as the zone. openApp uses a
    // context it is given as it stands, so size and permissions have to be repeated here.
    const context = await journey.browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation', 'notifications'],
      timezoneId: ZONE,
      locale: 'es-ES',
    });
    const { page } = await openApp(journey.browser, E2E_PAGE_URL, { context });
    await signInOnNewPhone(page, BASALT);
    const screen = await page
      .getByTestId('tab-metrics')
      .click()
      .then(() => dashboard(page));
    await expect
      .poll(() => screen.getByRole('tab').allInnerTexts())
      .toEqual(['Huella', 'Movimiento', 'Viajes']);
    await expect.poll(() => screen.getByText('Huella estimada').count()).toBe(1);
    await openSection(page, 'Viajes');
    const trips = loadedTrips(BASALT, daysBack(13), today());
    const distance = screen.getByTestId('travel-distance');
    // Mode names come from the study's Spanish texts, and one without a translation is expected as
    // "Unlabeled". Numbers take the decimal comma, so 2050 m reads "2,05 km".
    const expected = new Map(
      [...totalsByMode(trips, (t) => t.data.distance)].map(([mode, m]) => [
        citylab.translations.es[mode] ?? 'Unlabeled',
        `${km(m, 'es')} km`,
      ]),
    );
    await expect.poll(() => cardFigures(distance)).toEqual(expected);
    expect(await distance.innerText()).toContain('Mis totales');
  });
  // The expected values are written out as constants because carbonOf runs the project's own
  // footprint code and would share its mistakes. A change to LEDGER_WEEK, the label options or the
  // footprint factors means working them out again.
  describe('of the hand-written week', () => {
    // Per mode, from LEDGER_WEEK: trips, km, minutes.
    //   Bike 1, 5, 20 · Bus 1, 6, 30 · Light rail 1, 9, 25 · Walk 2, 1.25 + 0.8 = 2.05, 15 + 10 = 25
    //   Drove alone 1, 11, 22 · E-bike 1, 6, 18 · Unlabeled 1, 10, 25
    const COUNTS = new Map([
      ['Bike', '1 trips'],
      ['Bus', '1 trips'],
      ['Light rail', '1 trips'],
      ['Walk', '2 trips'],
      ['Drove alone', '1 trips'],
      ['E-bike', '1 trips'],
      ['Unlabeled', '1 trips'],
    ]);
    // hours are minutes / 60: 0.333, 0.5, 0.417, 0.417, 0.367, 0.3, 0.417
    const HOURS = new Map([
      ['Bike', '0.33 hours'],
      ['Bus', '0.5 hours'],
      ['Light rail', '0.42 hours'],
      ['Walk', '0.42 hours'],
      ['Drove alone', '0.37 hours'],
      ['E-bike', '0.3 hours'],
      ['Unlabeled', '0.42 hours'],
    ]);
    // Two decimals are a maximum, so trailing zeros vanish: 5 km is "5 km", while the two walks,
    // 1.25 and 0.8, give "2.05 km".
    const KM = new Map([
      ['Bike', '5 km'],
      ['Bus', '6 km'],
      ['Light rail', '9 km'],
      ['Walk', '2.05 km'],
      ['Drove alone', '11 km'],
      ['E-bike', '6 km'],
      ['Unlabeled', '10 km'],
    ]);
    // km × 0.621371: 3.107, 3.728, 5.592, 1.274, 6.835, 3.728, 6.214
    const MILES = new Map([
      ['Bike', '3.11 mi'],
      ['Bus', '3.73 mi'],
      ['Light rail', '5.59 mi'],
      ['Walk', '1.27 mi'],
      ['Drove alone', '6.84 mi'],
      ['E-bike', '3.73 mi'],
      ['Unlabeled', '6.21 mi'],
    ]);

    // Footprint (common/FOOTPRINT.md), trips after 2022 on the 2022 grid, no subregion outlines
    // shipped, so electricity at the national 375.357 kg/MWh = 0.375357 kg/kWh:
    //   Bus: citylab's option, 400 Wh/km diesel; diesel 10.18 kg/gal ÷ (128,488 Btu ÷ 3,412.14)
    //     = 0.270346 kg/kWh → 6 km × 0.4 = 2.4 kWh, 0.64882 kg
    //   Light rail: citylab's option, 120 Wh/km electric → 1.08 kWh, 0.40539 kg
    //   E-bike: citylab's option, 14 Wh/km electric → 0.084 kWh, 0.03153 kg
    //   Drove alone: CAR at 26.0 mpg, 33.705 kWh/gal ÷ (26 × 1.609344 km) = 0.805512 kWh/km;
    //     gasoline 8.887 kg/gal ÷ 33.705 kWh = 0.263670 kg/kWh → 11 km: 8.86063 kWh, 2.33628 kg
    //   Walk, Bike: 0
    //   Unlabeled, 10 km: lowest of citylab's modes is 0 (walk), highest ride_hail, TAXI = CAR ÷
    //     (1 − 0.39) = 1.320512 kWh/km → uncertain part: 13.20512 kWh, 3.48179 kg
    // certain: 0.64882 + 0.40539 + 0.03153 + 2.33628 = 3.42202 kg; 2.4 + 1.08 + 0.084 + 8.86063
    //   = 12.42463 kWh; with the uncertain part: 6.90381 kg, 25.62975 kWh
    // per day over the 4 loaded days (from the first trip's, 3 days ago, to today): 0.85551 -
    //   1.72595 kg, 3.10616 - 6.40744 kWh

    const signInAsLedger = async (context: BrowserContext) => {
      // Takes a prepared context so that a caller can add its request routes first; by the time
      // this returns, the app has already loaded its configuration.
      const { page, dialogs } = await openApp(journey.browser, E2E_PAGE_URL, { context });
      await signInOnNewPhone(page, LEDGER);
      return { page, dialogs, screen: await openDashboard(page) };
    };
    // The text of one unit's summary holds the figure for the whole period and the one per day, so
    // both are checked against it.
    const summaryText = (screen: Locator, unit: string) =>
      screen.getByTestId(`summary-${unit}`).innerText();
    /** The period row of the active minutes table: walk, bike and e-bike minutes. */
    const periodMinutes = async (screen: Locator) =>
      (await screen.getByTestId('minutes-row-0').innerText()).split('\n').slice(1);

    it('shows the totals worked out by hand, and only the certain footprint once all are labelled', async () => {
      const { page, dialogs, screen } = await signInAsLedger(
        await phoneInZone(journey.browser, ZONE),
      );
      // 3.42202 rounds to "3.42", and 6.90381 rounds to 6.90, which loses its zero and reads
      // "6.9".
      await expect.poll(() => summaryText(screen, 'kg')).toContain('3.42 - 6.9 kg');
      // Four days and not fourteen: the period starts at the day of this participant's first trip.
      // The per-day figures below divide by this number, 3.42202 / 4 = 0.8555, shown as "0.86".
      expect(await screen.getByText(/\(\d+ days\)$/).innerText()).toMatch(/\(4 days\)$/);
      expect(await summaryText(screen, 'kg')).toContain('0.86 - 1.73 kg');
      // From 10 up one decimal is kept, so 12.42463 and 25.62975 become "12.4" and "25.6". Their
      // daily shares, 3.10616 and 6.40744, are below 10 and keep two.
      expect(await summaryText(screen, 'kWh')).toContain('12.4 - 25.6 kWh');
      expect(await summaryText(screen, 'kWh')).toContain('3.11 - 6.41 kWh');

      await openSection(page, 'Movement');
      // Walking is the two walks together, 15 + 10 = 25 minutes; the bike ride gives 20 and the
      // e-bike ride 18.
      await expect
        .poll(() => periodMinutes(screen))
        .toEqual(['25 minutes', '20 minutes', '18 minutes']);

      await openSection(page, 'Travel');
      const figures = (testId: string) => cardFigures(screen.getByTestId(testId));
      // Selects the participant's own counts explicitly, as COUNTS would not match the group's.
      await screen.getByTestId('travel-count').getByLabel('user', { exact: true }).click();
      await expect.poll(() => figures('travel-count')).toEqual(COUNTS);
      expect(await figures('travel-distance')).toEqual(KM);
      expect(await figures('travel-duration')).toEqual(HOURS);

      // the unlabelled 10 km labelled as a walk: no uncertain part is left, and walking gains
      // the trip and its 25 minutes
      const unlabelled = travelOf(LEDGER).find((trip) => modeOf(trip) === 'UNLABELED')!;
      await page.getByTestId('tab-label').click();
      await chooseLabel(page, await tripCard(page, unlabelled._id.$oid), 'MODE', 'Walk');
      await page.getByTestId('tab-metrics').click();
      // Copied so that COUNTS stays as the week was seeded. The walk count goes from 2 to 3, and
      // the "Unlabeled" entry is removed because its one trip has moved, so a leftover row reading
      // "0 trips" would fail.
      const relabelled = new Map(COUNTS).set('Walk', '3 trips');
      relabelled.delete('Unlabeled');
      await expect.poll(() => figures('travel-count')).toEqual(relabelled);
      await openSection(page, 'Footprint');
      // Split into lines so that toContain asks for a whole line: "3.42 kg" has to stand alone,
      // and a range or a longer number ending the same way does not pass.
      const summaryLines = async (unit: string) => (await summaryText(screen, unit)).split('\n');
      // The low end stays as it was because a walk adds no carbon; what disappears is the 3.48179
      // kg the unlabelled trip might have added.
      await expect.poll(() => summaryLines('kg')).toContain('3.42 kg');
      expect(await summaryLines('kg')).toContain('0.86 kg');
      expect(await summaryLines('kWh')).toContain('12.4 kWh');
      expect(await summaryLines('kWh')).toContain('3.11 kWh');
      await openSection(page, 'Movement');
      // The newly labelled trip brings its 25 minutes to walking, 25 + 25 = 50, and leaves the two
      // bike columns as they were.
      await expect
        .poll(() => periodMinutes(screen))
        .toEqual(['50 minutes', '20 minutes', '18 minutes']);
      expect(dialogs).toEqual([]);
    }, 120_000);

    it('shows the same distances in miles when the study counts in miles', async () => {
      const context = await phoneInZone(journey.browser, ZONE);
      // Lets the real configuration through with one setting changed, so labels and sections
      // remain the study's own. The route has to be in place before sign-in, when the
      // configuration is fetched.
      await context.route('**/citylab.zap-tok.json', async (route) => {
        const response = await route.fetch();
        const config = await response.json();
        // Passing the response keeps its status and headers while json replaces the body. Both
        // levels are spread, since replacing display_config outright would lose its other
        // settings.
        await route.fulfill({
          response,
          json: { ...config, display_config: { ...config.display_config, use_imperial: true } },
        });
      });
      const { page, screen } = await signInAsLedger(context);
      await openSection(page, 'Travel');
      // MILES still has an "Unlabeled" entry of 10 km, so this test needs the week as seeded,
      // without the walk label given in the test above.
      await expect.poll(() => cardFigures(screen.getByTestId('travel-distance'))).toEqual(MILES);
    });
  });
});
