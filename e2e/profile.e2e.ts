// The Profile tab on both platforms against the host and the local study server.
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import initSqlJs from 'sql.js';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './chromium';
import { useStudyAndBrowser } from './journey';
import { E2E_PAGE_URL, E2E_SERVER_PORT, E2E_SERVER_URL } from './settings';
import { startStudyServer } from '../server/app';
import {
  acceptPermissions,
  cachedMessages,
  joinAndOnboard,
  newZQcode,
  readPhoneStorage,
  signInOnNewPhone,
  waitForMain,
  waitForWelcome,
} from './participantSteps';
import { serverRecords } from './diarySteps';

/**
 * The literal types matter: Platform is derived from this list and indexes STATE_NAMES, so a
 * platform added here needs its state names as well. Tests given this list run once per entry.
 */
const PLATFORMS = ['android', 'ios'] as const;
/**
 * Unlike the codes from newZQcode this one is fixed: it belongs to a participant for whom the
 * seeded server already holds records, which the JSON dump test depends on.
 */
const AMBER = 'zaptok_citylab_amber01';

// ebikeprogram's two schemes, as the participant sees them in English
const REMINDER_SCHEMES = {
  weekly: {
    title: 'Time to label your trips',
    text: "Open the app and label this week's trips.",
    time: '21:00',
    shown: '9:00 PM',
  },
  passive: {
    title: 'How is the e-bike?',
    text: 'A few trips are waiting for a label.',
    time: '12:00',
    shown: '12:00 PM',
  },
};
type Platform = (typeof PLATFORMS)[number];

/**
 * The stopped name is looked up on the screen, the ongoing one in the records sent to the server.
 * That is why the Android ongoing name carries a prefix that the developer zone's row does not
 * show.
 */
const STATE_NAMES = {
  android: { stopped: 'tracking_stopped', ongoing: 'local.state.ongoing_trip' },
  ios: { stopped: 'TRACKING_STOPPED', ongoing: 'STATE_ONGOING_TRIP' },
};

/** At a start the permission checks may open the checklist all green: the participant accepts it. */
async function acceptPermissionsIfAsked(page: Page): Promise<void> {
  // Two seconds without the checklist is a normal outcome, so the timeout's error is swallowed and
  // the caller carries on. A checklist opening later than that would cover the page.
  try {
    await page.getByTestId('app-status-modal').waitFor({ timeout: 2000 });
  } catch {
    return;
  }
  await acceptPermissions(page);
}

/**
 * Needs the main screen, since the tab has to be there to be pressed.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-control').click();
  await page.getByTestId('profile-settings').waitFor();
}

/**
 * A string has to match the whole name. Otherwise 'Sync' would also find 'End trip + sync', as
 * Playwright's loose match ignores case and accepts substrings. A pattern suits rows whose name
 * includes a changing value, such as the ZQcode.
 */
const row = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Used for reading the state; the tests press the row around the switch.
 */
const rowSwitch = (page: Page, name: string) => row(page, name).getByRole('switch');
const upcoming = (page: Page) =>
  page.getByTestId('upcoming-notifications').getByTestId(/^control-data-/);
/** The developer zone's row titled with the tracking state. */
const stateRow = (page: Page) =>
  row(
    page,
    /^(ongoing_trip|waiting_for_trip_start|start|ONGOING_TRIP|WAITING_FOR_TRIP_START|START)$/,
  );
/**
 * The key becomes part of the test id, so 'accuracy' finds control-data-accuracy. Entries of the
 * upcoming notifications use the same prefix, which is why that helper searches inside its own
 * list.
 */
const tableRow = (page: Page, key: string) => page.getByTestId(`control-data-${key}`);

async function openDevZone(page: Page): Promise<void> {
  await page.getByLabel('Developer zone spinbutton').click();
  await row(page, 'Scan for Bluetooth').waitFor();
}

