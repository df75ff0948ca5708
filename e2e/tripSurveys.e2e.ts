// The diary of a survey study: a trip survey chosen by its condition, answered and kept; notes
// on places and trips added, edited and deleted; and a broken condition in the study's settings.
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { startStudyServer, type StudyServer } from '../server/app';
import { seedSampleData } from '../server/seed';
import { DEFAULT_STUDIES_DIR } from '../server/studies';
import { launchChromium, openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL, E2E_SERVER_PORT } from './settings';
import { cachedMessages, restartApp, signInOnNewPhone } from './participantSteps';
import {
  answerSurvey,
  forceSync,
  listedCards,
  noteLabels,
  openSurveyText,
  placeCard,
  processedTrips,
  serverRecords,
  tripCard,
} from './diarySteps';
import {
  hasSurveyAnswer,
  inOpeningWeek,
  isTravel,
  sensedCar,
  type ProcessedTrip,
} from './seededTrips';

/**
 * Used to sign in on the page and to find the same participant in the server's store. Both
 * describes also check that it never shows up in the page's console lines.
 */
const CEDAR = 'zaptok_tripsurvey_cedar03';
/**
 * Has to equal the condition in the study's settings character for character: the second describe
 * searches the settings text for its JSON-quoted form and swaps it for a broken one.
 */
const CAR_SURVEY_CONDITION =
  "confirmedMode?.base_mode == 'CAR' || primary_ble_sensed_mode == 'CAR'";

/** Trips of the week the tab opens on that have no survey answer yet. */
const unansweredTrips = (trips: ProcessedTrip[]) =>
  trips.filter((trip) => isTravel(trip) && inOpeningWeek(trip) && !hasSurveyAnswer(trip));

const surveyButton = (card: Locator) => card.getByTestId('user-input-button');

describe('trip surveys and notes', () => {
  const journey = useStudyAndBrowser();

  // Functions rather than values, so that journey.study is read when a test runs and not while the
  // describe body is being collected.
  const participant = () => journey.study.server.store.findParticipant(CEDAR)!.user_id;
  const trips = () => processedTrips(journey.study.server.store, participant());

  it('answers the survey that fits each trip, which stays matched to it after a sync and a restart', async () => {
    const unanswered = unansweredTrips(trips());
    // The seed must hold an unanswered trip of each kind in the opening week, or the lookup gives
    // undefined and the test stops at its first use. Which kind a trip is depends on its longest
    // section alone, so a trip with a short car leg and a longer bus leg counts as the other kind.
    const carTrip = unanswered.findLast(sensedCar)!;
    const otherTrip = unanswered.findLast((trip) => !sensedCar(trip))!;
    const { page, context, dialogs, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);
    await signInOnNewPhone(page, CEDAR);

    let card = await tripCard(page, otherTrip._id.$oid);
    // The caption already tells which survey was chosen, before the form is opened; the car trip
    // below must show a different one.
    expect(await surveyButton(card).innerText()).toBe('Add Trip Details');
    await surveyButton(card).click();
    expect(await openSurveyText(page)).toContain('How did you travel?');
    await answerSurvey(page, [
      { question: '/trip_confirm/travel_mode', values: ['bus'] },
      { question: '/trip_confirm/trip_purposes', values: ['work', 'shopping'] },
    ]);
    // The label counts the purposes and leaves out the travel mode: work and shopping give 2.
    expect(await surveyButton(card).innerText()).toBe('2 purposes');

    card = await tripCard(page, carTrip._id.$oid);
    expect(await surveyButton(card).innerText()).toBe('Add Car Trip Details');
    await surveyButton(card).click();
    expect(await openSurveyText(page)).toContain('Who drove?');
    await answerSurvey(page, [
      { question: '/car_trip/driver', values: ['me'] },
      { question: '/car_trip/car_purposes', values: ['work'] },
      { question: '/car_trip/parking', values: ['street'] },
    ]);
    expect(await surveyButton(card).innerText()).toBe('Car trip, 1 purpose');

    // Finds a trip's answer by start time, since the records read here are compared by their data
    // alone. Without a match it gives undefined, which fails the toMatchObject checks below.
    const answerOf = (trip: ProcessedTrip, records: { data: unknown }[]) =>
      records
        .map((record) => record.data as { start_ts?: number })
        .find((data) => data.start_ts === trip.data.start_ts);
    // Read before the sync is forced, while the answers are still among the phone's cached
    // messages; the copy is needed later to compare with the upload.
    const cached = await cachedMessages(page, 'manual/trip_user_input');
    // One message per answered trip, so an answer stored twice would fail here.
    expect(cached).toHaveLength(2);
    expect(answerOf(otherTrip, cached)).toMatchObject({
      name: 'TripConfirmSurvey',
      label: '2 purposes',
      end_ts: otherTrip.data.end_ts,
    });
    expect(answerOf(carTrip, cached)).toMatchObject({
      name: 'CarTripSurvey',
      label: 'Car trip, 1 purpose',
      end_ts: carTrip.data.end_ts,
    });

    await forceSync(page);
    const uploaded = serverRecords(journey.study.server.store, participant(), [
      'manual/trip_user_input',
    ]);
    // The whole data must arrive as the phone held it, not just the name, label and end time
    // checked above.
    expect(answerOf(otherTrip, uploaded)).toEqual(answerOf(otherTrip, cached));
    expect(answerOf(carTrip, uploaded)).toEqual(answerOf(carTrip, cached));
    await restartApp(page);
    card = await tripCard(page, otherTrip._id.$oid);
    // Polls because the label may appear some time after the card does when the app has just
    // restarted.
    await expect.poll(() => surveyButton(card).innerText()).toBe('2 purposes');
    card = await tripCard(page, carTrip._id.$oid);
    expect(await surveyButton(card).innerText()).toBe('Car trip, 1 purpose');

    expect(dialogs).toEqual([]);
    expect(consoleLines.join('\n')).not.toContain(CEDAR);
    await context.close();
  });

  /** A place the participant stayed at, and a trip, of the week the tab opens on, without notes. */
  function entriesWithoutNotes() {
    const recent = trips().filter((trip) => isTravel(trip) && inOpeningWeek(trip));
    // Looks at the raw additions, not at shownNotes, so a trip whose only note was deleted is
    // passed over too.
    const trip = recent.findLast((candidate) => candidate.data.additions.length === 0)!;
    // A place without an exit time, one not yet left, is skipped. The place is picked
    // independently of the trip above and may belong to a different one.
    const place = recent
      .map((candidate) => candidate.data.end_confirmed_place)
      .findLast((candidate) => candidate.data.exit_ts && candidate.data.additions.length === 0)!;
    return { trip: trip._id.$oid, place: place._id.$oid };
  }

  it.each([
    {
      entry: 'place' as const,
      open: placeCard,
      addCaption: 'Add Place Note',
      anotherCaption: 'Add Another Place Note',
      key: 'manual/place_addition_input',
    },
    {
      entry: 'trip' as const,
      open: tripCard,
      addCaption: 'Add Note',
      anotherCaption: 'Add Another Note',
      key: 'manual/trip_addition_input',
    },
  ])(
    'lists, edits and deletes a note on a $entry, each change kept through a restart',
    async ({ entry, open, addCaption, anotherCaption, key }) => {
      // The entry names double as the keys of the returned object, so each row of the table picks
      // its own id.
      const oid = entriesWithoutNotes()[entry];
      const { page, context, dialogs, consoleLines } = await openApp(journey.browser, E2E_PAGE_URL);
      await signInOnNewPhone(page, CEDAR);
      // Looks the card up anew at each use, so the same helper serves before and after a restart.
      const card = () => open(page, oid);
      const noteButton = async () => (await card()).getByTestId('add-note-button');

      expect(await (await noteButton()).innerText()).toBe(addCaption);
      await (await noteButton()).click();
      expect(await openSurveyText(page)).toContain('What did you do?');
      await answerSurvey(page, [{ question: '/note/activities', values: ['waiting'] }]);
      expect(await noteLabels(await card())).toEqual(['1 activity']);
      expect(await (await noteButton()).innerText()).toBe(anotherCaption);
      // No sync has been forced up to here, unlike before the second restart.
      await restartApp(page);
      expect(await noteLabels(await card())).toEqual(['1 activity']);

      await (await card()).getByTestId('added-note-label').click();
      await answerSurvey(page, [{ question: '/note/activities', values: ['shopping'] }]);
      // The edit adds to the earlier answer instead of replacing it: waiting from the first round
      // plus shopping makes 2.
      expect(await noteLabels(await card())).toEqual(['2 activities']);
      // this time the server holds the notes when the app opens again
      await forceSync(page);
      // An empty cache shows that the notes have left the phone's queue, so the label after the
      // restart has to come from the server.
      expect(await cachedMessages(page, key)).toEqual([]);
      await restartApp(page);
      await expect.poll(async () => noteLabels(await card())).toEqual(['2 activities']);

      await (await card()).getByTestId('added-note-delete').click();
      const confirm = page.getByTestId('delete-note-confirm');
      expect(await confirm.innerText()).toContain('2 activities');
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await confirm.waitFor({ state: 'hidden' });
      expect(await noteLabels(await card())).toEqual([]);
      await restartApp(page);
      // No sync is forced after the delete, yet the note that the server received earlier must not
      // come back.
      expect(await noteLabels(await card())).toEqual([]);
      expect(await (await noteButton()).innerText()).toBe(addCaption);

      expect(dialogs).toEqual([]);
      expect(consoleLines.join('\n')).not.toContain(CEDAR);
      await context.close();
    },
    90_000,
  );
});