/** Waits until the page has shown a blocking alert with this text, and returns its text. */
async function alertShown(dialogs: string[], text: string | RegExp): Promise<string> {
  // The list holds the alerts since the page was opened, so one from an earlier step satisfies
  // this as well. A test that expects a repeat compares the number of alerts before and after
  // instead.
  await expect
    .poll(() =>
      dialogs.find((shown) => (typeof text === 'string' ? shown.includes(text) : text.test(shown))),
    )
    .toBeTruthy();
  return dialogs.find((shown) =>
    typeof text === 'string' ? shown.includes(text) : text.test(shown),
  )!;
}

const isChecked = (toggle: Locator) => toggle.isChecked();

describe('the Profile tab', () => {
  const journey = useStudyAndBrowser();

  // Brings a fresh participant to the Profile tab. The result adds the ZQcode to what openApp
  // returned, and the caller has to close the context. The default study is the one with reminder
  // schemes.
  async function participant(platform: Platform, study = 'ebikeprogram') {
    const phone = await openApp(journey.browser, E2E_PAGE_URL, { platform });
    const zqcode = newZQcode(study);
    await joinAndOnboard(phone.page, zqcode);
    await openProfile(phone.page);
    return { ...phone, zqcode };
  }

  it.each(PLATFORMS)(
    'on %s: every row of the participant and of the developer zone works',
    async (platform) => {
      const { page, zqcode, context, dialogs } = await participant(platform);
      const names = STATE_NAMES[platform];

      // the ZQcode dialog, with the copy button on iOS only
      await expect.poll(() => row(page, /^My ZQcode/).textContent()).toContain(zqcode);
      // The row merely has to contain the code, as its name has other text too; the dialog must
      // show the code and nothing else.
      await row(page, /^My ZQcode/).click();
      await expect.poll(() => page.getByTestId('zqcode-text').textContent()).toBe(zqcode);
      expect(await page.getByLabel('copy').count()).toBe(platform === 'ios' ? 1 : 0);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await row(page, 'View Privacy Policy').click();
      await page.getByTestId('privacy-policy').waitFor();
      // last() takes the button that comes latest in the document, in case more than one is named
      // Close.
      await page.getByRole('button', { name: 'Close', exact: true }).last().click();

      // tracking off and on again, each forced with its own alert
      await expect.poll(() => isChecked(rowSwitch(page, 'Tracking'))).toBe(true);
      // The switch was first awaited as on, since it may be drawn before the phone has reported
      // its state; pressing earlier would leave unclear which way it went.
      await row(page, 'Tracking').click();
      await alertShown(dialogs, 'success -> ');
      await expect.poll(() => isChecked(rowSwitch(page, 'Tracking'))).toBe(false);
      await openDevZone(page);
      await row(page, names.stopped).waitFor();
      // Tracking has to be on again for the forced transition further down: stateRow does not
      // recognise the stopped state and would find no row.
      await row(page, 'Tracking').click();
      await expect.poll(() => isChecked(rowSwitch(page, 'Tracking'))).toBe(true);

      // the accuracy switch moves to medium, and the collection table follows
      const medium =
        platform === 'ios'
          ? 'kCLLocationAccuracyHundredMeters'
          : 'PRIORITY_BALANCED_POWER_ACCURACY';
      // Checked as off beforehand, so that the press below is a real change. The expected table
      // text differs because the platforms name their medium accuracy differently.
      await expect.poll(() => isChecked(rowSwitch(page, 'Medium accuracy'))).toBe(false);
      await row(page, 'Medium accuracy').click();
      await expect
        .poll(() => isChecked(rowSwitch(page, 'Medium accuracy')), { timeout: 5000 })
        .toBe(true);
      await expect.poll(() => tableRow(page, 'accuracy').textContent()).toContain(medium);

      // the collection editor refuses an empty number field
      await row(page, 'Collection').click();
      const radius = page.getByTestId('collection-geofence_radius');
      await radius.fill('');
      await expect.poll(() => page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
      // A valid number enables the button again; Playwright's click waits for that by itself.
      await radius.fill('150');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect
        .poll(() => tableRow(page, 'geofence_radius').textContent(), { timeout: 5000 })
        .toContain('150');

      // the sync editor
      await row(page, 'Sync').click();
      await page.getByTestId('sync-interval').click();
      await page.getByRole('button', { name: '10 min' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      // The editor offers minutes while the table shows seconds: 10 min becomes 600.
      await expect.poll(() => tableRow(page, 'sync_interval').textContent()).toContain('600');

      // a forced transition from the state row's menu
      const forcedBefore = dialogs.length;
      await stateRow(page).click();
      await page.getByRole('button', { name: 'Start trip' }).click();
      // Earlier steps have already left alerts starting with the same words, so the growing count
      // is what shows that a new one came. The last entry is then the one to examine.
      await expect.poll(() => dialogs.length).toBeGreaterThan(forcedBefore);
      expect(dialogs.at(-1)).toMatch(/^success -> /);

      // the consent on the phone, a dummy notification five seconds ahead, the cache invalidated
      await row(page, 'Check consent').click();
      await page.getByText('Consented to protocol last updated on 2016-07-14').waitFor();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // Taken before the press, so the measured distance includes the time the click needs. If the
      // press takes effect after 300 ms, the trigger lies about 5300 ms ahead, inside the accepted
      // 4000 to 7000.
      const pressedAt = Date.now();
      await row(page, 'Dummy Notification in 5 Seconds').click();
      await expect
        .poll(async () =>
          (await page.evaluate(() => window.__trevantoHost!.scheduledNotifications())).find(
            (n) => n.title === 'Dummy Title',
          ),
        )
        .toMatchObject({ text: 'Dummy text', actions: 'dummy-actions' });
      // expect.poll does not hand back the value it accepted, so the notification is fetched once
      // more for its trigger time.
      const dummy = (
        await page.evaluate(() => window.__trevantoHost!.scheduledNotifications())
      ).find((n) => n.title === 'Dummy Title')!;
      expect(dummy.trigger.at - pressedAt).toBeGreaterThan(4000);
      expect(dummy.trigger.at - pressedAt).toBeLessThan(7000);
      await row(page, 'Invalidate cached docs').click();
      // This outcome is text drawn in the page and not a blocking alert, so it is awaited by its
      // text and would not turn up in dialogs.
      await page.getByText(/^success -> /).waitFor();

      // End trip + sync writes a trip's two transitions and moves them to the server
      await row(page, 'End trip + sync').click();
      // The server's records are read once, without polling, so the message that the push is
      // complete has to come first.
      await page.getByText('all data pushed!').waitFor();
      const userId = journey.study.server.store.findParticipant(zqcode)!.user_id;
      const transitions = serverRecords(journey.study.server.store, userId, [
        'statemachine/transition',
      ]);
      // the app's own pair is the last to arrive, the end one in the ongoing-trip state
      const [start, end] = transitions
        .slice(-2)
        .map((record) => record.data as Record<string, unknown>);
      // Comparing the key list fixes the order of the fields as well as their names, and rules out
      // additional ones.
      expect(Object.keys(start)).toEqual(['curr_state', 'transition', 'ts']);
      expect(end.curr_state).toBe(names.ongoing);
      // Both transitions are written in quick succession, so equal timestamps are accepted.
      expect(end.ts as number).toBeGreaterThanOrEqual(start.ts as number);
      // Pushed transitions must have left the phone's cache, or a later sync could send them
      // again.
      expect(await cachedMessages(page, 'statemachine/transition')).toEqual([]);

      // Nothing is compared with the picture. The platform in its name keeps one run from
      // overwriting the other's.
      await page.screenshot({ path: `/tmp/p2_rows_${platform}.png`, fullPage: true });
      await context.close();
    },
  );

  it('schedules the reminders of a program with their ids, texts and times and moves them to a new time', async () => {
    const { page, context, zqcode } = await participant('android');
    const store = journey.study.server.store;
    const scheduled = () => page.evaluate(() => window.__trevantoHost!.scheduledNotifications());
    // toTimeString gives local time such as 21:00:00 followed by the zone, and the first five
    // characters are 21:00. This runs in the test process, so it must share the page's time zone
    // for the comparisons to hold.
    const clock = (at: number) => new Date(at).toTimeString().slice(0, 5);
    // Reminders must exist before the loop below, which would pass without checking anything on an
    // empty list.
    await expect.poll(async () => (await scheduled()).length).toBeGreaterThan(0);

    // the participant's assignment decides the texts and the default time
    const profile = store.getProfile(store.findParticipant(zqcode)!.user_id) as Record<
      string,
      string
    >;
    // The server's profile names the scheme, so the test holds whichever one the participant was
    // given: weekly expects 21:00, passive 12:00.
    const scheme = REMINDER_SCHEMES[profile.reminder_assignment as keyof typeof REMINDER_SCHEMES];
    expect(profile.reminder_time_of_day).toBe(scheme.time);
    const first = await scheduled();
    for (const notification of first) {
      expect(notification).toMatchObject({ title: scheme.title, text: scheme.text });
      // The id is the trigger time in whole seconds: a trigger at 1700000000000 ms has the id
      // 1700000000. Reminders therefore need to lie at least in different seconds to keep distinct
      // ids.
      expect(notification.id).toBe(Math.floor(notification.trigger.at / 1000));
      expect(clock(notification.trigger.at)).toBe(scheme.time);
    }
    await expect
      .poll(() => row(page, /^Time of Day for Reminders/).textContent())
      .toContain(scheme.shown);

    await openDevZone(page);
    await row(page, 'Upcoming Notifications').waitFor();
    // The list stops at five entries: eight scheduled reminders show five, three show three.
    await expect.poll(() => upcoming(page).count()).toBe(Math.min(first.length, 5));

    // five past seven in the morning
    await row(page, /^Time of Day for Reminders/).click();
    // on the dial: seven o'clock, then five minutes past, which sits where the hour one does
    const dialSpot = async (label: string) => {
      // Returns the centre of the label's box, because the dial is pressed by position and not
      // through an element.
      const box = (await page.getByText(label, { exact: true }).first().boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Both positions are measured while the dial still shows hours. After the first press it shows
    // minutes, and the label 1 can no longer be looked up.
    const [seven, one] = [await dialSpot('7'), await dialSpot('1')];
    await page.mouse.click(seven.x, seven.y);
    // Gives the dial time to change to minutes. Without the pause the second press could still
    // count as an hour and choose one o'clock.
    await page.waitForTimeout(400);
    await page.mouse.click(one.x, one.y);
    // Both default times, 21:00 and 12:00, are in the afternoon half, so the dial starts on PM and
    // 7:05 would otherwise mean 19:05.
    await page.getByRole('button', { name: 'AM', exact: true }).click();
    await expect
      .poll(() =>
        page
          .locator('input[maxlength="2"]')
          .evaluateAll((fields) =>
            fields.map((field) => (field as HTMLInputElement).value).join(':'),
          ),
      )
      .toBe('07:05');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect
      .poll(() => row(page, /^Time of Day for Reminders/).textContent())
      .toContain('7:05 AM');
    // The set reduces the reminders to their distinct times. A single 07:05 means that no reminder
    // is left at the old time, however many are scheduled.
    await expect
      .poll(async () => new Set((await scheduled()).map((n) => clock(n.trigger.at))))
      .toEqual(new Set(['07:05']));
    // Changing the time must leave the assigned scheme as it was.
    expect(store.getProfile(store.findParticipant(zqcode)!.user_id)).toMatchObject({
      reminder_time_of_day: '07:05',
      reminder_assignment: profile.reminder_assignment,
    });
    await expect
      .poll(() =>
        page
          .getByTestId(/^control-data-/)
          .first()
          .textContent(),
      )
      .toContain('7:05');
    await context.close();
  });

  it('pages through a log of 250 entries without a repeat or a gap, and lists the transitions', async () => {
    const { page, context, dialogs } = await participant('ios');
    await page.evaluate(async () => {
      const logger = window.cordova!.plugins.Logger;
      // Starting from an empty log leaves the 250 seeded entries plus whatever the app logs itself
      // from here on, so the total is not known exactly.
      await logger.clearAll();
      for (let n = 1; n <= 250; n++) logger.log(logger.LEVEL_INFO, `seeded entry ${n}`);
    });
    await openDevZone(page);
    await row(page, 'Check log').click();
    const list = page.getByTestId('log-list');
    await list.getByTestId('log-entry').first().waitFor();

    // the list draws only what is near the screen: read it while scrolling to its end
    const seen = new Set<number>();
    let repeated = false;
    let unchanged = 0;
    // The end is taken as reached after eight rounds in a row without a new id, about 1.2 seconds
    // of pauses. A single quiet round could simply mean that the next rows are not drawn yet.
    while (unchanged < 8) {
      // An entry's text begins with its id followed by a bar, so '412|...' yields 412.
      const ids = (await list.getByTestId('log-entry').allTextContents()).map((text) =>
        Number(text.split('|')[0]),
      );
      // an entry drawn twice would show twice among the rows drawn together
      if (new Set(ids).size !== ids.length) repeated = true;
      const before = seen.size;
      for (const id of ids) seen.add(id);
      unchanged = seen.size === before ? unchanged + 1 : 0;
      // Depending on the layout either the list or its first child is the part that scrolls; the
      // one with overflowing content is taken. The step must stay within what the list draws
      // around the screen, or rows would go by unread and look like a gap.
      await list.evaluate((element) => {
        const scroller =
          element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
        scroller.scrollTop += 900;
      });
      await page.waitForTimeout(150);
    }
    const shown = [...seen];
    const all = await page.evaluate(async () => {
      const logger = window.cordova!.plugins.Logger;
      // Reading starts from an index far above the ids in use, so the newest entries are included.
      return (await logger.getMessagesFromIndex(1e9, 100_000)).map((entry) => entry.ID);
    });
    // The app may log more after the list was opened, and those entries are not on it. If the
    // highest id shown is 262 and the log has reached 265, the last three are left out of the
    // comparison.
    const expected = all.filter((id) => id <= Math.max(...shown));
    expect(expected.length).toBeGreaterThanOrEqual(250);
    // Both sides are put in the same descending order, with a numeric comparison because the
    // default sort treats numbers as text. Ids missing from the list show up here; repeats were
    // already caught during scrolling, since the set hides them.
    expect(shown.sort((a, b) => b - a)).toEqual(expected.sort((a, b) => b - a));
    expect(repeated).toBe(false);
    await page.getByTestId('log-page').getByRole('button', { name: 'Back' }).click();

    // a forced trip start is among the sensed transitions
    await stateRow(page).click();
    await page.getByRole('button', { name: 'Start trip' }).click();
    await alertShown(dialogs, 'success -> ');
    await row(page, 'Check sensed data').click();
    await expect
      .poll(() => page.getByTestId('sensed-entry').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('T_EXITED_GEOFENCE')]));
    await context.close();
  });

  it('dumps a seeded day to a JSON file and shares both databases as SQLite files without the ZQcode', async () => {
    const phone = await openApp(journey.browser, E2E_PAGE_URL, { platform: 'android' });
    const { page, context } = phone;
    // This participant may have answered the demographic survey before, so the sign-in that can
    // keep an earlier answer is used instead of joinAndOnboard.
    await signInOnNewPhone(page, AMBER);
    await openProfile(page);

    const day = DateTime.now().minus({ days: 1 });
    const store = journey.study.server.store;
    const userId = store.findParticipant(AMBER)!.user_id;
    // The range covers yesterday from 00:00:00 to 23:59:59 in local time, in whole seconds. It has
    // to match the range behind the dump, as the two lists of timestamps are compared entry by
    // entry.
    const expected = store.findEntries(userId, {
      keys: null,
      timeField: 'metadata.write_ts',
      startTs: Math.floor(day.startOf('day').toSeconds()),
      endTs: Math.floor(day.set({ hour: 23, minute: 59, second: 59 }).toSeconds()),
    });
    expect(expected.length).toBeGreaterThan(0);

    await row(page, 'Download json dump').click();
    // the picker opens on this month; a tap on the day is enough
    if (day.month !== DateTime.now().month) await page.locator('.mdi-chevron-left').click();
    // The wait is set up before the press that causes the download; started afterwards, it could
    // miss the event.
    const dumped = page.waitForEvent('download');
    await page
      .getByText(String(day.day), { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const dump = await dumped;
    // Picking one day makes it both the start and the end of the range, so the date appears twice
    // in the name.
    expect(dump.suggestedFilename()).toBe(`${day.toISODate()}.${day.toISODate()}.timeline.txt`);
    const records = JSON.parse(await readFile((await dump.path())!, 'utf8'));
    expect(records.map((r: { metadata: { write_ts: number } }) => r.metadata.write_ts)).toEqual(
      expected.map((r) => r.metadata.write_ts),
    );

    const SQL = await initSqlJs();
    // Presses the given button, catches the resulting download and opens it as a database. The
    // file carries a .txt ending although its content is SQLite.
    async function sharedDatabase(press: () => Promise<void>, name: string) {
      const shared = page.waitForEvent('download');
      await press();
      const file = await shared;
      expect(file.suggestedFilename()).toBe(`${name}.txt`);
      const bytes = await readFile((await file.path())!);
      // latin1 turns each byte into one character, so the raw file can be searched as text. That
      // also reaches content SQLite keeps in unused pages, which no query would return.
      expect(bytes.toString('latin1')).not.toContain(AMBER);
      const db = new SQL.Database(bytes);
      const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      return { db, tables: tables[0].values.flat() };
    }
    const logger = await sharedDatabase(() => row(page, 'Share log').click(), 'loggerDB');
    expect(logger.tables).toContain('logTable');
    // The indexes pick the first statement's result, its first row and its first column, which is
    // the count.
    expect(logger.db.exec('SELECT COUNT(*) FROM logTable')[0].values[0][0]).toBeGreaterThan(0);

    await openDevZone(page);
    await row(page, 'Check sensed data').click();
    const cache = await sharedDatabase(
      () => page.getByTestId('sensed-page').getByLabel('email').click(),
      'userCacheDB',
    );
    expect(cache.tables).toEqual(expect.arrayContaining(['keyValue', 'userCache']));
    // the copy is gone from the cache directory once shared
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // getFile rejecting is taken as the sign that the copy is gone. It is polled because the
          // removal may follow the share with some delay.
          const files = window.cordova!.plugins.Files!;
          return files.getFile(files.cacheDirectory, 'userCacheDB.txt').then(
            () => 'still there',
            () => 'deleted',
          );
        }),
      )
      .toBe('deleted');
    await context.close();
  });

  it('uploads the log to the study server, and tells a refused upload as an error', async () => {
    const { page, context, dialogs } = await participant('ios');
    const uploadUrl = `${E2E_SERVER_URL}/logs/upload`;
    // Redirects the upload to the local study server by answering the page's request for its
    // upload configuration. It has to be in place before the first upload is pressed.
    await page.route('**/json/uploadConfig.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ url: uploadUrl }) }),
    );
    const store = journey.study.server.store;
    const uploadsBefore = store.logUploads().length;

    async function upload(reason: string) {
      await row(page, 'Upload log').click();
      await page.getByTestId('upload-reason').fill(reason);
      await page.getByRole('button', { name: 'Upload', exact: true }).click();
    }
    // The ampersand and the spaces test the encoding: put unescaped into a query string, the
    // reason would end at the ampersand and fail the comparison below.
    await upload('GPS stops & starts');
    await alertShown(dialogs, 'Upload successful');
    expect(dialogs).toContain('Uploading database loggerDB');
    const uploads = store.logUploads();
    expect(uploads).toHaveLength(uploadsBefore + 1);
    expect(uploads.at(-1)).toMatchObject({ reason: 'GPS stops & starts' });
    expect(uploads.at(-1)!.size).toBeGreaterThan(0);

    // From here on the upload is answered inside the browser with status 500, so this second
    // attempt does not reach the study server.
    await page.route(`${uploadUrl}?*`, (route) => route.fulfill({ status: 500, body: 'broken' }));
    // The first upload's success alert stays in the list, so the refused one is judged by the
    // count not growing and not by the alert being absent.
    const successes = dialogs.filter((shown) => shown.includes('Upload successful')).length;
    await upload('again');
    await alertShown(dialogs, 'Error while uploading log');
    expect(dialogs.filter((shown) => shown.includes('Upload successful'))).toHaveLength(successes);
    await context.close();
  });

  it.each(PLATFORMS)(
    'on %s edits the demographic answer, prefilled with the earlier one',
    async (platform) => {
      const { page, context } = await participant(platform);
      const answers = () => cachedMessages(page, 'manual/demographic_survey');
      const before = (await answers()).length;
      await row(page, 'Edit Demographics').click();
      const survey = page.getByTestId('enketo-modal');
      // 25_34 is the age given during onboarding. The form can be drawn before its earlier answers
      // are filled in, hence the poll.
      await expect
        .poll(() => survey.locator('input[name="/data/personal/age"][value="25_34"]').isChecked())
        .toBe(true);
      // Just the age is changed; the other required answers come from the earlier response, and
      // paging on and saving depend on them being filled in.
      await survey.locator('input[name="/data/personal/age"][value="35_44"]').check();
      await survey.locator('.next-page').click();
      await survey.getByTestId('enketo-save').click();
      // An edit adds a new record beside the earlier one instead of replacing it, so the count
      // grows by one and the last record holds the new age.
      await expect.poll(async () => (await answers()).length).toBe(before + 1);
      expect((await answers()).at(-1).data.xmlResponse).toContain('35_44');
      await context.close();
    },
  );

  it('logs out only once confirmed, and then the phone holds nothing and shows the welcome page', async () => {
    const { page, context } = await participant('android');
    await page.getByTestId('profile-log-out').click();
    await page.getByText('Are you sure?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(async () => (await readPhoneStorage(page)).nativeKeys.length)
      .toBeGreaterThan(0);
    await page.getByTestId('profile-log-out').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The storage is read once, so the welcome page has to appear first as the sign that the
    // logout has gone through.
    await waitForWelcome(page);
    const storage = await readPhoneStorage(page);
    expect(storage.nativeKeys).toEqual([]);
    expect(storage.cachedKeys).toEqual([]);
    await context.close();
  });

  it('picks up a newer version of the configuration from the server', async () => {
    const { page, context, dialogs } = await participant('ios');
    await row(page, /^Refresh App Configuration/).click();
    await page.getByText('Already up to date!').waitFor();

    // the study team publishes version 2
    const studies = await mkdtemp(path.join(tmpdir(), 'trevanto-studies-'));
    // Version 2 is made in a temporary copy, so the study files other tests read stay unchanged.
    await cp(fileURLToPath(new URL('../server/studies', import.meta.url)), studies, {
      recursive: true,
    });
    const configPath = path.join(studies, 'ebikeprogram.zap-tok.json');
    const config = JSON.parse(await readFile(configPath, 'utf8'));
    await writeFile(configPath, JSON.stringify({ ...config, version: config.version + 1 }));
    // The port must be free before the replacement can listen on it. Reusing the database keeps
    // the participant known, and storing the new server in the journey lets the closing hook stop
    // it.
    await journey.study.server.close();
    journey.study.server = await startStudyServer({
      port: E2E_SERVER_PORT,
      dbPath: journey.study.dbPath,
      allowedOrigins: [E2E_PAGE_URL],
      studiesDir: studies,
    });

    // Registered before the press, since a newer configuration makes the page reload and the event
    // could otherwise pass unnoticed.
    const reloaded = page.waitForEvent('load');
    await row(page, /^Refresh App Configuration/).click();
    await reloaded;
    await waitForMain(page);
    await acceptPermissionsIfAsked(page);
    await openProfile(page);
    await expect
      .poll(() => row(page, /^Refresh App Configuration/).textContent())
      .toContain(`Current version: ${config.version + 1}`);
    expect(dialogs.filter((shown) => shown.includes('Failed to download'))).toEqual([]);
    await context.close();
  });

  it('runs the Bluetooth test page: a checked UUID, simulated region events and a stop', async () => {
    const { page, context, dialogs } = await participant('android');
    await openDevZone(page);
    await row(page, 'Scan for Bluetooth').click();
    const scanner = page.getByTestId('bluetooth-page');
    await scanner.getByText('BLE Beacon Scanner').waitFor();

    await scanner.getByTestId('new-beacon-uuid').fill('not-a-uuid');
    await scanner.getByRole('button', { name: 'Add New Beacon To Scan' }).click();
    await scanner.getByText(/A beacon UUID is 32 hexadecimal digits/).waitFor();
    // Entered in lower case and expected in upper case below, so the page has to normalise what is
    // typed.
    await scanner.getByTestId('new-beacon-uuid').fill('e2c56db5-dffb-48d2-b060-d0f5a71096e0');
    await scanner.getByTestId('new-beacon-major').fill('7');
    await scanner.getByRole('button', { name: 'Add New Beacon To Scan' }).click();
    await scanner.getByText('UUID: E2C56DB5-DFFB-48D2-B060-D0F5A71096E0').waitFor();
    // Two beacons are listed from the start and the valid one makes three. The refused entry must
    // not have added a card.
    expect(await scanner.getByTestId('bluetooth-card').count()).toBe(3);

    await scanner.getByRole('button', { name: 'Scan for BLE Beacons' }).click();
    // The cards have a button of this name apiece, so first() picks the topmost beacon.
    await scanner.getByRole('button', { name: 'Region Enter' }).first().click();
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.__trevantoHost!.beaconActivity())).ranged.length,
      )
      .toBeGreaterThan(0);
    const readings = () =>
      page.evaluate(() =>
        window.cordova!.plugins.QyxUserCache.getAllSensorData('background/bluetooth_ble', false),
      );
    await expect
      .poll(async () => (await readings()).map((r: { eventType: string }) => r.eventType))
      .toContain('REGION_ENTER');

    // the ranging update may still be telling its own outcome: the stop's alerts count after it
    let seen = -1;
    // Waits until two polls 700 ms apart see the same number of alerts. Starting at -1 keeps the
    // first poll from passing: counts of 4, 5 and 5 give false, false and true.
    await expect
      .poll(
        () => {
          const quiet = dialogs.length === seen;
          seen = dialogs.length;
          return quiet;
        },
        { interval: 700 },
      )
      .toBe(true);
    const alertsBefore = dialogs.length;
    await scanner.getByRole('button', { name: 'Stop Scanning' }).click();
    // each of the three beacons is lost, each with its own alert
    await expect.poll(() => dialogs.length - alertsBefore).toBe(3);
    // Looks at just the alerts that came after the stop was pressed, leaving out those of the
    // earlier region events.
    expect(dialogs.slice(alertsBefore).every((shown) => shown.startsWith('success -> '))).toBe(
      true,
    );
    await context.close();
  });
});