describe('a study whose survey condition is broken', () => {
  let browser: Browser;
  let server: StudyServer;

  beforeAll(async () => {
    // The settings are changed in a temporary copy, so the default studies that other tests use
    // stay as they are.
    const workDir = await mkdtemp(path.join(tmpdir(), 'trevanto-e2e-studies-'));
    const studiesDir = path.join(workDir, 'studies');
    await cp(DEFAULT_STUDIES_DIR, studiesDir, { recursive: true });
    const configPath = path.join(studiesDir, 'tripsurvey.zap-tok.json');
    const config = await readFile(configPath, 'utf8');
    // a name no trip has, where the study meant the sensed vehicle
    const broken = config.replace(
      JSON.stringify(CAR_SURVEY_CONDITION),
      JSON.stringify("sensed_vehicle == 'CAR'"),
    );
    // Replacing text that isn't found returns the settings unchanged; this stops the setup then,
    // instead of letting the test run against a working condition.
    expect(broken).not.toBe(config);
    await writeFile(configPath, broken);
    // Started only after the settings are rewritten, and on the port the page is built against, so
    // no other study server may be listening there.
    server = await startStudyServer({
      port: E2E_SERVER_PORT,
      dbPath: path.join(workDir, 'study.db'),
      studiesDir,
      allowedOrigins: [E2E_PAGE_URL],
    });
    await seedSampleData(server.store, { studiesDir });
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Either may be unset if the setup failed partway.
    await browser?.close();
    await server?.close();
  });

  it('alerts once for all the cards and offers the next survey on every trip', async () => {
    const userId = server.store.findParticipant(CEDAR)!.user_id;
    // A sensed car would get the car survey under the working condition, so the general survey's
    // caption below shows that the broken one was passed over.
    const carTrip = unansweredTrips(processedTrips(server.store, userId)).findLast(sensedCar)!;
    const { page, context, dialogs, consoleLines } = await openApp(browser, E2E_PAGE_URL);
    await signInOnNewPhone(page, CEDAR);

    const card = await tripCard(page, carTrip._id.$oid);
    expect(await surveyButton(card).innerText()).toBe('Add Trip Details');
    await surveyButton(card).click();
    expect(await openSurveyText(page)).toContain('How did you travel?');
    await page.getByTestId('enketo-dismiss').click();

    // every card of the list meets the condition once it is drawn
    expect((await listedCards(page)).length).toBeGreaterThan(10);
    // Counted only after the list is drawn: more than ten cards have met the condition by then,
    // and still there is one alert.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toContain(`Error evaluating survey condition "sensed_vehicle == 'CAR'"`);
    expect(dialogs[0]).toContain('Unknown name "sensed_vehicle"');
    expect(consoleLines.join('\n')).not.toContain(CEDAR);
    await context.close();
  });
});
